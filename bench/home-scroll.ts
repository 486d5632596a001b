// Home list figures with the CPU throttled 4x: scrolling after 50 loaded pages against the first page,
// the page's element count, how many card pictures were fetched, and a tap on a card to the detail
// page's content and first photo against the home tab's own first card.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath, startServer } from '../e2e/harness'

const PAGES = 50
const CARDS = '[data-route="pages/index/index"] .vip-item'
const SCROLLER = '[data-route="pages/index/index"] .screen-scroll'
// down and up again, three times, within the first page's own length so that no page loads meanwhile
const SCROLL_PX = 1000
const SCROLL_SPEED = 1000
const SCROLL_ROUNDS = 3
// turns of each list's scroll, of which the median counts
const ROUNDS = 3
// a frame counts as slow when it missed its vsync: rAF intervals jitter around 16.7 ms by a fraction
const SLOW_MS = 16.7 * 1.2

interface ScrollFigures {
  seconds: number
  /** Pixels the list moved. */
  moved: number
  frames: number
  /** Frames that took longer than one 60 Hz frame, per second of scrolling. */
  slowPerSecond: number
  worstMs: number
  p95Ms: number
}

interface PageFigures {
  /** Cards the list holds. */
  cards: number
  /** Cards that exist in the page. */
  drawn: number
  elements: number
  /** Distinct photos the browser fetched so far. */
  photosFetched: number
}

async function pageFigures(page: Page): Promise<PageFigures> {
  return page.evaluate((sel) => {
    const row = document.querySelector(`[data-route="pages/index/index"] [role="article"]`)
    const photos = new Set(performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/media/')))
    return {
      cards: Number(row?.getAttribute('aria-setsize') ?? document.querySelectorAll(sel).length),
      drawn: document.querySelectorAll(sel).length,
      elements: document.getElementsByTagName('*').length,
      photosFetched: photos.size,
    }
  }, CARDS)
}

/**
 * Wheel scrolls down and up the list from where it is (or only down, by `down` pixels per gesture),
 * with the frame times recorded in the page.
 */
async function scrollFigures(page: Page, cdp: CDPSession, down?: number): Promise<ScrollFigures> {
  // a text, so that the bundler's helpers do not end up in the page
  await page.evaluate(`(() => {
    window.__frames = []
    window.__rec = true
    let last = performance.now()
    const tick = (t) => {
      window.__frames.push(t - last)
      last = t
      if (window.__rec) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const t = Date.now()
  let moved = 0
  for (let i = 0; i < SCROLL_ROUNDS; i++) {
    for (const yDistance of down ? [-down] : [-SCROLL_PX, SCROLL_PX]) {
      const before = await page.evaluate((sel) => document.querySelector(sel)?.scrollTop ?? 0, SCROLLER)
      await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 600, yDistance, speed: SCROLL_SPEED, gestureSourceType: 'mouse' })
      moved += Math.abs((await page.evaluate((sel) => document.querySelector(sel)?.scrollTop ?? 0, SCROLLER)) - before)
    }
  }
  const seconds = (Date.now() - t) / 1000
  const frames = (await page.evaluate('(window.__rec = false, window.__frames.slice(1))')) as number[]
  const slow = frames.filter((ms) => ms > SLOW_MS).length
  const sorted = [...frames].sort((a, b) => a - b)
  const p95Ms = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0
  return { seconds, moved, frames: frames.length, slowPerSecond: slow / seconds, worstMs: Math.max(0, ...frames), p95Ms }
}

interface TapFigures {
  /** From the tap to the frame where the detail screen first shows, in ms. */
  slideMs: number
  /** From the tap to the first frame with the profile's own content (its member number). */
  contentMs: number
  /** Frames between the slide's first frame and the content's. */
  contentFrames: number
  photoMs: number
}

/** Taps a card and watches the frames until the detail page shows its content and first photo. */
async function tapToDetail(page: Page, card: ReturnType<Page['locator']>): Promise<TapFigures> {
  await page.evaluate(`(() => {
    const tap = (window.__tap = { t0: 0, frames: 0, slide: 0, slideFrame: 0, content: 0, contentFrame: 0, photo: 0 })
    addEventListener('pointerdown', () => (tap.t0 = performance.now()), { once: true, capture: true })
    // the time when the frame's own script runs: a frame's start can precede the tap it shows
    const tick = () => {
      const t = performance.now()
      const s = document.querySelector('[data-route="subPages/detail/detail"]')
      if (tap.t0) tap.frames++
      if (s && !tap.slide) (tap.slide = t), (tap.slideFrame = tap.frames)
      const member = s && s.querySelector('.profile-facts .member:not(.skeleton)')
      if (member && member.textContent && !tap.content) (tap.content = t), (tap.contentFrame = tap.frames)
      if (s && !tap.photo && s.querySelector('.photo-swiper img.picture.loaded')) tap.photo = t
      if (!tap.photo) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  await card.click()
  await page.waitForFunction('window.__tap.photo > 0', undefined, { timeout: 60000 })
  const t = (await page.evaluate('window.__tap')) as { t0: number; slide: number; slideFrame: number; content: number; contentFrame: number; photo: number }
  return { slideMs: t.slide - t.t0, contentMs: t.content - t.t0, contentFrames: t.contentFrame - t.slideFrame, photoMs: t.photo - t.t0 }
}

async function toTop(page: Page): Promise<void> {
  await page.evaluate((sel) => document.querySelector(sel)?.scrollTo(0, 0), SCROLLER)
  await page.waitForTimeout(300)
}

const loadedCount = (page: Page) => pageFigures(page).then((f) => f.cards)

/** Scrolls to the bottom until the list holds `count` cards (or has no more). */
async function loadCards(page: Page, count: number): Promise<void> {
  for (let i = 0; i < PAGES * 3; i++) {
    const n = await loadedCount(page)
    if (n >= count) return
    const ended = await page.getByText('-  暂无更多内容 -').isVisible()
    if (ended) return
    await page.evaluate((sel) => {
      const el = document.querySelector(sel)
      el?.scrollTo(0, el.scrollHeight)
    }, SCROLLER)
    await page
      .waitForFunction(
        (n) => Number(document.querySelector('[data-route="pages/index/index"] [role="article"]')?.getAttribute('aria-setsize')) > n || !!document.querySelector('.van-list__finished-text:not(:empty)'),
        n,
        { timeout: 15000 },
      )
      .catch(() => undefined)
  }
}

const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a')

/** The middle value of each figure over several runs. */
function median(runs: ScrollFigures[]): ScrollFigures {
  const mid = <K extends keyof ScrollFigures>(k: K) => [...runs.map((r) => r[k])].sort((a, b) => a - b)[Math.floor(runs.length / 2)]!
  return { seconds: mid('seconds'), moved: mid('moved'), frames: mid('frames'), slowPerSecond: mid('slowPerSecond'), worstMs: mid('worstMs'), p95Ms: mid('p95Ms') }
}

/** Puts the list's scroll position at a share of its length. */
const scrollAt = (page: Page, share: number) =>
  page.evaluate(
    ([sel, at]) => {
      const el = document.querySelector(sel as string)
      if (el) el.scrollTop = Math.min(el.scrollHeight * (at as number), el.scrollHeight - 2 * el.clientHeight)
    },
    [SCROLLER, share] as const,
  )

export async function main(): Promise<void> {
  if (!chromiumPath) {
    console.log('home scroll: skipped (no Chromium)')
    return
  }
  // a few seeded profiles are not listed; enough are seeded that 50 full pages come in
  const server = await startServer({ seedUsers: PAGES * 12 })
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    const phone = async () => {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      const page = await ctx.newPage()
      return { page, cdp: await ctx.newCDPSession(page) }
    }
    // two phones: one keeps the first page, the other loads 50; their scrolls take turns, so a
    // busy moment of the machine falls on both alike
    const one = await phone()
    const many = await phone()
    await one.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    // the home tab's own first card: navigation to its photo shown
    const t = Date.now()
    await one.page.goto(server.url)
    await one.page.locator(`${CARDS} img.picture.loaded`).first().waitFor({ timeout: 60000 })
    const homeFirst = Date.now() - t
    const oneFigures = await pageFigures(one.page)

    await many.page.goto(server.url)
    await loadCards(many.page, PAGES * 10)
    await many.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const manyFigures = await pageFigures(many.page)

    const runsOne: ScrollFigures[] = []
    const runsMany: ScrollFigures[] = []
    for (let round = 0; round < ROUNDS; round++) {
      runsOne.push(await scrollFigures(one.page, one.cdp))
      await toTop(one.page)
      // from the middle of the loaded list, where a long list is heaviest
      await scrollAt(many.page, 0.5)
      await many.page.waitForTimeout(300)
      runsMany.push(await scrollFigures(many.page, many.cdp))
    }
    const scrollOne = median(runsOne)
    const scrollMany = median(runsMany)

    // from near the end, on down while further pages come in and are read
    await scrollAt(many.page, 1)
    await many.page.waitForTimeout(500)
    const loading = await scrollFigures(many.page, many.cdp, 2 * SCROLL_PX)
    const loaded = await loadedCount(many.page)

    // tap on a card in view to the detail page's content and first photo shown
    await toTop(many.page)
    const tap = await tapToDetail(many.page, many.page.locator(CARDS).nth(1))

    const line = (f: PageFigures) => `${f.cards} cards loaded, ${f.drawn} in the page, ${f.elements} elements, ${f.photosFetched} photos fetched`
    console.log(`first page: ${line(oneFigures)}`)
    console.log(`after ${PAGES} pages: ${line(manyFigures)}`)
    console.log(`elements, ${manyFigures.cards} cards against ${oneFigures.cards}: ${ratio(manyFigures.elements, oneFigures.elements)} (cards ${ratio(manyFigures.cards, oneFigures.cards)})`)
    console.log(
      `scrolling (CPU 4x slower, median of ${ROUNDS} turns each): frames over 16.7 ms per second ${scrollMany.slowPerSecond.toFixed(1)} with ${manyFigures.cards} cards, ` +
        `${scrollOne.slowPerSecond.toFixed(1)} with ${oneFigures.cards}; ratio ${ratio(scrollMany.slowPerSecond, scrollOne.slowPerSecond)} (goal at most 1.2x)`,
    )
    console.log(
      `  p95 frame ${scrollMany.p95Ms.toFixed(1)} ms with ${manyFigures.cards} cards, ${scrollOne.p95Ms.toFixed(1)} ms with ${oneFigures.cards} (goal at most 33 ms); ` +
        `worst frame ${scrollMany.worstMs.toFixed(0)} ms against ${scrollOne.worstMs.toFixed(0)} ms`,
    )
    console.log(
      `  (${scrollMany.moved} px in ${scrollMany.seconds.toFixed(1)} s, ${scrollMany.frames} frames; first page ${scrollOne.moved} px in ${scrollOne.seconds.toFixed(1)} s, ${scrollOne.frames} frames)`,
    )
    console.log(
      `scrolling on while pages come in (${manyFigures.cards} to ${loaded} cards): frames over 16.7 ms per second ${loading.slowPerSecond.toFixed(1)}, ` +
        `p95 frame ${loading.p95Ms.toFixed(1)} ms, worst ${loading.worstMs.toFixed(0)} ms`,
    )
    console.log(
      `detail page (CPU 4x slower), tap to: slide ${tap.slideMs.toFixed(0)} ms, content ${tap.contentMs.toFixed(0)} ms ` +
        `(${tap.contentFrames} frames after the slide's first; goal 0), first photo ${tap.photoMs.toFixed(0)} ms`,
    )
    console.log(
      `  against the home tab's navigation to its first card photo, ${homeFirst} ms: content ${ratio(tap.contentMs, homeFirst)}, ` +
        `photo ${ratio(tap.photoMs, homeFirst)} (goal at most 0.25x)`,
    )
  } finally {
    await browser.close()
    await server.stop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
