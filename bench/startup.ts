// Start-up figures: what the launch screen loads, the envelope cipher, and time to the home tab.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createTripleDes } from '../src/platform/cipher'
import { chromiumPath, startServer } from '../e2e/harness'
import { DEV_DES_KEY } from '../server/src/settings'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Needs a finished build with its manifest; without one, reading the manifest throws.
 */
const DIST = path.join(ROOT, 'dist')

/**
 * The manifest is keyed by chunk. Entries in imports are again manifest keys, while file and css
 * are paths inside dist.
 */
interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

/** The entry chunk, the launch screen's chunk and everything they import statically. */
export function launchFiles(): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const files = new Set<string>()
  const visit = (key: string) => {
    const c = manifest[key]
    // The result set doubles as the visited mark: a file is added before its imports are followed,
    // so shared chunks count once and circular imports end. Unknown keys are skipped.
    if (!c || files.has(c.file)) return
    files.add(c.file)
    c.css?.forEach((f) => files.add(f))
    c.imports?.forEach(visit)
  }
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry || key.endsWith('pages/loading.vue')) visit(key)
  return [...files]
}

function gzipSize(file: string): number {
  // Each file is compressed on its own, as separate downloads would be, so the totals are sums of
  // single gzip sizes.
  return zlib.gzipSync(fs.readFileSync(path.join(DIST, file)), { level: 9 }).length
}

function bundleFigures() {
  const files = launchFiles()
  const js = files.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gzipSize(f), 0)
  const css = files.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gzipSize(f), 0)
  console.log(`launch screen loads ${files.length} files: JS ${(js / 1024).toFixed(1)} kB gzip, CSS ${(css / 1024).toFixed(1)} kB gzip`)
}

/**
 * One untimed call first, then the mean in milliseconds over all rounds. fn must be synchronous,
 * as a returned promise would not be awaited.
 */
function time(fn: () => void, rounds: number): number {
  fn()
  const t = process.hrtime.bigint()
  for (let i = 0; i < rounds; i++) fn()
  return Number(process.hrtime.bigint() - t) / 1e6 / rounds
}

function cipherFigures() {
  const payload = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, nickName: `用户${i}`, text: '真诚寻找另一半，'.repeat(8) })))
  const key = Buffer.from(DEV_DES_KEY)
  // Encrypted once up front, so both ciphers decrypt the same base64 text. ECB takes no
  // initialisation vector, hence the null.
  const c = crypto.createCipheriv('des-ede3-ecb', key, null)
  const data = Buffer.concat([c.update(payload, 'utf8'), c.final()]).toString('base64')
  const forge = createTripleDes(DEV_DES_KEY)
  const node = () => {
    // A decipher cannot be used again after final(), so each round creates its own; the app cipher
    // is built once, outside the timing.
    const d = crypto.createDecipheriv('des-ede3-ecb', key, null)
    Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8')
  }
  const tForge = time(() => forge.decrypt(data), 20)
  const tNode = time(node, 20)
  const kb = payload.length / 1024
  // Converts milliseconds per call to throughput: 512 kB in 10 ms is 0.5 MB in 0.01 s, or 50 MB/s.
  const mbps = (ms: number) => (kb / 1024 / (ms / 1000)).toFixed(1)
  console.log(`decrypt ${kb.toFixed(0)} kB: app cipher ${tForge.toFixed(2)} ms (${mbps(tForge)} MB/s), node:crypto ${tNode.toFixed(2)} ms (${mbps(tNode)} MB/s); ratio ${(tForge / tNode).toFixed(1)}x`)
}

async function homeTabFigures() {
  if (!chromiumPath) {
    console.log('time to home tab: skipped (no Chromium)')
    return
  }
  const server = await startServer({ seedUsers: 60 })
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    // page functions, not strings: the app's content security policy allows no evaluated text
    const measure = async (url: string, ready: () => boolean) => {
      // A new context for each measurement starts with empty cache and storage, so no run profits
      // from an earlier one.
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
      const page = await ctx.newPage()
      // Answered inside the browser, so the blank page gives the cost of a navigation without the
      // app or its server.
      await page.route('**/__blank', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title><p>x</p>' }))
      const cdp = await ctx.newCDPSession(page)
      // Throttling must be on before the navigation, and the clock starts only after this setup.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const t = Date.now()
      await page.goto(url)
      await page.waitForFunction(ready, undefined, { timeout: 30000 })
      const ms = Date.now() - t
      await ctx.close()
      return ms
    }
    const runs = 3
    const home: number[] = []
    const blank: number[] = []
    // Blank and home runs alternate, so a slow spell of the machine touches both sides of the
    // ratio.
    for (let i = 0; i < runs; i++) {
      blank.push(await measure(`${server.url}/__blank`, () => document.readyState === 'complete'))
      // The path alone could change before anything is drawn, so an element of the screen must
      // exist too.
      home.push(await measure(server.url, () => location.pathname.includes('pages/index/index') && !!document.querySelector('.home, .tabbar, .cus-tabbar')))
    }
    // The middle of the sorted copy: index 1 of three runs, which drops one outlier.
    const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!
    console.log(`navigation to home tab (CPU 4x slower): ${med(home)} ms, blank page ${med(blank)} ms; ratio ${(med(home) / med(blank)).toFixed(1)}x`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

export async function main(): Promise<void> {
  bundleFigures()
  cipherFigures()
  // A browser failure is reduced to the first line of its message and does not fail the bench;
  // errors from the two figures above do propagate.
  await homeTabFigures().catch((e: unknown) => console.log('time to home tab: failed:', e instanceof Error ? e.message.split('\n')[0] : e))
}

// Runs only when started directly; the bench runner imports the module and calls main() itself.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
