// The accessibility check every browser road runs on each screen it visits.
//
// It runs axe-core in the light and the dark theme and fails on serious and critical findings.
// Colour contrast is judged twice: under the system's "more contrast" setting every text must
// pass; in the default look, colours the product design fixes are left out. A component marks an
// element whose colours are fixed by the design with the attribute `data-fixed-colour`, so the
// screen that owns a colour also owns its exemption. While a modal dialog is open only the
// dialog is checked, as only the dialog can be reached.
//
// Each look is also checked for text that runs off the screen's edge, which no reader can reach
// without a horizontal scroll.
//
// Use: `await checkA11y(page, 'home tab')` once the screen has settled; it leaves the page's
// theme as it found it.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import type { AxeResults, Result } from 'axe-core'
import { textOffFrame } from './offFrame'

export type ColorScheme = 'light' | 'dark'

export interface A11yOptions {
  /** Checks only this part of the page (a CSS selector); the whole page by default. */
  include?: string
  /** Further selectors whose colours the design fixes, exempt from the default-look contrast check. */
  fixedColours?: string[]
  /** The themes to check; both by default. */
  schemes?: ColorScheme[]
}

export const FIXED_COLOUR = '[data-fixed-colour]'
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice']
const FAILING = new Set(['serious', 'critical'])
const CONTRAST = 'color-contrast'

interface Finding {
  look: string
  result: Result
}

/** Waits until the app has taken the emulated theme and finite transitions have settled. */
async function settle(page: Page, scheme: ColorScheme): Promise<void> {
  await page.waitForFunction((cls) => !document.querySelector('.app-root') || document.querySelector('.app-root')!.classList.contains(cls), `${scheme}-theme`)
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity)
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    await Promise.race([Promise.all(finite.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 1500))])
    await frames()
  })
}

/** True in the page while no toast shows (the phone app's, or the console's passing message). */
export const noToastShows = () => !Array.from(document.querySelectorAll('.van-toast, .el-message')).some((t) => t.checkVisibility())

/**
 * Gives a passing toast the time to go: one caught mid-fade has a contrast no screen has. A toast
 * that stays (a loading one) is checked like any other text.
 */
async function letToastsPass(page: Page): Promise<void> {
  await page.waitForFunction(noToastShows, undefined, { timeout: 4000 }).catch(() => undefined)
}

const MODAL_MARK = 'data-a11y-open-modal'

/**
 * Marks the open modal dialogs: while one is open, the page behind it is out of reach for
 * assistive technology as much as for a finger, so only the dialogs are checked.
 */
async function markOpenModals(page: Page): Promise<boolean> {
  return page.evaluate((mark) => {
    const open = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]')).filter((el) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    })
    for (const el of open) el.setAttribute(mark, '')
    return open.length > 0
  }, MODAL_MARK)
}

const unmarkModals = (page: Page) => page.evaluate((mark) => document.querySelectorAll(`[${mark}]`).forEach((el) => el.removeAttribute(mark)), MODAL_MARK)

function builder(page: Page, include?: string): AxeBuilder {
  const b = new AxeBuilder({ page }).withTags(TAGS)
  return include ? b.include(include) : b
}

const failing = (r: AxeResults, look: string): Finding[] =>
  r.violations.filter((v) => FAILING.has(v.impact ?? '')).map((result) => ({ look, result }))

function describe(screen: string, findings: Finding[], offFrame: string[]): string {
  const lines = findings.flatMap(({ look, result }) => [
    `[${look}] ${result.id} (${result.impact}): ${result.help}`,
    ...result.nodes.slice(0, 8).map((n) => `    ${n.target.join(' ')}${n.failureSummary ? ` -- ${n.failureSummary.split('\n').slice(1).join(' ').trim()}` : ''}`),
    ...(result.nodes.length > 8 ? [`    ... and ${result.nodes.length - 8} more`] : []),
  ])
  return `accessibility check of "${screen}" failed:\n${[...lines, ...offFrame].join('\n')}`
}

/**
 * Checks the page as it stands, in each theme, and throws a readable list of the serious and
 * critical findings. The page's own theme and contrast emulation are restored afterwards.
 */
export async function checkA11y(page: Page, screen: string, options: A11yOptions = {}): Promise<void> {
  const original: ColorScheme = (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)) ? 'dark' : 'light'
  const schemes = options.schemes ?? (['light', 'dark'] as const)
  const fixed = [FIXED_COLOUR, ...(options.fixedColours ?? [])]
  const findings: Finding[] = []
  const offFrame: string[] = []
  try {
    await letToastsPass(page)
    const include = (await markOpenModals(page)) ? `[${MODAL_MARK}]` : options.include
    for (const scheme of schemes) {
      await page.emulateMedia({ colorScheme: scheme, contrast: 'no-preference' })
      await settle(page, scheme)
      const off = await textOffFrame(page)
      if (off.length) offFrame.push(`[${scheme}] text runs off the screen:`, ...off.map((line) => `    ${line}`))
      findings.push(...failing(await builder(page, include).disableRules([CONTRAST]).analyze(), scheme))
      let contrast = builder(page, include).withRules([CONTRAST])
      for (const sel of fixed) contrast = contrast.exclude(sel)
      findings.push(...failing(await contrast.analyze(), scheme))

      await page.emulateMedia({ colorScheme: scheme, contrast: 'more' })
      await settle(page, scheme)
      findings.push(...failing(await builder(page, include).withRules([CONTRAST]).analyze(), `${scheme}, more contrast`))
    }
  } finally {
    await unmarkModals(page)
    await page.emulateMedia({ colorScheme: original, contrast: 'no-preference' })
    await settle(page, original)
  }
  if (findings.length || offFrame.length) throw new Error(describe(screen, findings, offFrame))
}
