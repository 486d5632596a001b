// Lighthouse accessibility scores (mobile) of the home tab and a detail page, with the audits
// that cost points, so a regression shows what to look at.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath, startServer } from '../e2e/harness'

const GOAL = 95
const DEBUG_PORT = 9333

interface Score {
  score: number
  failing: string[]
}

async function accessibility(url: string): Promise<Score> {
  const result = await lighthouse(url, { port: DEBUG_PORT, onlyCategories: ['accessibility'], logLevel: 'error', output: 'json' })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  const category = lhr.categories.accessibility
  const failing = (category?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map((ref) => {
      // the first few elements an audit names, to know where to look
      const items = (lhr.audits[ref.id]?.details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? []
      const where = items.slice(0, 4).map((i) => i.node?.selector ?? '?')
      return `${ref.id} (weight ${ref.weight}: ${where.join('; ')}${items.length > 4 ? `; +${items.length - 4}` : ''})`
    })
  return { score: Math.round((category?.score ?? 0) * 100), failing }
}

export async function main(): Promise<void> {
  if (!chromiumPath) {
    console.log('lighthouse: skipped (no Chromium)')
    return
  }
  const server = await startServer({ seedUsers: 40 })
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [`--remote-debugging-port=${DEBUG_PORT}`, '--disable-gpu'] })
  try {
    // a detail page's address: the one a tap on the first card opens
    const page = await (await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })).newPage()
    await page.goto(server.url)
    await page.locator('[data-route="pages/index/index"] .vip-item').first().click()
    await page.waitForURL(/subPages\/detail\/detail\?id=/)
    const detailUrl = page.url()
    await page.close()

    for (const [name, url] of [
      ['home tab', `${server.url}/pages/index/index`],
      ['detail page', detailUrl],
    ] as const) {
      const { score, failing } = await accessibility(url)
      console.log(`Lighthouse 12.2.3 accessibility, ${name}: ${score} (goal at least ${GOAL})${failing.length ? `; failing: ${failing.join(', ')}` : ''}`)
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
