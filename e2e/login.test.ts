/*
 * Drives login in a Playwright browser, from a guest stopped at a gate to the session that
 * results, by SMS code and through the simulated one-tap view. Both describe blocks start an app
 * of their own in beforeAll; their tests share that server but open fresh phones. The helpers
 * stack: the gate leaves the one-tap view on top of the login screen, SMS login first has to leave
 * that view, and both ways end back on the scan-login screen. Results are judged by visible text,
 * localStorage and server replies, with screenshots and accessibility checks at chosen screens.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y } from './a11y'
import { describeBrowser, startApp, type AppHandle } from './harness'

// Seeded QR records (server/src/seed/qrcodes.ts).
const QR = { UserDetailShare: 9007, scanLogin: 9009, unknownMode: 9013, conditionNotJson: 9014 }
// A seeded account that was removed (server/src/seed/accounts.ts).
const REMOVED_MOBILE = '17000000009'

/** The last development SMS code of a number, through the test-only route. */
async function smsCodeOf(app: AppHandle, mobile: string): Promise<string> {
  // The cast on the reply proves nothing at run time, so the type is checked before use. Throwing
  // here names the cause, where a missing code would otherwise show up later as a failed form
  // step.
  const res = await fetch(`${app.url}/test/sms/last?mobile=${encodeURIComponent(mobile)}`)
  const body = (await res.json()) as { smsCode?: unknown }
  if (typeof body.smsCode !== 'string') throw new Error('no SMS code for that number')
  return body.smsCode
}

/**
 * Locators are lazy: building one neither searches nor waits, so this can be called before the
 * dialog exists and again after it has gone.
 */
const oneTapView = (page: Page) => page.getByRole('dialog', { name: '模拟一键登录' })
/**
 * getItem gives null when the key was never written, and the tests of refused logins count on that
 * null.
 */
const storedPhone = (page: Page) => page.evaluate(() => localStorage.getItem('yq:userPhone'))

/** The scan-login screen is a login gate: a guest's "立即授权" opens the login screen, which starts one-tap by itself. */
async function openLoginThroughGate(app: AppHandle, page: Page): Promise<void> {
  // The loading page has to resolve the code before it moves on, so this first wait gets 15
  // seconds; the later ones keep the default.
  await page.goto(`${app.url}/pages/loading?qrCodeId=${QR.scanLogin}`)
  await page.getByText('您正在使用微信扫码登录').waitFor({ timeout: 15000 })
  await page.getByRole('button', { name: '立即授权' }).click()
  await page.getByText('欢迎使用云雀有约', { exact: true }).waitFor()
  // Returning only once the dialog is up is the state callers start from: they either type into it
  // or leave it for SMS.
  await oneTapView(page).waitFor()
}

async function leaveOneTapForSms(page: Page): Promise<void> {
  await oneTapView(page).getByText('短信验证码登录').click()
  // Waits until the dialog has left the DOM, because one that is still closing could take the
  // clicks meant for the login screen behind it.
  await oneTapView(page).waitFor({ state: 'detached' })
}

async function smsLogin(app: AppHandle, page: Page, mobile: string): Promise<void> {
  await openLoginThroughGate(app, page)
  await leaveOneTapForSms(page)
  await page.getByPlaceholder('请输入11位登录手机号').fill(mobile)
  await page.getByText('获取验证码').click()
  // The toast comes before smsCodeOf asks the server, so the code is read only after the request
  // was handled. The count-down pattern accepts 110s to 129s: 120s and 118s match, 109s does not,
  // which tolerates a slow run of some ten seconds.
  await page.getByText('验证码已发送').waitFor()
  // the count-down takes the button's place
  await page.getByText(/^1[12]\ds$/).waitFor()
  await page.getByPlaceholder('请输入6位手机验证码').fill(await smsCodeOf(app, mobile))
  // Ticks the agreement. Without it the login button only answers with a reminder, as the
  // validation test below shows.
  await page.getByText('登录即表示你阅读并确认同意我们的').click()
  await page.getByRole('button', { name: '授权登录' }).click()
  await page.getByText('登录成功').waitFor()
  // back where the login was asked for
  await page.getByText('您正在使用微信扫码登录').waitFor()
}

async function oneTapLogin(app: AppHandle, page: Page, mobile: string): Promise<void> {
  await openLoginThroughGate(app, page)
  const view = oneTapView(page)
  await view.getByPlaceholder('留空使用模拟器的号码').fill(mobile)
  // The masked number proves that the view has taken up the typed one before it is confirmed. For
  // 13900000002, slice(0, 3) gives 139 and slice(7) gives 0002, so the text is 139****0002.
  await view.getByText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`).waitFor()
  await view.getByText(/登录即同意/).click()
  await view.getByRole('button', { name: '本机号码一键登录' }).click()
  await page.getByText('登录成功').waitFor()
  await view.waitFor({ state: 'detached' })
  await page.getByText('您正在使用微信扫码登录').waitFor()
}

/**
 * Starts listening at the moment of the call, so call it before the navigation that triggers the
 * login and await it afterwards. The result is the `code` field of the JSON body, not the HTTP
 * status.
 */
const loginReplyCode = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/v3/user/login/mobile')).then(async (r) => ((await r.json()) as { code: number }).code)

describeBrowser('login', () => {
  let app: AppHandle
  beforeAll(async () => {
    app = await startApp()
  })
  // If startApp fails, `app` stays unassigned; the optional call keeps this hook from adding a
  // second error to the real one.
  afterAll(() => app?.close())

  it('logs in by SMS code, authorises the scan-login code, and logs in again by itself after a relaunch', async () => {
    const page = await app.newPhone()
    await smsLogin(app, page, '13900000001')
    expect(await storedPhone(page)).toBe('13900000001')
    await page.getByText('欢迎使用云雀有约', { exact: true }).waitFor({ state: 'hidden' })
    await app.shot('wechat-authorization', page)
    await checkA11y(page, 'WeChat scan-login authorisation')

    // The same button that sent the guest to the login now opens the simulated WeChat
    // authorisation, since the phone has a session.
    await page.getByRole('button', { name: '立即授权' }).click()
    await page.getByText('模拟微信授权').waitFor()
    await page.getByText('13900000001').waitFor()
    await page.getByRole('button', { name: '允许' }).click()
    await page.getByText('授权成功').waitFor()
    await page.getByRole('button', { name: '完成' }).waitFor()
    // Both overlays have to be gone, or the screenshot would catch them over the finished screen.
    await page.getByText('模拟微信授权').waitFor({ state: 'hidden' })
    await page.getByText('验证中...').waitFor({ state: 'hidden' })
    await app.shot('wechat-authorization-done', page)

    // A full page load drops everything held in memory while localStorage stays, so the login
    // reply caught here can only rest on what the phone had stored.
    const relogin = loginReplyCode(page)
    await page.goto(app.url)
    expect(await relogin).toBe(200)
    await page.waitForURL(/pages\/index\/index/)
    expect(await storedPhone(page)).toBe('13900000001')
    await page.close()
  })

  it('tells the user what is wrong before sending anything', async () => {
    const page = await app.newPhone()
    await openLoginThroughGate(app, page)
    await leaveOneTapForSms(page)
    // Both fields are wrong from the start, five digits and four, which shows the order of the
    // checks: the first tap complains only about the agreement, and the number is named once that
    // is ticked.
    await page.getByPlaceholder('请输入11位登录手机号').fill('12345')
    await page.getByPlaceholder('请输入6位手机验证码').fill('1234')
    await page.getByRole('button', { name: '授权登录' }).click()
    await page.getByText('请阅读并勾选隐私协议').waitFor()
    await page.getByText('登录即表示你阅读并确认同意我们的').click()
    await page.getByRole('button', { name: '授权登录' }).click()
    await page.getByText('请输入合法的手机号').waitFor()
    await page.getByText('获取验证码').click()
    await page.getByText('请输入合法的手机号').waitFor()
    expect(await storedPhone(page)).toBeNull()
    await page.close()
  })

  it('logs in through the one-tap simulator', async () => {
    const page = await app.newPhone()
    await oneTapLogin(app, page, '13900000002')
    expect(await storedPhone(page)).toBe('13900000002')
    await page.close()
  })

  it('offers a removed account the restore, which opens the VIP screen', async () => {
    const page = await app.newPhone()
    await openLoginThroughGate(app, page)
    await leaveOneTapForSms(page)
    // The SMS steps are spelled out because smsLogin waits for the success toast, and a removed
    // account gets the restore dialog in its place.
    await page.getByPlaceholder('请输入11位登录手机号').fill(REMOVED_MOBILE)
    await page.getByText('获取验证码').click()
    await page.getByText('验证码已发送').waitFor()
    await page.getByPlaceholder('请输入6位手机验证码').fill(await smsCodeOf(app, REMOVED_MOBILE))
    await page.getByText('登录即表示你阅读并确认同意我们的').click()
    await page.getByRole('button', { name: '授权登录' }).click()
    await page.getByText('系统提醒').waitFor()
    await page.getByText('该手机号的账号已注销').waitFor()
    await page.getByText('登录中').waitFor({ state: 'hidden' })
    // Playwright already counts an element as visible while it moves or fades, so a fixed pause
    // lets the dialog come to rest first.
    await page.waitForTimeout(400)
    await app.shot('restore-dialog', page)
    await checkA11y(page, 'account restore dialog')
    await page.getByText('前往购买').click()
    await page.waitForURL(/subPages\/vipServe\/activateVip\/activateVip\?resetAccount=17000000009/)
    await page.getByRole('button', { name: '点这里，付费重启你的云雀账号' }).waitFor()
    await page.getByText('欢迎使用云雀有约', { exact: true }).waitFor({ state: 'hidden' })
    // The number travels in the address of the VIP screen, but it must not be stored as that of a
    // logged-in user.
    expect(await storedPhone(page)).toBeNull()
    await page.close()
  })

  it('opens a shared profile link and keeps the referral ids', async () => {
    const page = await app.newPhone()
    await page.goto(`${app.url}/pages/loading?qrCodeId=${QR.UserDetailShare}`)
    await page.waitForURL(/subPages\/detail\/detail\?id=\d+/, { timeout: 15000 })
    // the shared profile is a real, listed one: its detail page loads with a photo
    await page.locator('.detail img').first().waitFor()
    // count() looks once without waiting. It means something here because the photo has already
    // shown that the detail page loaded.
    expect(await page.getByText('无效二维码').count()).toBe(0)
    const stored = await page.evaluate(() => [localStorage.getItem('yq:makerId'), localStorage.getItem('yq:marketUserId')])
    expect(stored).toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)])
    await page.close()
  })

  // The second column does two jobs: it completes the test title and picks the branch, where
  // exactly 'home' means the index page and any other value the invalid-QR text.
  it.each([
    ['an unknown code', 'home', 'qrCodeId=abc'],
    ['a record whose conditions are not JSON', 'home', `qrCodeId=${QR.conditionNotJson}`],
    ['a q that is not a URL', 'home', 'q=not-a-url'],
    ['a code of an unknown mode', 'to the invalid-QR screen', `qrCodeId=${QR.unknownMode}`],
  ])('%s leads %s', async (_name, where, query) => {
    const page = await app.newPhone()
    await page.goto(`${app.url}/pages/loading?${query}`)
    if (where === 'home') await page.waitForURL(/pages\/index\/index/, { timeout: 15000 })
    else await page.getByText('无效二维码').waitFor({ timeout: 15000 })
    await page.close()
  })

  it('a q URL holding the code leads like the code itself', async () => {
    const page = await app.newPhone()
    // The address is encoded twice, here and again as the value of q. Its question mark becomes
    // %3F and then %253F, so parsing the query once still leaves an encoded address for the
    // loading page to decode.
    const inner = encodeURIComponent(`https://yunque.example/pages/loading?qrCodeId=${QR.scanLogin}`)
    await page.goto(`${app.url}/pages/loading?q=${encodeURIComponent(inner)}`)
    await page.getByText('您正在使用微信扫码登录').waitFor({ timeout: 15000 })
    await page.close()
  })

  it('an old session sees "登录失效" after a new login elsewhere', async () => {
    const first = await app.newPhone()
    const second = await app.newPhone()
    // The order matters: the later login is the one that ends the earlier session, so the first
    // phone must be fully logged in before the second begins.
    await smsLogin(app, first, '13900000003')
    await oneTapLogin(app, second, '13900000003')
    // the first phone's token was revoked: its next call that needs a login answers 401
    await first.getByRole('button', { name: '立即授权' }).click()
    await first.getByRole('button', { name: '允许' }).click()
    await first.getByText('登录失效').waitFor()
    await first.close()
    await second.close()
  })

  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (colorScheme) => {
    const page = await app.newPhone({ colorScheme })
    await openLoginThroughGate(app, page)
    // the view slides in
    await page.waitForTimeout(400)
    await app.shot(`one-tap-${colorScheme}`, page)
    await checkA11y(page, 'one-tap login view', { schemes: [colorScheme] })
    // One phone serves both captures, since the login screen already lies under the one-tap view.
    await leaveOneTapForSms(page)
    await app.shot(`login-${colorScheme}`, page)
    await checkA11y(page, 'login screen', { schemes: [colorScheme] })
    await page.close()
  })
})

describeBrowser('login where the server offers no one-tap', () => {
  let app: AppHandle
  beforeAll(async () => {
    app = await startApp({ env: { LOGIN_ONE_TAP: '0' } })
  })
  afterAll(() => app?.close())

  it.each(['light', 'dark'] as const)('shows SMS login only, in the %s theme', async (colorScheme) => {
    const page = await app.newPhone({ colorScheme })
    // Listening starts before the navigation so that a quick reply is not missed. Until this reply
    // is in, a missing one-tap button would prove nothing.
    const ways = page.waitForResponse((r) => r.url().endsWith('/v3/sys/content/get'))
    await page.goto(`${app.url}/subPages/login/login`)
    await page.getByText('欢迎使用云雀有约', { exact: true }).waitFor()
    await ways
    // Polls because the screen may redraw a moment after the reply arrives; the dialog is then
    // checked once.
    await expect.poll(() => page.getByRole('button', { name: '本机号码一键登录' }).count()).toBe(0)
    expect(await oneTapView(page).count()).toBe(0)
    await app.shot(`login-sms-only-${colorScheme}`, page)
    await checkA11y(page, 'login screen without one-tap', { schemes: [colorScheme] })
    await page.close()
  })
})
