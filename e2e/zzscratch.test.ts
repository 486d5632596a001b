/*
 * Visits a list of routes in both colour schemes and, for each, prints what textOffFrame finds,
 * prints the left and right edges of the field elements, and saves a screenshot. It asserts
 * nothing; the output is for reading.
 */
import { afterAll, beforeAll, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, startApp, type AppHandle } from './harness'
import { oneTapLogin, openHome, readyAccount, topScreen } from './peopleSteps'
import { textOffFrame } from './offFrame'

/**
 * A comma-separated list of paths without a leading slash, as in
 * "pages/mine/mine,pages/like/like".
 */
const ROUTES = (process.env.SCRATCH_ROUTES ?? 'subPages/editPersonalInfo/editText/aboutMe').split(',')
describeBrowser('scratch', () => {
  let app: AppHandle
  beforeAll(async () => { app = await startApp({ seedUsers: 30 }) })
  afterAll(async () => { await app?.close() })
  it('shots', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const page: Page = await app.newPhone({ colorScheme: scheme })
      await openHome(app, page)
      // Any non-empty value logs in first, through the home list's sort button; otherwise the
      // routes are seen as a visitor.
      if (process.env.SCRATCH_LOGIN) {
        await topScreen(page).getByRole('button', { name: '按推荐时间' }).click()
        await oneTapLogin(page, readyAccount(app.server.dataDir))
      }
      for (const r of ROUTES) {
        await page.goto(`${app.url}/${r}`)
        await page.waitForTimeout(1500)
        console.log(scheme, r, await textOffFrame(page))
        console.log(await page.evaluate(() => Array.from(document.querySelectorAll('.screen.layer-top .van-field, .screen.layer-top .van-field *')).map((e) => e.className + ' ' + Math.round(e.getBoundingClientRect().left) + '..' + Math.round(e.getBoundingClientRect().right))))
        // Slashes become underscores, so pages/mine/mine in light gives pages_mine_mine-light.png
        // in one flat folder.
        await page.screenshot({ path: `/tmp/i21b-shots/${r.replaceAll('/', '_')}-${scheme}.png` })
      }
    }
  }, 120000)
})
