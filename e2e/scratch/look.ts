/*
 * Logs in on one phone page per colour scheme, opens the personal-info editor and prints what each
 * screenshot call returns. The shots show the editor's top and then its position after scrolling
 * to two anchors. A single app with 20 seeded users serves both schemes, and the finally block
 * closes it even when a step throws.
 */
import { startApp } from '../harness'
import { oneTapLogin, openHome, readyAccount, topScreen } from '../peopleSteps'

const app = await startApp({ seedUsers: 20 })
try {
  for (const scheme of ['light', 'dark'] as const) {
    const page = await app.newPhone({ colorScheme: scheme })
    await openHome(app, page)
    await topScreen(page).getByRole('button', { name: '按推荐时间' }).click()
    await oneTapLogin(page, readyAccount(app.server.dataDir))
    await page.goto(`${app.url}/subPages/editPersonalInfo/editPersonalInfo`)
    await page.getByText('个人情况').first().waitFor({ timeout: 15000 })
    await page.waitForTimeout(800)
    console.log(await app.shot(`look-editor-top-${scheme}`, page))
    // An absent anchor is skipped by the optional chaining, and the shot then shows the scroll
    // position unchanged.
    await page.evaluate(() => document.querySelector('#setup4')?.scrollIntoView())
    await page.waitForTimeout(300)
    console.log(await app.shot(`look-editor-mid-${scheme}`, page))
    await page.evaluate(() => document.querySelector('#setup6')?.scrollIntoView())
    await page.waitForTimeout(300)
    console.log(await app.shot(`look-editor-end-${scheme}`, page))
    await page.close()
  }
} finally {
  await app.close()
}
