import { afterAll, beforeAll, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { chromium, type Browser, type Page } from 'playwright-core'
import { authenticator } from 'otplib'
import { chromiumPath, describeBrowser, SCREENSHOTS, startServer, type ServerHandle } from './harness'
import { checkA11y } from './a11y'

const ROOT = path.resolve(import.meta.dirname, '..')
const run = promisify(execFile)
const PASSWORD = 'a long console password'

async function addOperator(server: ServerHandle, name: string, role: string): Promise<string> {
  const { stdout } = await run(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/admin/cli.ts', 'operator', 'add', name, '--role', role], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir, PORT: String(server.port) },
  })
  return stdout.trim().split('\n').at(-1)!
}

describeBrowser('operator console', () => {
  let server: ServerHandle
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    server = await startServer({ seedUsers: 20 })
    browser = await chromium.launch({ executablePath: chromiumPath })
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    page = await context.newPage()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('sets up an operator from the printed link, logs in with password and code, and shows the dashboard', async () => {
    const link = await addOperator(server, 'e2e-admin', 'admin')
    expect(link).toMatch(/\/admin\/#\/setup\//)
    await page.goto(link)
    const secret = await page.getByLabel('验证器密钥').inputValue()
    await checkA11y(page, 'console setup')
    await page.getByLabel('新密码（至少10位）').fill(PASSWORD)
    await page.getByLabel('动态验证码').fill(authenticator.generate(secret))
    await page.getByRole('button', { name: '完成设置' }).click()

    await page.getByRole('button', { name: '登录' }).waitFor()
    await checkA11y(page, 'console login')
    await page.getByLabel('用户名').fill('e2e-admin')
    await page.getByLabel('密码', { exact: true }).fill(PASSWORD)
    await page.getByLabel('动态验证码').fill('000000')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('不正确')
    // a code of the next time step: the setup used the current one
    await page.getByLabel('动态验证码').fill(authenticator.clone({ epoch: Date.now() + 30_000 }).generate(secret))
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('heading', { name: '数据概览' }).waitFor()
    await page.waitForTimeout(500)
    await page.screenshot({ path: path.join(SCREENSHOTS, 'console-dashboard.png') })
    await checkA11y(page, 'console dashboard')
    for (const [menu, heading] of [['举报处理', '举报处理'], ['图片审核', '图片审核'], ['订单查询', '订单查询'], ['操作记录', '操作记录']]) {
      await page.getByRole('menuitem', { name: menu }).click()
      await page.getByRole('heading', { name: heading }).waitFor()
      await page.waitForTimeout(300)
      await checkA11y(page, `console ${menu}`)
    }
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.screenshot({ path: path.join(SCREENSHOTS, 'console-audit-dark.png') })
  })
})
