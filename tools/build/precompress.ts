/**
 * Writes brotli and gzip copies of the hashed build files beside them, at the highest levels: the server
 * hands them out as they are instead of compressing each script at every first visit.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
const COMPRESSIBLE = /^assets\/.*\.(js|css|svg|json)$/
const MIN_BYTES = 1024

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => COMPRESSIBLE.test(f))
      await Promise.all(
        files.map(async (f) => {
          const data = await fs.readFile(path.join(outDir, f))
          if (data.length < MIN_BYTES) return
          const [br, gz] = await Promise.all([
            brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
            gzip(data, { level: 9 }),
          ])
          await Promise.all([fs.writeFile(path.join(outDir, `${f}.br`), br), fs.writeFile(path.join(outDir, `${f}.gz`), gz)])
        }),
      )
    },
  }
}
