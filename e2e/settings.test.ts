/*
 * Walks through the settings, agreement and about pages as a user would, including a change of
 * number, an account removal with its paid restore, and the invisible-browsing switch. The helpers
 * move from the "mine" tab to a page and wait for a visible sign of each step, so the next click
 * meets a settled screen. One app and one database serve the suite; the longer flows use phone
 * numbers of their own. Where the screen offers no way to prepare or prove a state, the test reads
 * or writes the app's SQLite file directly.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, lastSmsCode, startApp, type AppHandle } from './harness'
import { checkA11y } from './a11y'
import { registerNicknameGrams } from '../server/src/db/nicknameSearch'
import { oneTapLogin, readyAccount, topScreen } from './peopleSteps'

/**
 * Opens the app's database for one piece of work and closes it even when that work throws. The
 * callback has to be synchronous: a promise returned from it would go on after the connection is
 * closed.
 */
function withDb<T>(app: AppHandle, readonly: boolean, use: (db: Database.Database) => T): T {
  const db = new Database(path.join(app.server.dataDir, 'yunque.db'), { readonly, fileMustExist: true })
  // the profile triggers call it
  registerNicknameGrams(db)
  try {
    return use(db)
  } finally {
    db.close()
  }
}
/**
 * Gives the first row only, or undefined when nothing matches; T is the caller's word and is not
 * checked.
 */
const readDb = <T>(app: AppHandle, query: string, ...values: unknown[]) => withDb(app, true, (db) => db.prepare(query).get(...values) as T)
const writeDb = (app: AppHandle, query: string, ...values: unknown[]) => withDb(app, false, (db) => db.prepare(query).run(...values))

/**
 * A short pause for movement on the screen to end, used before screenshots and accessibility
 * checks.
 */
const settle = (page: Page) => page.waitForTimeout(400)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor()

async function openMine(app: AppHandle, page: Page): Promise<void> {
  await page.goto(`${app.url}/pages/mine/mine`)
  await page.waitForURL(/pages\/mine\/mine/, { timeout: 15000 })
  await topScreen(page).getByText('关于我们').waitFor()
}

/**
 * Starts from the visitor's view of the "mine" tab. It waits for the success message to go, and
 * then for the log-out button, which proves that the screen has taken up the login.
 */
async function loginFromMine(page: Page, mobile: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: /点这里，免费发布征婚信息/ }).click()
  await oneTapLogin(page, mobile)
  await page.getByText('登录成功').waitFor({ state: 'hidden' })
  await topScreen(page).getByRole('button', { name: '退出登录' }).waitFor()
}

/**
 * Clicks an entry and waits for the title in the top screen's bar. The title has to match in full,
 * so text in the page body or on a screen beneath does not count.
 */
async function openRoute(page: Page, text: string, title: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: text }).click()
  await topScreen(page).locator('.cus-navbar .title').getByText(title, { exact: true }).waitFor()
}

/**
 * Expects the number to be filled in already. The toast confirms that the code was sent before
 * lastSmsCode looks it up, and waiting for the toast to go keeps it out of later clicks and shots.
 */
async function codeStep(app: AppHandle, page: Page, mobile: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: '请求验证码' }).click()
  await toast(page, '验证码已发送，请注意查收')
  await topScreen(page).getByPlaceholder('请输入6位验证码').fill(await lastSmsCode(app.server, mobile))
  await page.locator('.van-toast').waitFor({ state: 'hidden' })
}

/**
 * Picks the modal by its text, so a different message in the same kind of box lets the wait time
 * out instead of being confirmed by mistake.
 */
async function confirmModal(page: Page, content: string): Promise<void> {
  const modal = page.locator('.cus-modal .box').filter({ hasText: content })
  await modal.waitFor()
  await modal.getByRole('button', { name: '确定' }).click()
}

describeBrowser('settings and the reading pages', () => {
  let app: AppHandle
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.close())

  // The loop runs while tests are collected and registers one test for each scheme.
  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows the agreement and the about page, also from the login screen (${colorScheme})`, async () => {
      const page = await app.newPhone({ colorScheme })
      await openMine(app, page)
      await openRoute(page, '用户协议和隐私政策', '用户协议和隐私政策')
      await topScreen(page).getByRole('heading', { name: '第二部分　隐私政策' }).waitFor()
      await settle(page)
      await app.shot(`agreement-${colorScheme}`, page)
      await checkA11y(page, 'agreement page', { schemes: [colorScheme] })
      await page.goBack()

      await openRoute(page, '关于我们', '关于我们')
      await topScreen(page).getByRole('heading', { name: '关于创始人' }).waitFor()
      await settle(page)
      await app.shot(`about-${colorScheme}`, page)
      await checkA11y(page, 'about page', { schemes: [colorScheme] })
      // a visitor is asked to log in first; the login screen leads to the agreement too
      await topScreen(page).getByRole('button', { name: '申请成为云雀推广大使' }).click()
      await page.getByRole('dialog', { name: '模拟一键登录' }).getByText('短信验证码登录').click()
      await topScreen(page).getByText('用户协议和隐私政策', { exact: true }).click()
      await topScreen(page).getByRole('heading', { name: '第一部分　用户协议' }).waitFor()
    })
  }

  it('shows a hostile agreement page as harmless text', async () => {
    const page = await app.newPhone()
    // The route must be in place before the agreement is opened, as it answers the page's own
    // request with the prepared HTML.
    await page.route('**/privacy.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<h2>条款</h2><script>window.__ran = 1</script><img src="/x.png" onerror="window.__ran = 2">
          <p onclick="window.__ran = 3">正文</p><a href="javascript:window.__ran = 4">链接</a><iframe src="javascript:parent.__ran = 5"></iframe>`,
      }),
    )
    await openMine(app, page)
    await openRoute(page, '用户协议和隐私政策', '用户协议和隐私政策')
    const text = topScreen(page).locator('.rich-text')
    await text.getByText('正文').click()
    // The clicks set off any handler or script link that survived. Each way in writes its own
    // number to __ran, so a failure tells which one ran: 3 would be the paragraph's onclick, 4 the
    // link.
    await text.getByText('链接').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    // Script, image and frame are gone altogether, while paragraph and link keep their text and
    // lose their attributes.
    expect(await text.innerHTML()).toBe('<h2>条款</h2>\n          <p>正文</p><a>链接</a>')
  })

  it('changes the number, removes the account, and refuses the removed number', async () => {
    const page = await app.newPhone()
    // Three numbers that stay apart once masked: 13600000001 is shown as 136****0001. The first is
    // given up for the second, and the third belongs to the account that is removed.
    const first = '13600000001'
    const second = '13600000002'
    const third = '13600000003'
    await openMine(app, page)
    await loginFromMine(page, first)

    await openRoute(page, '设置', '设置')
    const settings = topScreen(page)
    await settings.getByText('136****0001').waitFor()
    await settings.getByText('深色模式').click()
    await page.locator('.app-root.dark-theme').waitFor()
    await settle(page)
    await app.shot('settings-dark', page)
    await settings.getByText('浅色模式').click()
    await page.locator('.app-root.light-theme').waitFor()
    await settle(page)
    await app.shot('settings-light', page)
    await checkA11y(page, 'settings')
    // no membership: the switch is off limits and the row leads to the membership page
    expect(await settings.getByRole('switch', { name: /隐身相亲/ }).getAttribute('aria-disabled')).toBe('true')

    await openRoute(page, '登录账号 136****0001', '换绑和注销')
    const binding = topScreen(page)
    // The account's own number is refused on asking for a code, so no code goes out and the second
    // number can follow at once.
    await binding.getByPlaceholder('请输入手机号码').fill(first)
    await binding.getByRole('button', { name: '请求验证码' }).click()
    await toast(page, '更换手机号不能与原手机号相同')
    await binding.getByPlaceholder('请输入手机号码').fill(second)
    await codeStep(app, page, second)
    await settle(page)
    await app.shotThemes('change-binding', page)
    await checkA11y(page, 'change of number')
    await binding.getByRole('button', { name: '确定更换绑定手机' }).click()
    await confirmModal(page, '换绑成功，请使用新的手机号重新授权登录')
    // The change ends the session. The visitor's button is back, and the second number has to log
    // in anew.
    await topScreen(page).getByRole('button', { name: /点这里，免费发布征婚信息/ }).waitFor()

    await loginFromMine(page, second)
    await openRoute(page, '设置', '设置')
    await topScreen(page).getByText('136****0002').waitFor()
    await page.goBack()
    // a number gets one code a minute: the removal is shown on another account
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await loginFromMine(page, third)
    await openRoute(page, '设置', '设置')
    await openRoute(page, '注销账户', '注销账户')
    const removal = topScreen(page)
    await removal.getByText('不想找了').click()
    await codeStep(app, page, third)
    await settle(page)
    await app.shotThemes('account-removal', page)
    await checkA11y(page, 'account removal')
    // Listens before the click; the reason picked by its text above must reach the server as the
    // string '-2'.
    const sent = page.waitForRequest((r) => r.url().endsWith('/v3/user/logoff'))
    await removal.getByRole('button', { name: '确定注销' }).click()
    expect((await sent).postDataJSON()).toMatchObject({ state: '-2' })
    await confirmModal(page, '注销成功！征婚数据已从平台彻底删除。')
    await topScreen(page).getByRole('button', { name: /点这里，免费发布征婚信息/ }).waitFor()

    // the removed number is offered the restore
    await topScreen(page).getByRole('button', { name: /点这里，免费发布征婚信息/ }).click()
    // The login steps are taken by hand here, since this attempt ends in a reminder instead of a
    // session.
    const view = page.getByRole('dialog', { name: '模拟一键登录' })
    await view.getByPlaceholder('留空使用模拟器的号码').fill(third)
    await view.getByText(/登录即同意/).click()
    await view.getByRole('button', { name: '本机号码一键登录' }).click()
    await page.locator('.cus-modal .box').filter({ hasText: '系统提醒' }).waitFor()
    await page.getByText('前往购买').click()
    // restore mode of the VIP page: paying brings the number back with an empty profile and logs it in
    await page.getByRole('button', { name: '点这里，付费重启你的云雀账号' }).click()
    await page.getByRole('dialog', { name: '请选择支付方式' }).getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('dialog', { name: '模拟微信支付' }).getByRole('button', { name: '确认支付' }).click()
    await page.getByText('重启成功').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('登录成功').waitFor()
    await openMine(app, page)
    await topScreen(page).getByRole('button', { name: /免费发布征婚资料/ }).waitFor()
  })

  it('lets a member hide the profile', async () => {
    const page = await app.newPhone()
    const mobile = readyAccount(app.server.dataDir, 2)
    // An end date far ahead keeps the membership running whenever the test is run. It is written
    // before the login, so the settings page finds it on opening.
    writeDb(app, "UPDATE profiles SET vip_expiration = '2999-01-01T00:00:00.000Z' WHERE user_id = (SELECT id FROM users WHERE mobile = ?)", mobile)
    await openMine(app, page)
    await loginFromMine(page, mobile)
    await openRoute(page, '设置', '设置')
    // the membership read on opening enables the switch
    const toggle = topScreen(page).getByRole('switch', { name: /隐身相亲/ }).and(page.locator('[aria-disabled="false"]'))
    await toggle.waitFor()
    // The answer is awaited before the database is read, so the last check finds the stored value
    // and not just the switch's look.
    const sent = page.waitForResponse((r) => r.url().endsWith('/v3/member/order/modify/invisible'))
    await toggle.click()
    await sent
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    expect(readDb<{ invisible_access: number }>(app, 'SELECT invisible_access FROM profiles WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', mobile).invisible_access).toBe(1)
  })
})
