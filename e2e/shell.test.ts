/*
 * Checks the app's navigation in a real browser: tab screens kept alive, screens opened and closed
 * through the browser history, unknown addresses, and the colours of both themes. The tests look
 * at two things together, the address and the data-route of the top screen, because either could
 * change without the other. All tests share one app but open a page each. Where the address can
 * change before the drawing is done, the checks poll.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y } from './a11y'
import { describeBrowser, startApp, type AppHandle } from './harness'

/**
 * Screens beneath stay in the document, so selectors start from the top layer to avoid matching a
 * covered screen.
 */
const TOP = '.screen.layer-top'
const scroller = `${TOP} .screen-scroll`

/**
 * Returns as soon as the address is loaded; waiting for the launch screen to give way to the
 * wanted route is left to the caller, and so is closing the page.
 */
async function open(app: AppHandle, path: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await app.newPhone({ colorScheme })
  await page.goto(app.url + path)
  return page
}

const tab = (page: Page, text: string) => page.locator(`${TOP} .cus-tabbar .entry`, { hasText: text })
const topRoute = (page: Page) => page.locator(TOP).getAttribute('data-route')

describeBrowser('navigation shell', () => {
  let app: AppHandle
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.close())

  it('switches through the four tabs and keeps each tab screen where it was scrolled', async () => {
    const page = await open(app, '/')
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 15000 })
    // the home screen has enough rows to scroll once its first page is in
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel)
      return !!el && el.scrollHeight > el.clientHeight + 300
    }, scroller)
    await page.locator(scroller).evaluate((el) => el.scrollTo(0, 300))

    for (const [text, route] of [
      ['喜欢', 'pages/like/like'],
      ['消息', 'pages/iMessage/iMessage'],
      ['我的', 'pages/mine/mine'],
    ]) {
      await tab(page, text).click()
      await page.waitForURL(new RegExp(`/${route}$`))
      expect(await topRoute(page)).toBe(route)
      // The mark on the tab may come a moment after the route, so it is polled.
      await expect.poll(() => tab(page, text).getAttribute('class')).toContain('current')
    }
    await tab(page, '首页').click()
    await page.waitForURL(/\/pages\/index\/index$/)
    expect(await page.locator(scroller).evaluate((el) => el.scrollTop)).toBe(300)
    // each tab screen was drawn once and is still there
    expect(await page.locator('.screen[data-route="pages/index/index"]').count()).toBe(1)
    // Home plus the three tabs visited make four; returning to home added no fifth screen.
    expect(await page.locator('.screen').count()).toBe(4)
    await page.close()
  })

  it('pops an open screen with the browser back button and brings it back with forward', async () => {
    const page = await open(app, '/')
    await page.waitForURL(/\/pages\/index\/index$/, { timeout: 15000 })
    // Nothing on these placeholder tabs opens a screen yet, so the screen is opened the way the
    // browser's forward button would bring it back: a history entry one step above the tab.
    await page.evaluate(() => {
      // pushState fires no popstate event, so the new entry alone would go unnoticed. Going back
      // and then forward fires one for each move, and the second carries the state with the raised
      // depth, which opens the screen. The 50 ms let the step back happen first.
      const s = history.state as { depth: number }
      history.pushState({ ...s, depth: s.depth + 1, url: '/subPages/common/404' }, '', '/subPages/common/404')
      history.back()
      setTimeout(() => history.forward(), 50)
    })
    await page.getByText('无效二维码').waitFor()
    expect(await topRoute(page)).toBe('subPages/common/404')

    await page.goBack()
    await page.waitForURL(/\/pages\/index\/index$/)
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // The popped screen must leave the document, not merely be hidden; its removal may come after
    // the route change, hence the poll.
    await expect.poll(() => page.locator('.screen[data-route="subPages/common/404"]').count()).toBe(0)

    await page.goForward()
    await page.waitForURL(/\/subPages\/common\/404$/)
    await page.getByText('无效二维码').waitFor()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await page.close()
  })

  it('shows "无效二维码" for an unknown address, and "返回首页" leads to the home tab', async () => {
    // The query ends in a cut-off escape, %A, on which decodeURIComponent throws. Such an address
    // must still lead to the page for invalid codes.
    const page = await open(app, '/no/such/screen?x=%E0%A4%A')
    await page.getByText('无效二维码').waitFor({ timeout: 15000 })
    expect(page.url()).toMatch(/\/subPages\/common\/404$/)
    await app.shot('invalid-qr', page)
    await checkA11y(page, 'invalid QR code')
    await page.getByText('返回首页').click()
    await page.waitForURL(/\/pages\/index\/index$/)
    await expect.poll(() => tab(page, '首页').getAttribute('class')).toContain('current')
    await page.close()
  })

  it('after a reload lands on the tab it was on, through the launch screen', async () => {
    const page = await open(app, '/pages/mine/mine')
    await page.waitForURL(/\/pages\/mine\/mine$/, { timeout: 15000 })
    expect(await topRoute(page)).toBe('pages/mine/mine')
    await expect.poll(() => tab(page, '我的').getAttribute('class')).toContain('current')
    await page.close()
  })

  it.each(['light', 'dark'] as const)('draws a tab screen in the %s theme', async (theme) => {
    const page = await open(app, '/pages/activity/activity', theme)
    await page.waitForURL(/\/pages\/activity\/activity$/, { timeout: 15000 })
    await page.getByText('活动', { exact: true }).waitFor()
    await page.getByText('-  暂无更多内容 -').waitFor()
    // Reads the computed colour, which browsers give as rgb() however the stylesheet writes it, so
    // the expected values are in that form.
    const bar = await page.locator(`${TOP} .cus-tabbar .bar`).evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(bar).toBe(theme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(39, 39, 56)')
    // The theme must also reach the browser's own bar, which takes its colour from this meta tag
    // and not from the page's styles.
    const statusBar = await page.locator('meta[name="theme-color"]').getAttribute('content')
    expect(statusBar).toBe(theme === 'light' ? '#f7f7f8' : '#161620')
    await app.shot(`activity-${theme}`, page)
    await checkA11y(page, 'activity tab', { schemes: [theme] })
    await page.close()
  })
})
