// The address picker in the browser: opening it until the provinces show, and choosing a city
// until its districts show, each against one round trip of /sys/content/get on the same server.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath, startServer } from '../e2e/harness'

const RUNS = 7
// Opened on 四川省 / 成都市, so the city tapped afterwards (自贡市) brings a list of its own.
const OPEN_URL = `/subPages/select/selectAddress?val=${encodeURIComponent(JSON.stringify({ province: '四川省', city: '成都市' }))}`
const OTHER_CITY = '自贡市'

/**
 * Sorts a copy, so the samples keep their order; seven runs give index 3, the fourth smallest. The
 * list must not be empty.
 */
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!

// Runs in the page before the app: notes when the picker screen is drawn and when its first province is.
function watchOpening(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. It runs again on each navigation, which gives every opening fresh marks.
  const marks: Record<string, number> = {}
  ;(window as unknown as { __marks: typeof marks }).__marks = marks
  new MutationObserver(() => {
    if (marks.opened === undefined && document.querySelector('.picker-page')) marks.opened = performance.now()
    if (marks.provinces === undefined && document.querySelector('[aria-label="省"] [role="option"]')) {
      // A placeholder that stops later mutations from booking a second frame; openingMs waits for
      // a value above 0.
      marks.provinces = -1
      // shown: the frame after the rows are in the page
      requestAnimationFrame(() => (marks.provinces = performance.now()))
    }
  }).observe(document, { childList: true, subtree: true })
}

async function openingMs(page: Page, url: string): Promise<number> {
  await page.goto(url)
  await page.waitForFunction(() => {
    const m = (window as unknown as { __marks?: Record<string, number> }).__marks
    // The districts must be there too, because cityToDistrictsMs compares against their text next.
    return m?.provinces !== undefined && m.provinces > 0 && document.querySelector('[aria-label="区"] [role="option"]') !== null
  })
  return page.evaluate(() => {
    const m = (window as unknown as { __marks: Record<string, number> }).__marks
    // Counted from the picker screen being drawn, so loading the page before that is left out.
    return m.provinces! - m.opened!
  })
}

function cityToDistrictsMs(page: Page, city: string): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const districts = document.querySelector('[aria-label="区"]')
        const target = Array.from(document.querySelectorAll<HTMLElement>('[aria-label="市"] [role="option"]')).find((e) => e.textContent?.includes(name))
        if (!districts || !target) return reject(new Error(`no city ${name}`))
        // An emptied list or the old city's rows still in place do not count; only rows with a
        // different text end the wait.
        const before = districts.textContent
        const t = performance.now()
        const seen = new MutationObserver(() => {
          if (!districts.querySelector('[role="option"]') || districts.textContent === before) return
          seen.disconnect()
          requestAnimationFrame(() => resolve(performance.now() - t))
        })
        // Observing starts before the click, so that rows changed during the click itself are
        // caught.
        seen.observe(districts, { childList: true, subtree: true, characterData: true })
        target.click()
      }),
    city,
  )
}

function roundTripMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t = performance.now()
    const res = await fetch('/v3/sys/content/get', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ urls: '/sys/content/get', code: 'ctx.cdn.domain' }),
    })
    // Reading the body is part of the measured trip.
    await res.json()
    return performance.now() - t
  })
}

export async function main(): Promise<void> {
  if (!chromiumPath) {
    console.log('address picker: skipped (no Chromium)')
    return
  }
  const server = await startServer({ seedUsers: 20 })
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    // Registered before the first navigation, or the marks would be missing and openingMs would
    // wait in vain.
    await ctx.addInitScript(watchOpening)
    const page = await ctx.newPage()
    const open: number[] = []
    const city: number[] = []
    const trip: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // Each round navigates afresh, which puts the picker back on its starting city; otherwise
      // the second tap would change nothing. The round trip comes last, since its relative address
      // needs a page of this server.
      open.push(await openingMs(page, server.url + OPEN_URL))
      city.push(await cityToDistrictsMs(page, OTHER_CITY))
      trip.push(await roundTripMs(page))
    }
    const ref = median(trip)
    // With a median trip of 12 ms, a step of 30 ms prints as 2.5x.
    const line = (label: string, ms: number) => console.log(`${label.padEnd(34)} ${ms.toFixed(1).padStart(7)} ms  ${(ms / ref).toFixed(1)}x a round trip`)
    console.log(`median of ${RUNS} runs; one /sys/content/get round trip ${ref.toFixed(1)} ms`)
    line('opening to provinces shown', median(open))
    line(`choosing ${OTHER_CITY} to districts shown`, median(city))
  } finally {
    await browser.close()
    await server.stop()
  }
}

// Measures only when run directly; an importer calls main itself.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
