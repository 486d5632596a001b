/*
 * Follows a matchmaker through the app: an application with identity number and QR picture,
 * approval through the admin command line, an invitation opened on a second phone, and the
 * management of whoever came through it. The command line works on the data directory of the
 * running app, so the approval reaches the same server the browser talks to. The first test is one
 * long chain in which every stage needs the one before; the others log in with a seeded number and
 * look at managed profiles and screens in both themes.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { describeBrowser, startApp, type AppHandle } from './harness'
import { checkA11y } from './a11y'
import { oneTapLogin, readyAccount, topScreen } from './peopleSteps'
import { checkDigit } from '../server/src/profiles/identity'

/**
 * The parent of this folder. Both the path to tsx and the relative path of the admin script depend
 * on it.
 */
const ROOT = path.resolve(import.meta.dirname, '..')
/**
 * The promise form resolves with stdout and stderr and rejects on a non-zero exit, so a failed
 * admin command fails the test by itself.
 */
const run = promisify(execFile)
/** Settles the slide and fade of screens and popups before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400)
// the first 17 digits of an identity number nobody in the seed holds; the check digit follows from them
const IDENTITY_BODY = '11010519900307123'
/**
 * 17 fixed digits plus the computed one make the 18 characters the form is given.
 */
const identityNumber = () => IDENTITY_BODY + checkDigit(IDENTITY_BODY)

/**
 * Runs the admin script through tsx with the Node binary that runs the tests. DATA_DIR has to be
 * that of the started app; otherwise the command would list and approve in other data than the
 * browser sees.
 */
async function admin(app: AppHandle, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/admin/cli.ts', 'matchmaker', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: app.server.dataDir },
  })
  return stdout
}

async function loginAt(app: AppHandle, page: Page, mobile: string, reload = true): Promise<void> {
  // a fresh start forgets the referral a QR link left, so a referred phone goes to the tab in place
  if (reload) await page.goto(`${app.url}/pages/mine/mine`)
  else await topScreen(page).locator('.cus-tabbar').getByText('我的', { exact: true }).click()
  // This button sends a guest to the login, so the phone must not have a session yet.
  await page.getByRole('button', { name: /点这里，免费发布征婚信息/ }).click()
  await oneTapLogin(page, mobile)
  // Leaves no toast behind that could cover the next screen or slip into a screenshot.
  await page.getByText('登录成功').waitFor({ state: 'hidden' })
}

async function open(app: AppHandle, page: Page, route: string): Promise<void> {
  await page.goto(`${app.url}/${route}`)
  // Only the part before the question mark becomes the pattern:
  // subPages/listIncome/listIncome?type=2 waits for subPages/listIncome/listIncome. Left in, the
  // question mark would be read as a regex operator and never match the literal one.
  await page.waitForURL(new RegExp(route.split('?')[0]!))
}

describeBrowser('the matchmaker road', () => {
  let app: AppHandle
  let qr: string
  beforeAll(async () => {
    app = await startApp()
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-qr-'))
    qr = path.join(dir, 'qr.jpg')
    await sharp({ create: { width: 600, height: 600, channels: 3, background: '#3a7f5a' } })
      .composite([{ input: Buffer.from('<svg width="600" height="600"><rect x="100" y="100" width="400" height="400" fill="#fff"/><rect x="180" y="180" width="240" height="240" fill="#222"/></svg>') }])
      .jpeg()
      .toFile(qr)
  })
  afterAll(() => app?.close())

  it('applies, is approved by the operator, shares an invitation and manages whoever arrives through it', async () => {
    const page = app.page
    const applicant = readyAccount(app.server.dataDir, 1)
    await loginAt(app, page, applicant)
    await open(app, page, 'subPages/setting/applyMatchmaker')
    const form = topScreen(page)
    await form.getByPlaceholder('请输入真实姓名').fill('张三')
    await form.getByPlaceholder('请输入身份证号码').fill(identityNumber())
    // The on-screen keyboard is closed with its own key before the form is used further. tap()
    // needs a page with touch enabled.
    await page.locator('.van-number-keyboard').getByText('完成').tap()
    const submit = form.getByRole('button', { name: '提交申请' })
    // Name and identity number alone must not unlock the button; the picture is still missing.
    expect(await submit.isDisabled()).toBe(true)
    // The chooser event fires during the click, so the wait is set up first and awaited after it.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.cus-upload-code').click()
    await page.getByRole('button', { name: '从相册选择' }).click()
    await (await chooser).setFiles(qr)
    await form.getByRole('img', { name: '微信二维码' }).waitFor({ timeout: 20000 })
    await settle(page)
    await app.shot('matchmaker-apply-light', page)
    await checkA11y(page, 'promoter application')
    await submit.click()
    await page.getByText('申请成功').waitFor()
    await page.getByRole('button', { name: '确定' }).click()

    const pending = await admin(app, 'list')
    // The list has one application per line with the user id in the first tab-separated field.
    // Taking the first line relies on this application being the one listed first.
    const userId = pending.trim().split('\t')[0]!
    expect(await admin(app, 'approve', userId)).toContain('approved')

    // the next start logs in again and reads the new standing
    await page.goto(`${app.url}/pages/mine/mine`)
    const mine = topScreen(page)
    await mine.getByText('征婚者人数').waitFor()
    await mine.getByRole('button', { name: '分享我的海报' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟分享到微信' })
    const cardPath = (await sheet.locator('.path').textContent())!.trim()
    // The path starts with a slash, so it can be appended to app.url as it stands when the friend
    // opens it.
    expect(cardPath).toMatch(/^\/pages\/loading\?qrCodeId=\d+$/)
    await sheet.getByRole('button', { name: '取消' }).click()

    // a new phone opens the card and logs in for the first time
    const friend = await app.newPhone()
    const newcomer = '17000005555'
    await friend.goto(`${app.url}${cardPath}`)
    await friend.waitForURL(/pages\/index\/index/, { timeout: 20000 })
    // Passing false keeps the referral; without it the newcomer would not turn up in the
    // matchmaker's list below.
    await loginAt(app, friend, newcomer, false)
    await friend.close()

    await open(app, page, 'subPages/listUser/listAdminUser')
    const list = topScreen(page)
    await list.getByRole('tab', { name: '未建档' }).click()
    // The row is found by the newcomer's number and looked up again at each use, so it still fits
    // after the list redraws with the new price.
    const row = list.locator('.managed').filter({ hasText: newcomer })
    await row.waitFor()
    await row.getByRole('button', { name: '调整资源费' }).click()
    await page.locator('.price-popup input').fill('12.5')
    await page.locator('.price-popup').getByRole('button', { name: '确定' }).click()
    await page.getByText('资源费设置成功').waitFor()
    // The typed 12.5 comes back with two decimals, which shows the saved amount and not the raw
    // input.
    await row.getByText('资源费：￥12.50').waitFor()
  })

  it('hides a complete managed profile and publishes it again, one request per tap', async () => {
    const page = await app.newPhone()
    await loginAt(app, page, '17000000001')
    await open(app, page, 'subPages/listUser/listAdminUser')
    await topScreen(page).locator('.managed').first().click()
    await page.waitForURL(/subPages\/detail\/detail/)
    await topScreen(page).getByRole('button', { name: '点击修改资料' }).click()
    await page.waitForURL(/subPages\/editPersonalInfo\/editPersonalInfo\?isAdmin=1/)
    const sent: string[] = []
    // Records the calls that switch visibility, to catch a tap that sends two. `void` discards the
    // number push returns.
    page.on('request', (r) => void (r.url().endsWith('/user/detail/update/show/state') && sent.push(r.url())))
    const button = topScreen(page).locator('.cus-fixed-button button')
    // The label names what a tap would do, so "隐藏" means the profile is public now. Waiting for
    // the label to flip before counting gives the request time to be sent.
    await button.filter({ hasText: /^隐藏/ }).waitFor({ timeout: 15000 })
    await button.click()
    await button.filter({ hasText: /^公开/ }).waitFor()
    expect(sent).toHaveLength(1)
    await button.click()
    await button.filter({ hasText: /^隐藏/ }).waitFor()
    expect(sent).toHaveLength(2)
    await page.close()
  })

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`shows the seeded matchmaker's managed users, income, the score screen and the application (${colorScheme})`, async () => {
      const page = await app.newPhone({ colorScheme })
      await loginAt(app, page, '17000000001')
      // Each row holds the route, the name for the screenshot, and a selector whose first match
      // means the screen is ready.
      for (const [route, name, ready] of [
        ['subPages/listUser/listAdminUser', 'managed-users', '.managed'],
        ['subPages/listIncome/listIncome?type=2', 'income', '.income-row'],
        ['subPages/recommendScore/recommendScore', 'score', '.recommend-score'],
        ['subPages/setting/applyMatchmaker', 'apply-empty', '.apply-matchmaker'],
      ] as const) {
        await open(app, page, route)
        await topScreen(page).locator(ready).first().waitFor()
        await settle(page)
        await app.shot(`matchmaker-${name}-${colorScheme}`, page)
        await checkA11y(page, `matchmaker ${name}`, { schemes: [colorScheme] })
      }
      await page.close()
    })
  }
})
