/*
 * Pays for VIP plans, an account restore and a contact request through the simulated sheet, then
 * checks the screen and, where the outcome is stored, the server's SQLite file. The tests share
 * one server and database, so they compare with an earlier count or look up a particular row
 * instead of expecting fixed totals. VIP tests start from loggedInOn, whose account query is the
 * same each time, so a plan bought in one test can still be running in a later one. Database reads
 * come after the page has shown the result, since they do not retry.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeBrowser, lastSmsCode, startApp, type AppHandle } from './harness'
import { checkA11y } from './a11y'
import { cards, oneTapLogin, openHome, readyAccount, topScreen } from './peopleSteps'
import { payInSheet, popup, sheet } from './paySteps'

// A seeded account that was removed (server/src/seed/accounts.ts).
const REMOVED_MOBILE = '17000000009'
/**
 * The leading slash matters: loggedInOn appends the route to the app's address and also compares
 * it with the URL's pathname, which starts with a slash and has no query string.
 */
const VIP_ROUTE = '/subPages/vipServe/activateVip/activateVip'

/**
 * Opens its own read-only connection beside the running server, and a missing file throws instead
 * of creating an empty database. get() returns the first row, or undefined if there is none,
 * whatever T says. A query that can match several rows must therefore put the wanted one first.
 */
function readDb<T>(app: AppHandle, query: string, ...values: unknown[]): T {
  const db = new Database(path.join(app.server.dataDir, 'yunque.db'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(query).get(...values) as T
  } finally {
    db.close()
  }
}

/** A logged-in phone on the given screen: one-tap from the mine tab, then the address of the screen. */
async function loggedInOn(app: AppHandle, route: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await app.newPhone({ colorScheme })
  await openHome(app, page)
  // Pressed while logged out, the sort button brings up the login screen that oneTapLogin expects
  // to find.
  await topScreen(page).getByRole('button', { name: '按推荐时间' }).click()
  await oneTapLogin(page, readyAccount(app.server.dataDir))
  // The login leads back to the home list by itself. Waiting for that keeps it from interfering
  // with the goto below, which loads the app anew and relies on the login surviving a page load.
  await page.waitForURL(/pages\/index\/index/)
  await page.goto(`${app.url}${route}`)
  await page.waitForURL((u) => u.pathname === route)
  return page
}

describeBrowser('payments', () => {
  let app: AppHandle
  beforeAll(async () => {
    app = await startApp({ seedUsers: 40 })
  })
  afterAll(() => app?.close())

  it('buys a VIP plan through the simulated WeChat Pay sheet and shows the count-down', async () => {
    const page = await loggedInOn(app, VIP_ROUTE)
    await page.getByText('云雀VIP贵宾服务', { exact: true }).waitFor()
    await checkA11y(page, 'VIP page')
    await page.getByRole('radio', { name: /3 个月/ }).click()
    // The button's name carries the chosen plan, so finding it also shows that the radio took
    // effect.
    await page.getByRole('button', { name: '点这里，订购3个月VIP贵宾服务' }).click()
    await popup(page).getByText('￥298.00').waitFor()
    await checkA11y(page, 'payment channel popup')
    // These are the steps of payInSheet, taken one by one so that the price and accessibility can
    // be checked in the popup and in the sheet.
    await popup(page).getByRole('button', { name: '立即支付' }).click()
    await sheet(page).getByText('￥298.00').waitFor()
    await checkA11y(page, 'simulated WeChat Pay sheet')
    expect(await sheet(page).textContent()).toContain('云雀VIP贵宾服务3个月')
    await sheet(page).getByRole('button', { name: '确认支付' }).click()
    await page.getByText('开通成功').waitFor()
    await checkA11y(page, 'VIP success dialog')
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('你的贵宾服务有效期剩余').waitFor()
    await checkA11y(page, 'VIP page of a member')
    // three months from now: 89 to 92 days, ticking
    expect(await page.getByRole('timer').textContent()).toMatch(/^(89|9[0-2])天\d\d时\d\d分\d\d秒$/)
    await page.close()
  })

  it('a cancelled payment toasts and a failed one says so; neither pays', async () => {
    const page = await loggedInOn(app, VIP_ROUTE)
    // Earlier tests may have paid already, so the count is taken first and compared at the end.
    // Orders in another state, such as those these two attempts may leave, do not count.
    const before = readDb<{ n: number }>(app, "SELECT COUNT(*) AS n FROM orders WHERE state = 'paid'").n
    // No radio is pressed: seven days is the plan already chosen when the page opens.
    await page.getByRole('button', { name: '点这里，订购7天VIP贵宾服务' }).click()
    await payInSheet(page, '取消支付')
    await page.getByText('用户取消支付').waitFor()
    await page.getByRole('button', { name: '点这里，订购7天VIP贵宾服务' }).click()
    await payInSheet(page, '模拟失败')
    await page.getByText('支付失败，请重试').waitFor()
    expect(readDb<{ n: number }>(app, "SELECT COUNT(*) AS n FROM orders WHERE state = 'paid'").n).toBe(before)
    await page.close()
  })

  it('restores a removed account from the login screen and logs it in again', async () => {
    const page = await app.newPhone()
    await page.goto(`${app.url}/subPages/login/login`)
    // The one-tap dialog covers the login screen at first. It has to be gone before the SMS form
    // beneath it can be filled.
    const oneTap = page.getByRole('dialog', { name: '模拟一键登录' })
    await oneTap.getByText('短信验证码登录').click()
    await oneTap.waitFor({ state: 'detached' })
    await page.getByPlaceholder('请输入11位登录手机号').fill(REMOVED_MOBILE)
    await page.getByText('获取验证码').click()
    await page.getByText('验证码已发送').waitFor()
    // The toast above confirms that a code was sent, so the last code for this number is the one
    // just asked for.
    await page.getByPlaceholder('请输入6位手机验证码').fill(await lastSmsCode(app.server, REMOVED_MOBILE))
    await page.getByText('登录即表示你阅读并确认同意我们的').click()
    await page.getByRole('button', { name: '授权登录' }).click()
    // The right code does not log a removed account in. It leads to an offer to buy, and that
    // opens the VIP page in restore mode.
    await page.getByText('前往购买').click()
    await page.getByText('你的号码已注销云雀，需要购买云雀贵宾服务以重启该号码。', { exact: false }).waitFor()
    await checkA11y(page, 'VIP page in restore mode')
    await page.getByRole('button', { name: '点这里，付费重启你的云雀账号' }).click()
    await payInSheet(page, '确认支付')
    await page.getByText('重启成功').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // The login finishes after the payment without a second code.
    await page.getByText('登录成功').waitFor()
    // The database shows that the server lifted the removal; the stored phone number below shows
    // that the browser is logged in as this user.
    expect(readDb<{ removed_at: string | null }>(app, 'SELECT removed_at FROM users WHERE mobile = ?', REMOVED_MOBILE).removed_at).toBeNull()
    expect(await page.evaluate(() => localStorage.getItem('yq:userPhone'))).toBe(REMOVED_MOBILE)
    await page.close()
  })

  it('pays the earnest money from a detail page and lands on the message of the paid request', async () => {
    const page = await app.newPhone()
    await openHome(app, page)
    await topScreen(page).getByRole('button', { name: '按推荐时间' }).click()
    await oneTapLogin(page, readyAccount(app.server.dataDir))
    await page.waitForURL(/pages\/index\/index/)
    // readyAccount picks gender 1 by default, and the filter picks a woman's card, which the
    // wording of the button on her page depends on.
    await cards(page).filter({ hasText: '女·' }).first().click()
    await page.waitForURL(/subPages\/detail\/detail\?id=(\d+)/)
    // The id in the address ties the page to the database: the request is later looked up by it.
    const herId = Number(/id=(\d+)/.exec(page.url())![1])
    await topScreen(page).getByRole('button', { name: '点这里，向她本人要电话' }).click()
    await page.waitForURL(/subPages\/interactive\/exchangeContact/)
    await page.getByText('仅仅需要支付诚意金0.1元就能拿到她的联系方式').waitFor()
    await page.getByText('如她拒绝或48小时内未处理，诚意金全额原路退还').waitFor()
    await app.shotThemes('earnest-money', page)
    await checkA11y(page, 'earnest-money page')
    await page.getByRole('button', { name: '点这里，支付诚意金0.1元要电话' }).click()
    // The page writes the amount as 0.1, while the popup shows two decimals.
    await popup(page).getByText('￥0.10').waitFor()
    await payInSheet(page, '确认支付')
    // the message detail page of the paid request takes the earnest-money page's place
    await page.waitForURL((u) => !u.pathname.includes('interactive/exchangeContact'))
    // There may be older requests to the same user. Sorting by falling id makes the first row, the
    // one readDb returns, the newest.
    const request = readDb<{ id: number; state: number }>(app, 'SELECT id, progress_state AS state FROM contact_requests WHERE to_user_id = ? ORDER BY id DESC', herId)
    expect(request.state).toBe(1)
    expect(page.url()).toContain(`subPages/messageDetail/messageDetail?id=${request.id}`)
    await page.close()
  })

  // The fixed waits let popups finish sliding before a picture is taken. The sheet is cancelled at
  // the end, so neither theme's run buys a plan.
  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (colorScheme) => {
    const page = await loggedInOn(app, VIP_ROUTE, colorScheme)
    await page.getByText('云雀VIP贵宾服务', { exact: true }).waitFor()
    await page.waitForTimeout(400)
    await app.shot(`vip-${colorScheme}`, page)
    await page.getByRole('button', { name: /点这里，订购/ }).click()
    await popup(page).waitFor()
    await page.waitForTimeout(400)
    await app.shot(`payment-popup-${colorScheme}`, page)
    await popup(page).getByRole('button', { name: '立即支付' }).click()
    await sheet(page).waitFor()
    await page.waitForTimeout(400)
    await app.shot(`wechat-pay-sheet-${colorScheme}`, page)
    await sheet(page).getByRole('button', { name: '取消支付' }).click()
    await page.goto(`${app.url}/subPages/redEnvelope/redEnvelope`)
    await page.getByText('恭贺天成').waitFor()
    // The dark run takes pictures without accessibility checks.
    if (colorScheme === 'light') await checkA11y(page, 'red envelope')
    await page.getByPlaceholder('输入自定义金额').click()
    await page.waitForTimeout(400)
    await app.shot(`red-envelope-${colorScheme}`, page)
    if (colorScheme === 'light') await checkA11y(page, 'red envelope with its keyboard')
    await page.close()
  })
})
