import { afterAll, beforeAll, expect, it } from 'vitest'
import { checkA11y } from './a11y'
import { describeBrowser, startApp, type AppHandle } from './harness'

describeBrowser('launch', () => {
  let app: AppHandle
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.close())

  it('shows the launch screen, then lands a guest on the home tab', async () => {
    const page = await app.newPhone()
    // A stored number whose login is held keeps the launch screen up long enough to look at it.
    await page.addInitScript(() => localStorage.setItem('yq:userPhone', '13800000000'))
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/v3/user/login/mobile', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(app.url)
    await page.getByText('正在获取单身资源,请稍后...').waitFor()
    await page.getByText('—— 1毛钱就能找对象！').waitFor()
    await app.shot('launch', page)
    await checkA11y(page, 'launch screen')
    release()
    await page.waitForURL(/pages\/index\/index/, { timeout: 15000 })
    // the number without a valid ticket was refused: the guest has no stored number any more
    expect(await page.evaluate(() => localStorage.getItem('yq:userPhone'))).toBeNull()
    await page.close()
  })

  it('shows the maintenance dialog when the server is in maintenance', async () => {
    await app.server.stop()
    await app.server.start({ MAINTENANCE: '1' })
    const page = await app.newPhone()
    await page.goto(app.url)
    await page.getByText('服务器维护').waitFor()
    await page.getByText('服务器正在升级更新，可能需要耽误几分钟，请稍后再使用...').waitFor()
    await app.shot('maintenance', page)
    await checkA11y(page, 'maintenance dialog')
    await page.close()
    await app.server.stop()
    await app.server.start()
  })

  it('tells the user "服务器异常" when the server does not answer', async () => {
    const page = await app.newPhone()
    // The app itself is cached on a phone; only its calls to the server fail.
    await page.route('**/v3/**', (route) => route.abort('connectionrefused'))
    await page.goto(app.url)
    await page.getByText('服务器异常').first().waitFor()
    // the launch does not hang on the failure: the guest still reaches the home tab
    await page.waitForURL(/pages\/index\/index/, { timeout: 15000 })
    await page.close()
  })
})
