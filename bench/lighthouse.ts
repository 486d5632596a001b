// Lighthouse 12 (mobile defaults) on the home tab and a detail page against the built server (goals: performance
// at least 90, accessibility at least 95, best practices at least 96), then the bytes of the first screen and what
// a repeat launch fetches again.
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { chromiumPath, startServer } from '../e2e/harness'
import { decryptPayload } from '../server/src/http/envelope'
import { DEV_DES_KEY } from '../server/src/settings'

/**
 * The ids Lighthouse runs with, and the same keys by which audit() reads the scores back from the
 * report.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/**
 * Binding to port 0 makes the system pick an unused port. The probe server closes before the
 * promise resolves, so that Chromium can bind the same number for its debugging port.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(port))
    })
  })
}

/**
 * A missing value prints as 0.00 s, so zero may also mean that the audit gave no number; 1234
 * prints as 1.23 s.
 */
const seconds = (ms: number | undefined) => `${((ms ?? 0) / 1000).toFixed(2)} s`

/**
 * Lighthouse attaches to the Chromium that already listens on `port`, so main() must have launched
 * it with that debugging port.
 */
async function audit(url: string, port: number, label: string): Promise<void> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] })
  if (!result) throw new Error(`lighthouse gave no result for ${url}`)
  const { categories, audits } = result.lhr
  // Lighthouse scores run from 0 to 1: 0.93 becomes 93. A category without a score counts as 0.
  const score = (c: string) => Math.round((categories[c]?.score ?? 0) * 100)
  const value = (a: string) => audits[a]?.numericValue
  console.log(
    `${label.padEnd(12)} performance ${score('performance')}, accessibility ${score('accessibility')}, best practices ${score('best-practices')}; ` +
      `FCP ${seconds(value('first-contentful-paint'))}, LCP ${seconds(value('largest-contentful-paint'))}, ` +
      `TBT ${Math.round(value('total-blocking-time') ?? 0)} ms, CLS ${(value('cumulative-layout-shift') ?? 0).toFixed(3)}`,
  )
  // A null score means the audit did not apply or gave no verdict, so it is no failure. Binary
  // audits are pass or fail, which keeps the graded metrics out of this list.
  const failed = Object.values(audits).filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary')
  if (failed.length) console.log(`${''.padEnd(12)} failed checks: ${failed.map((a) => a.id).join(', ')}`)
  // the accessibility audits that cost points, with the first elements each names, to know where to look
  const costly = (categories.accessibility?.auditRefs ?? []).filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0)
  for (const ref of costly) {
    // The shape of `details` differs between audits; one without an item list yields an empty
    // array, and the audit is still printed.
    const items = (audits[ref.id]?.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
    const where = items.slice(0, 4).map((i) => i.node?.selector ?? '?')
    // With six items, four selectors are printed, followed by "+2".
    console.log(`${''.padEnd(12)} accessibility: ${ref.id} (weight ${ref.weight}: ${where.join('; ')}${items.length > 4 ? `; +${items.length - 4}` : ''})`)
  }
}

/**
 * One network request of a page launch. The entry is made when its response arrives, with `bytes`
 * at 0 until loading finishes.
 */
interface Fetched {
  url: string
  status: number
  type: string
  cached: boolean
  bytes: number
}

/** Opens the app in a fresh tab of the context and records every request until the home cards show. */
async function launch(context: BrowserContext, url: string): Promise<Fetched[]> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const seen = new Map<string, Fetched>()
  cdp.on('Network.responseReceived', (e) => {
    seen.set(e.requestId, { url: e.response.url, status: e.response.status, type: e.type, cached: Boolean(e.response.fromDiskCache), bytes: 0 })
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const f = seen.get(e.requestId)
    if (f) f.cached = true
  })
  // The encoded length is what came over the network, after compression, which is what the
  // transfer goal is about. A request that never finishes keeps its 0.
  cdp.on('Network.loadingFinished', (e) => {
    const f = seen.get(e.requestId)
    if (f) f.bytes = e.encodedDataLength
  })
  // The listeners and this call come before the navigation; otherwise the document and the first
  // assets would be missing from the figures.
  await cdp.send('Network.enable')
  await page.goto(url)
  await page.locator('.vip-item').first().waitFor({ timeout: 30000 })
  // The cards can show before their pictures have loaded; waiting for a quiet network lets those
  // requests finish and be counted.
  await page.waitForLoadState('networkidle')
  // Just the tab is closed: the context keeps its cache, on which the repeat launch depends.
  await page.close()
  return [...seen.values()]
}

/**
 * Uses a browser of its own, so nothing the audits loaded is in its cache. Both launches share one
 * context: the first starts cold, the second finds what the first stored.
 */
async function transferFigures(url: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext(PHONE)
    const first = await launch(context, url)
    const kib = first.reduce((n, f) => n + f.bytes, 0) / 1024
    console.log(`first screen: ${first.length} requests, ${kib.toFixed(0)} KiB transferred (goal at most 200 KiB)`)
    const again = await launch(context, url)
    const revalidated = again.filter((f) => f.status === 304 && f.url.includes('/assets/')).length
    const pictures = again.filter((f) => f.type === 'Image' && !f.cached && f.status === 200).length
    console.log(`repeat launch: ${revalidated} revalidations of hashed assets, ${pictures} picture downloads (goal 0 and 0)`)
  } finally {
    await browser.close()
  }
}

export async function main(): Promise<void> {
  if (!chromiumPath) {
    console.log('lighthouse: skipped (no Chromium)')
    return
  }
  const server = await startServer({ seedUsers: 60 })
  const port = await freePort()
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [`--remote-debugging-port=${port}`, '--disable-gpu'] })
  try {
    // One profile is enough here, since just its id is needed for the address of the detail page.
    const reply = await fetch(`${server.url}/v3/home/list`, { method: 'POST', body: JSON.stringify({ urls: '/home/list', pageNum: 1, pageSize: 1 }) })
    const body = (await reply.json()) as { code: number; data?: string }
    // The list arrives as an encrypted string in `data`. Without it, or with an empty list,
    // `first` is undefined and the run stops with the reply's code.
    const first = body.data ? (decryptPayload(body.data, DEV_DES_KEY) as { list: { id: string }[] }).list[0] : undefined
    if (!first) throw new Error(`the home list gave no profile (code ${body.code})`)
    const detailUrl = `${server.url}/subPages/detail/detail?id=${first.id}`
    // The audits run one after the other because they share one browser and would disturb each
    // other's timings.
    await audit(`${server.url}/`, port, 'home tab')
    await audit(detailUrl, port, 'detail page')
    await transferFigures(`${server.url}/`)
  } finally {
    await browser.close()
    await server.stop()
  }
}

// Runs main() when the file is started directly; importing it runs nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
