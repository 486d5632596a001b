/*
 * Walks the mine tab in a simulated phone: logged out, logged in, through its popups and back to
 * logged out, with screenshots and accessibility checks on the way. The tests share one app and
 * its server, so what one changes in an account stays there for the next. A test opens the tab
 * logged out and then logs in from the tab itself, which puts a login screen on top for a while.
 * The checks therefore wait for that screen and its toast to go before they read the tab.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, startApp, type AppHandle } from './harness'
import { checkA11y } from './a11y'
import { oneTapLogin, readyAccount, scrollScreenTo, topScreen } from './peopleSteps'

// A seeded matchmaker (server/src/seed/accounts.ts).
const MATCHMAKER = '17000000001'

/**
 * The address can match before the screen has drawn anything, so the last wait is for text on the
 * tab.
 */
async function openMine(app: AppHandle, page: Page): Promise<void> {
  await page.goto(`${app.url}/pages/mine/mine`)
  await page.waitForURL(/pages\/mine\/mine/, { timeout: 15000 })
  await page.getByText('设置', { exact: true }).first().waitFor()
}

/**
 * Needs a logged-out mine tab. oneTapLogin returns while the success toast still shows and the
 * login screen may still be closing. Waiting for both to go keeps the toast out of screenshots and
 * makes the top screen the mine tab again.
 */
async function loginFromMine(page: Page, mobile: string): Promise<void> {
  await page.getByRole('button', { name: /点这里，免费发布征婚信息/ }).click()
  await oneTapLogin(page, mobile)
  await page.locator('[data-route="subPages/login/login"]').waitFor({ state: 'detached' })
  await page.getByText('登录成功').waitFor({ state: 'hidden' })
  await topScreen(page).getByText('脱单服务').waitFor()
}

/** Screenshots wait for the slide and fade of popups and screens to end. */
const settle = (page: Page) => page.waitForTimeout(400)

describeBrowser('the mine tab', () => {
  let app: AppHandle
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.close())

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows the frame logged out, the own card logged in, and logs out (${colorScheme})`, async () => {
      const page = await app.newPhone({ colorScheme })
      await openMine(app, page)
      // A locator is looked up afresh at each use, so this one still finds the mine tab after the
      // login screen has covered it and gone.
      const mine = topScreen(page)
      await mine.getByText('登录之后，更精彩！').waitFor()
      // count() does not wait. The zero means something because the logged-out text is already
      // there.
      expect(await mine.getByText('退出登录').count()).toBe(0)
      await settle(page)
      await app.shot(`mine-logged-out-${colorScheme}`, page)
      // the title stands in the middle of the bar
      const bar = await mine.locator('.cus-navbar .row').boundingBox()
      const heading = await mine.locator('.cus-navbar .title').boundingBox()
      // Zero digits of precision lets the two centres differ by less than half a pixel.
      expect(heading!.x + heading!.width / 2).toBeCloseTo(bar!.x + bar!.width / 2, 0)
      await checkA11y(page, 'mine tab, logged out', { schemes: [colorScheme] })

      // The two themes run on one server. Asking for gender 1 in light and 2 in dark gives them
      // different accounts, so neither run meets the other's changes.
      const mobile = readyAccount(app.server.dataDir, colorScheme === 'light' ? 1 : 2)
      await loginFromMine(page, mobile)
      await mine.getByText('资料所有人可见').waitFor()
      await mine.getByRole('button', { name: '分享我的征婚资料' }).waitFor()
      expect(await mine.getByText('你的云雀号是：').count()).toBe(1)
      await settle(page)
      await app.shot(`mine-logged-in-${colorScheme}`, page)
      await checkA11y(page, 'mine tab, logged in', { schemes: [colorScheme] })

      // past 80 pixels the top bar names the user
      const title = mine.locator('.cus-navbar .title')
      const nickName = (await mine.locator('.base-info .name').textContent())!.trim()
      // 81 and then 80 test both sides of the limit: at exactly 80 the bar shows the tab's own
      // title again.
      await scrollScreenTo(page, 81)
      await title.getByText(nickName, { exact: true }).waitFor()
      await scrollScreenTo(page, 80)
      await title.getByText('我的', { exact: true }).waitFor()

      // the customer-service popup quotes the member number
      await mine.getByRole('button', { name: '联系平台客服' }).click()
      await page.getByText('请长按二维码，添加平台客服的微信。').waitFor()
      // The pattern wants at least one character after the colon, so a label with an empty number
      // does not pass.
      await page.getByText(/^云雀号：\w+/).waitFor()
      await settle(page)
      await app.shot(`mine-customer-${colorScheme}`, page)
      await checkA11y(page, 'customer-service popup', { schemes: [colorScheme] })
      await page.locator('.cus-customer .van-popup__close-icon').click()
      await page.getByText('请长按二维码，添加平台客服的微信。').waitFor({ state: 'hidden' })

      // visibility: the current choice sends nothing; the other one is kept by the server
      await mine.getByRole('button', { name: '资料所有人可见' }).click()
      await page.getByText('修改可见范围').waitFor()
      await settle(page)
      await app.shot(`mine-visibility-${colorScheme}`, page)
      await checkA11y(page, 'visibility popup', { schemes: [colorScheme] })
      // The wait is set up before the click, because a quick answer could otherwise arrive before
      // anyone listens for it.
      const sent = page.waitForResponse((r) => r.url().endsWith('/v3/user/detail/update/show/state'))
      await page.getByRole('radio', { name: /仅自己可见/ }).click()
      await sent
      await page.getByText('修改成功').waitFor()
      await mine.getByText('资料仅自己可见').waitFor()
      // Choosing the first option again leaves the account as visible as it was at the start.
      await mine.getByRole('button', { name: '资料仅自己可见' }).click()
      await page.getByRole('radio', { name: /所有人可见/ }).last().click()
      await mine.getByText('资料所有人可见').waitFor()

      await mine.getByRole('button', { name: '退出登录' }).click()
      await page.getByText('退出登录').last().waitFor()
      await mine.getByText('登录之后，更精彩！').waitFor()
      // Storage is read once, without retrying, so the logged-out text has to be on screen first.
      expect(await page.evaluate(() => localStorage.getItem('yq:userPhone'))).toBeNull()
    })
  }

  it('shows the promoter card to a matchmaker', async () => {
    const page = await app.newPhone()
    await openMine(app, page)
    await loginFromMine(page, MATCHMAKER)
    const mine = topScreen(page)
    await mine.getByText('推广大使').waitFor()
    await mine.getByText('征婚者人数').waitFor()
    await checkA11y(page, 'mine tab, matchmaker')
    // The theme changes on the open page, which keeps the login. The root's class follows the
    // emulated setting a little later, so the picture waits for it.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme })
      await page.locator(`.app-root.${colorScheme}-theme`).waitFor()
      await settle(page)
      await app.shot(`mine-matchmaker-${colorScheme}`, page)
    }
    await mine.getByRole('button', { name: '推广大使' }).click()
    // The hidden state is met whether the text is removed or just not displayed.
    await mine.getByText('征婚者人数').waitFor({ state: 'hidden' })
  })
})
