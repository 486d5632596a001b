/**
 * Bundles the server into one plain JavaScript file, `dist-server/main.js`, that `node` runs without the
 * TypeScript loader: the loader and the compiled sources it keeps cost each worker about 40 MB. Packages stay
 * outside the bundle and load from node_modules as they are (native modules, lazily imported SDKs).
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'esbuild'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const SERVER_ENTRY = path.join(ROOT, 'server/src/main.ts')
export const SERVER_BUNDLE = path.join(ROOT, 'dist-server/main.js')

const META_URL = /\bimport\.meta\.url\b/g

/**
 * `import.meta.url` of a module inside the bundle, as the module would see it unbundled: `from` is the
 * bundle's folder, `file` the module's source. Relative, so that a moved or copied checkout keeps working.
 */
export function sourceUrlExpression(from: string, file: string): string {
  const relative = path.relative(from, file).split(path.sep).join('/')
  return `new URL(${JSON.stringify(relative)}, import.meta.url).href`
}

/** Modules find their data files (migrations, seed lists) beside their sources, not beside the bundle. */
export function sourceLocations(outDir: string): Plugin {
  return {
    name: 'source-locations',
    setup(b) {
      b.onLoad({ filter: /\.ts$/ }, async (args) => {
        const text = await fs.readFile(args.path, 'utf8')
        if (!text.includes('import.meta.url')) return undefined
        return { contents: text.replace(META_URL, sourceUrlExpression(outDir, args.path)), loader: 'ts' }
      })
    },
  }
}

export async function buildServer(outFile = SERVER_BUNDLE): Promise<void> {
  await build({
    entryPoints: [SERVER_ENTRY],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [sourceLocations(path.dirname(outFile))],
  })
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await buildServer()
  console.log(`server bundle: ${path.relative(process.cwd(), SERVER_BUNDLE)}`)
}
