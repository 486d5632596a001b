/*
 * Drives the operator console in a desktop page beside the phone app, both served by one app that
 * is started for the whole suite. The three tests build on each other: the first leaves `desk`
 * logged in, and the warning given in the second is looked up in the operation log by the third.
 * Cases reach the console either through the phone app or as rows written straight into the
 * database. A decision is then taken at the desk, and its outcome is read back on the phone as a
 * notification. `look` and `checkA11y` run at stops along the way, so a screen has to be in its
 * final state before they are called.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { authenticator } from 'otplib'
import { describeBrowser, SCREENSHOTS, startApp, type AppHandle } from './harness'
import { checkA11y } from './a11y'
import { topScreen } from './peopleSteps'
import { accounts, openMessages, stamp, toastsGone, write } from './interactionSteps'
import { encryptSecret } from '../server/src/profiles/identity'
import { DEV_IDENTITY_KEY } from '../server/src/media/storeSettings'

const ROOT = path.resolve(import.meta.dirname, '..')
const run = promisify(execFile)
const PASSWORD = 'a long console password'
const DESKTOP = { viewport: { width: 1280, height: 800 }, locale: 'zh-CN' }

/**
 * Runs the admin command line in a Node process of its own. DATA_DIR and PORT point it at the
 * running test server, so the operator lands in the same data the console reads. A non-zero exit
 * rejects the promise and fails the calling test.
 */
async function addOperator(app: AppHandle, name: string, role: string): Promise<string> {
  const { stdout } = await run(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/admin/cli.ts', 'operator', 'add', name, '--role', role], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: app.server.dataDir, PORT: String(app.server.port) },
  })
  // The setup link is taken to be the last line printed; anything the command writes before it is
  // ignored.
  return stdout.trim().split('\n').at(-1)!
}

/** Both themes of a console screen, saved and checked. */
async function look(page: Page, name: string, screen: string): Promise<void> {
  // The fixed pauses here and after the theme switch give the screen time to settle before it is
  // photographed.
  await page.waitForTimeout(400)
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) })
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.waitForTimeout(300)
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-dark.png`) })
  // An emulated colour scheme stays on the page until it is changed, so light is restored for the
  // check and for the steps that follow.
  await page.emulateMedia({ colorScheme: 'light' })
  await checkA11y(page, screen)
}

/**
 * The menu entry and the level 2 heading of its view must carry the same text, because the one
 * argument finds both. Waiting for the heading keeps the next step from acting on the previous
 * view.
 */
async function openView(page: Page, menu: string): Promise<void> {
  await page.getByRole('menuitem', { name: menu }).click()
  await page.getByRole('heading', { name: menu, level: 2 }).waitFor()
}

/** Answers the reason prompt of a decision. */
async function giveReason(page: Page, reason: string): Promise<void> {
  // Exactly one dialog may be open here: Playwright refuses to act on a locator that matches
  // several elements.
  const box = page.getByRole('dialog')
  await box.getByRole('textbox').fill(reason)
  await checkA11y(page, 'console reason prompt')
  await box.getByRole('button', { name: '确定' }).click()
  await page.locator('.el-message', { hasText: '已处理' }).waitFor()
}

/** Opens the notifications and waits for one that says `text`. */
async function phoneNotice(page: Page, text: string, timeout = 10000): Promise<void> {
  // Needs a screen that shows the tab bar. Both names are patterns, so a label that carries more
  // text than the word still matches. `timeout` limits just the final wait for the notice, not the
  // two taps.
  await page.locator('.cus-tabbar').getByRole('button', { name: /消息/ }).click()
  await topScreen(page).getByRole('tab', { name: /通知/ }).click()
  await topScreen(page).locator('.system-item').filter({ hasText: text }).first().waitFor({ timeout })
}

describeBrowser('operator console', () => {
  let app: AppHandle
  let desk: Page
  let secret = ''

  beforeAll(async () => {
    app = await startApp({ seedUsers: 30 })
    // A new context has its own cookies and storage, which keeps the operator's login apart from
    // the phone user's.
    desk = await (await app.browser.newContext({ ...DESKTOP, colorScheme: 'light' })).newPage()
  })
  // `app` is still undefined if the start failed, hence the optional call.
  afterAll(() => app?.close())

  it('sets up an operator from the printed link and logs in with password and code', async () => {
    const link = await addOperator(app, 'e2e-admin', 'admin')
    expect(link).toMatch(/\/admin\/#\/setup\//)
    await desk.goto(link)
    // With the key read from the screen, the test can compute the codes itself, as an
    // authenticator app would.
    secret = await desk.getByLabel('验证器密钥').inputValue()
    await look(desk, 'console-setup', 'console setup')
    await desk.getByLabel('新密码（至少10位）').fill(PASSWORD)
    await desk.getByLabel('动态验证码').fill(authenticator.generate(secret))
    await desk.getByRole('button', { name: '完成设置' }).click()

    await desk.getByRole('button', { name: '登录' }).waitFor()
    await desk.getByLabel('用户名').fill('e2e-admin')
    await desk.getByLabel('密码', { exact: true }).fill(PASSWORD)
    // User name and password are right in this attempt, so the refusal has to come from the code.
    await desk.getByLabel('动态验证码').fill('000000')
    await desk.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => desk.getByRole('alert').textContent()).toContain('不正确')
    await look(desk, 'console-login', 'console login')
    // a code of the next time step: the setup spent the current one
    await desk.getByLabel('动态验证码').fill(authenticator.clone({ epoch: Date.now() + 30_000 }).generate(secret))
    // Works only if the server accepts a code one step ahead. With otplib's default step of 30
    // seconds, adding 30,000 ms lands in the very next step.
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.getByRole('heading', { name: '数据概览' }).waitFor()
    await look(desk, 'console-dashboard', 'console dashboard')
  })

  it('resolves a report filed in the phone app; the reporter reads the outcome in the notifications', { timeout: 120_000 }, async () => {
    // `him` files the report and `other` is the one reported; the console row is later found by
    // the nickname of `other`.
    const [him, other] = accounts(app.server.dataDir, 1, 1).concat(accounts(app.server.dataDir, 2, 1))
    const phone = app.page
    await openMessages(app, phone, him!.mobile)
    await phone.goto(`${app.url}/subPages/messageDetail/report?id=${other!.id}`)
    const report = topScreen(phone)
    await report.getByText('征婚资料不真实，弄虚作假').click()
    await report.getByRole('button', { name: '举报', exact: true }).click()
    await phone.locator('.cus-modal', { hasText: '举报成功' }).getByRole('button', { name: '确定' }).click()

    await openView(desk, '举报处理')
    await desk.getByRole('row', { name: new RegExp(other!.nick) }).getByRole('button', { name: '查看' }).click()
    await desk.getByRole('button', { name: '警告' }).waitFor()
    await look(desk, 'console-report', 'console report detail')
    await desk.getByRole('button', { name: '警告' }).click()
    await giveReason(desk, '资料与本人不符')
    await look(desk, 'console-reports', 'console reports')

    // Loading the start address leaves the report screen and brings back the tab bar that
    // `phoneNotice` taps.
    await phone.goto(app.url)
    await phoneNotice(phone, '平台已对该用户发出警告')
    await toastsGone(phone)
    await app.shot('console-report-outcome-phone', phone)
    await checkA11y(phone, 'notifications with the report outcome')
  })

  it('rejects a picture, approves an application, and refunds an order the phone app then shows refunded', { timeout: 180_000 }, async () => {
    // `slice(1)` skips the first account of each list, the one the report test takes, so the two
    // tests work on different users.
    const [buyer] = accounts(app.server.dataDir, 1, 2).slice(1)
    const [applicant] = accounts(app.server.dataDir, 2, 2).slice(1)
    // The time makes the number new on each run. It ties the order to its simulated payment and is
    // also what the console search looks for.
    const tradeNo = `YQE2E${Date.now()}`
    // The order of the rows matters: the application finds its QR picture by object key, so that
    // media row has to be there first. The QR picture is written as already reviewed, the buyer's
    // picture is not. The order and its simulated payment share the trade number and the amount of
    // 10.
    write(app.server.dataDir, [
      ["INSERT INTO media (user_id, object_key, check_state, created_at) VALUES (?, 'upload/skylark/e2e/picture.jpg', 1, ?)", buyer!.id, stamp(1)],
      ["INSERT INTO media (user_id, object_key, check_state, created_at, reviewed_at) VALUES (?, 'upload/skylark/e2e/qr.jpg', 1, ?, ?)", applicant!.id, stamp(1), stamp(1)],
      [
        "INSERT INTO maker_applications (user_id, sealed_name, sealed_identity, identity_digest, wechat_image_id, created_at) VALUES (?, ?, ?, 'e2e-digest', (SELECT id FROM media WHERE object_key = 'upload/skylark/e2e/qr.jpg'), ?)",
        applicant!.id,
        encryptSecret('李四', DEV_IDENTITY_KEY),
        encryptSecret('11010519900307123X', DEV_IDENTITY_KEY),
        stamp(2),
      ],
      ["INSERT INTO orders (buyer_id, fee_type, price, state, out_trade_no, created_at, paid_at) VALUES (?, 3, 10, 'paid', ?, ?, ?)", buyer!.id, tradeNo, stamp(3), stamp(3)],
      ["INSERT INTO sim_wxpay_orders (prepay_id, out_trade_no, total_fee, body, notify_url, state, created_at) VALUES (?, ?, 10, 'e2e', '', 'SUCCESS', ?)", `wx${tradeNo}`, tradeNo, stamp(3)],
    ])

    await openView(desk, '图片审核')
    await desk.getByRole('listitem').filter({ hasText: `ID ${buyer!.id}` }).getByRole('button', { name: '驳回' }).click()
    await giveReason(desk, '图片含有联系方式')
    await look(desk, 'console-pictures', 'console pictures')

    await openView(desk, '红娘申请')
    // The row is found by the plain name although the database holds it sealed, so this also shows
    // that the server can open values sealed with the development key.
    await desk.getByRole('row', { name: /李四/ }).getByRole('button', { name: '通过' }).click()
    // Approving asks for no reason, so the message is awaited here instead of through
    // `giveReason`.
    await desk.locator('.el-message', { hasText: '已处理' }).waitFor()
    await look(desk, 'console-applications', 'console applications')

    await openView(desk, '订单查询')
    await desk.getByLabel('会员号、订单号或手机号').fill(tradeNo)
    await desk.getByRole('button', { name: '搜索' }).click()
    await desk.getByRole('row', { name: new RegExp(tradeNo) }).getByRole('button', { name: '查看' }).click()
    await desk.getByLabel('退款原因').fill('用户投诉，协商退款')
    await look(desk, 'console-order', 'console order detail')
    await desk.getByRole('button', { name: '退款', exact: true }).click()
    await desk.locator('.el-message', { hasText: '退款已提交' }).waitFor()
    // At this point the refund is only under way; its completion is awaited on the phone below.
    await desk.getByText('退款中').first().waitFor()
    await desk.keyboard.press('Escape')

    // the payment sweep hands the refund to the payment service within half a minute
    const phone = await app.newPhone()
    await openMessages(app, phone, buyer!.mobile)
    // Each try reloads the phone and gives the notice 3 seconds. A miss is swallowed and ends as a
    // count of 0, which makes the poll try again. The limit of 50 seconds leaves room for one full
    // sweep of half a minute.
    await expect
      .poll(
        async () => {
          await phone.reload()
          await phoneNotice(phone, '已原路退还', 3000).catch(() => undefined)
          return topScreen(phone).locator('.system-item').filter({ hasText: '已原路退还' }).count()
        },
        { timeout: 50_000, interval: 5000 },
      )
      .toBeGreaterThan(0)
    // The buyer owns both the rejected picture and the refunded order, so one notification list
    // holds both outcomes.
    await phoneNotice(phone, '图片含有联系方式')
    await checkA11y(phone, 'notifications with the refund')

    await openView(desk, '操作记录')
    // The first action comes from the report test, the other three from this one. Each name must
    // match a single cell, since waiting on several matches fails.
    for (const action of ['警告用户', '图片驳回', '红娘申请通过', '人工退款']) await desk.getByRole('cell', { name: action }).waitFor()
    await look(desk, 'console-audit', 'console audit')
    await openView(desk, '内容管理')
    await look(desk, 'console-content', 'console content')
    await desk.getByRole('tab', { name: '费用' }).click()
    await desk.getByLabel(/诚意金/).waitFor()
    await checkA11y(desk, 'console fees')
    await openView(desk, '运营账号')
    await desk.getByRole('cell', { name: 'e2e-admin' }).waitFor()
    await look(desk, 'console-operators', 'console operators')
    await openView(desk, '资料审核')
    await desk.getByRole('button', { name: '查看' }).first().click()
    await desk.getByRole('heading', { name: '自我介绍' }).waitFor()
    await look(desk, 'console-profile', 'console profile detail')
  })
})
