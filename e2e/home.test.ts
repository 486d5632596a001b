/*
 * Drives the home tab as a guest and compares what the screen shows with what the page asks of the
 * list endpoint. The tests share one seeded server, but each opens its own phone, so stored
 * filters do not pass from one to the next. The usual pattern is to take a promise for the next
 * list request, act, then await the request's body. Scrolling and login tests listen to the page's
 * requests directly, since they care about how many were sent and in which order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { checkA11y } from './a11y'
import { describeBrowser, startApp, type AppHandle } from './harness'
import { cards, nextHomeList, openHome, scrollScreenTo, topScreen } from './peopleSteps'

/**
 * Fields a decade shortcut sends along with the age, each with the value "不限".
 */
const SEVEN_NO_LIMIT = ['animalsRequire', 'constellationRequire', 'educationRequire', 'heightRequire', 'houseCarRequire', 'incomeRequire', 'marriageRequire']

/** The age text of a decade in the current year, as the filter shows and sends it. */
function decadeText(digit: number): string {
  const y = new Date().getFullYear()
  // The oldest age is that of people born in the decade's first year. In 2025, digit 9 gives 2025
  // - 1900 - 90 = 35, and the youngest is 35 - 9 = 26: "从26岁到35岁".
  const max = digit === 0 ? y - 2000 : y - 1900 - 10 * digit
  // Digit 0 means the years from 2000 and has a floor of 18: in 2025 the youngest would be 2025 -
  // 2009 = 16, so the text starts at 18 and ends at 25.
  const min = digit === 0 ? Math.max(18, y - 2009) : max - 9
  return `从${min}岁到${max}岁`
}

describeBrowser('home list', () => {
  let app: AppHandle
  beforeAll(async () => {
    app = await startApp({ seedUsers: 40 })
  })
  // `app` is still undefined if the start failed; the optional call keeps that first error the one
  // reported.
  afterAll(() => app?.close())

  it('shows a guest the seeded singles with their photos, asking with the plain record', async () => {
    const page = await app.newPhone()
    // the launch's own load shows no pull-refresh line that comes and goes above the list
    await page.addInitScript(() => {
      // Installed before the app's own scripts run, and told of DOM changes as they happen. A line
      // that appears and vanishes between two checks of the test would otherwise go unnoticed.
      new MutationObserver(() => {
        if (document.body.innerText.includes('加载成功')) (window as { sawPullText?: boolean }).sawPullText = true
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    // Taken before the home tab is opened, because the request goes out during the launch.
    const first = nextHomeList(page)
    await openHome(app, page)
    // An exact comparison: one extra condition in a guest's first request fails it.
    expect(await first).toEqual({ urls: '/home/list', gender: '', orderBy: 'last_update_time desc', pageNum: 1, pageSize: 10 })
    const card = cards(page).first()
    const cardTop = async () => (await card.boundingBox())!.y
    // Measured on landing and again after the 600 ms below. Anything inserted above the list in
    // between, or left out again, would move the card.
    const landed = await cardTop()
    await expect.poll(() => card.locator('.photo img').getAttribute('src')).toMatch(/^\/media\//)
    expect(await card.textContent()).toMatch(/择偶要求/)
    await page.waitForTimeout(600)
    expect(await cardTop()).toBe(landed)
    expect(await page.evaluate(() => (window as { sawPullText?: boolean }).sawPullText ?? false)).toBe(false)
    await app.shot('home-light', page)
    await checkA11y(page, 'home tab')
    await page.close()
  })

  it('filters by the gender tab and the decade shortcuts, and clears the conditions', async () => {
    const page = await app.newPhone()
    await openHome(app, page)
    const home = topScreen(page)

    // choosing a tab moves none of them
    const tabsAt = () => Promise.all(['全部', '只看男', '只看女'].map(async (name) => (await home.getByRole('tab', { name }).boundingBox())!.x))
    const before = await tabsAt()
    let asked = nextHomeList(page)
    await home.getByRole('tab', { name: '只看女' }).click()
    expect(await asked).toMatchObject({ gender: 2, pageNum: 1 })
    expect(await tabsAt()).toEqual(before)
    // Polled because the request is seen before its answer has redrawn the cards.
    await expect.poll(async () => (await cards(page).allTextContents()).every((t) => t.includes('女·'))).toBe(true)

    asked = nextHomeList(page)
    await home.getByRole('button', { name: '90后' }).click()
    const ninety = await asked
    // Gender is still 2: the shortcut adds to the chosen tab and does not reset it, while paging
    // starts again at 1.
    expect(ninety).toMatchObject({ ageRequire: decadeText(9), gender: 2, pageNum: 1 })
    for (const prop of SEVEN_NO_LIMIT) expect(ninety[prop]).toBe('不限')
    await expect.poll(() => home.getByPlaceholder('请选择条件进行筛选').inputValue()).toBe(decadeText(9))

    asked = nextHomeList(page)
    await home.getByRole('button', { name: '更多' }).click()
    await checkA11y(page, 'home tab, decade menu open')
    // the open menu lies above the sort label and the tabs below it
    for (const decade of ['60后', '50后', '40后']) {
      const onTop = await home.getByRole('option', { name: decade }).evaluate((el) => {
        const r = el.getBoundingClientRect()
        // Asks the browser what lies topmost at 10, 50 and 90 percent of the option's width,
        // halfway down. Visibility alone would not do, since an element covered by another still
        // counts as visible to Playwright.
        return [0.1, 0.5, 0.9].every((x) => el.contains(document.elementFromPoint(r.left + r.width * x, r.top + r.height / 2)))
      })
      expect(onTop, decade).toBe(true)
    }
    await app.shotThemes('home-decade-menu', page)
    await page.getByText('40后').click()
    expect(await asked).toMatchObject({ ageRequire: decadeText(4) })
    // A missing entry is read as an empty list, so the failure shows up in the expectation below
    // and not as an error on null.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('yq:advanced-json'))) ?? '[]') as { prop: string }[]
    expect(stored.map((f) => f.prop)).toContain('ageRequire')

    asked = nextHomeList(page)
    await home.getByRole('button', { name: '× 清空筛选' }).click()
    // Clearing drops the field from the request altogether; it is not sent as "不限". The stored
    // entry likewise goes away and is not left as an empty list.
    expect(Object.keys(await asked)).not.toContain('ageRequire')
    expect(await page.evaluate(() => localStorage.getItem('yq:advanced-json'))).toBeNull()
    expect(await home.getByPlaceholder('请选择条件进行筛选').inputValue()).toBe('')
    await page.close()
  })

  it('loads page after page until the end text, drawing only the cards near the view', async () => {
    const page = await app.newPhone()
    const pages: unknown[] = []
    // Listening starts before the launch, so page 1 is recorded too. `void` discards the result of
    // push.
    page.on('request', (r) => void (r.url().endsWith('/v3/home/list') && pages.push((r.postDataJSON() as { pageNum: unknown }).pageNum)))
    await openHome(app, page)
    const end = topScreen(page).getByText('-  暂无更多内容 -')
    // The offset is far larger than the list, so each round lands at the current end and gives the
    // next page 300 ms to arrive. The limit of 20 rounds stops a list that never ends.
    for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
      await scrollScreenTo(page, 1e6)
      await page.waitForTimeout(300)
    }
    await expect.poll(() => end.isVisible()).toBe(true)
    // every page once, in order, and the last card of the list is the one drawn last
    expect(pages.length).toBeGreaterThan(2)
    // Four requests must read 1, 2, 3, 4; a repeated page such as 1, 2, 2, 3 or a skipped one
    // fails.
    expect(pages).toEqual(pages.map((_, i) => i + 1))
    const rows = topScreen(page).locator('[role="article"]')
    const last = rows.last()
    // The drawn rows are only part of the list, so the last one in the DOM need not be the last of
    // all. Its position has to equal the full size; the scroll is repeated on each poll until the
    // tail is drawn.
    await expect
      .poll(async () => {
        await scrollScreenTo(page, 1e6)
        return (await last.getAttribute('aria-posinset')) === (await last.getAttribute('aria-setsize'))
      })
      .toBe(true)
    // With 10 cards to a page, more than 20 needs at least a third page.
    expect(Number(await last.getAttribute('aria-setsize'))).toBeGreaterThan(20)
    // scrolled to the end, the guest's floating button leaves the end line and the last card free
    await scrollScreenTo(page, 1e6)
    await page.waitForTimeout(200)
    const button = await topScreen(page).getByRole('button', { name: '点这里，免费发布征婚信息' }).boundingBox()
    // The lower edges of the end line and of the last card must lie at or above the button's top
    // edge.
    for (const box of [await end.boundingBox(), await last.boundingBox()]) expect(box!.y + box!.height).toBeLessThanOrEqual(button!.y)
    // Fewer than 16 rows in the DOM against more than 20 in the list shows that rows away from the
    // view are not kept.
    expect(await rows.count()).toBeLessThan(16)
    // Member numbers of the drawn cards must differ, which catches a person repeated within the
    // drawn stretch.
    const numbers = await cards(page).locator('.member').allTextContents()
    expect(new Set(numbers).size).toBe(numbers.length)
    await page.close()
  })

  it('asks a guest to log in from the sort menu and from "搜索", and opens nothing else', async () => {
    const page = await app.newPhone()
    await openHome(app, page)
    let lists = 0
    // Attached after the first load, so the count starts at zero. It also covers the way back from
    // the login page, which must not ask for the list again.
    page.on('request', (r) => void (r.url().endsWith('/v3/home/list') && lists++))
    await topScreen(page).getByRole('button', { name: '按推荐时间' }).click()
    await page.getByText('欢迎使用云雀有约', { exact: true }).waitFor()
    await page.waitForURL(/subPages\/login\/login/)
    await page.goBack()
    await page.waitForURL(/pages\/index\/index/)
    await topScreen(page).getByRole('button', { name: '搜索' }).click()
    await page.waitForURL(/subPages\/login\/login/)
    expect(lists).toBe(0)
    await page.close()
  })

  it('shares the app from the banner as a card for one chat', async () => {
    const page = await app.newPhone()
    await openHome(app, page)
    await topScreen(page).getByRole('button', { name: '分享给好友' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟分享到微信' })
    await sheet.waitFor()
    expect(await sheet.textContent()).toMatch(/\/pages\/loading\?qrCodeId=\d+/)
    await sheet.getByRole('button', { name: '发送' }).click()
    await sheet.waitFor({ state: 'detached' })
    await page.close()
  })

  it('starts without conditions when the stored ones are malformed', async () => {
    const page = await app.newPhone()
    // Truncated JSON, put in place before the app reads its storage.
    await page.addInitScript(() => localStorage.setItem('yq:advanced-json', '{"broken'))
    const errors: string[] = []
    // Collects uncaught exceptions of the page; without this a parse error could pass unseen
    // behind a screen that looks right.
    page.on('pageerror', (e) => errors.push(e.message))
    const first = nextHomeList(page)
    await openHome(app, page)
    // Compares the names in order: the five plain fields and no condition beside them.
    expect(Object.keys(await first)).toEqual(['urls', 'gender', 'orderBy', 'pageNum', 'pageSize'])
    expect(await topScreen(page).getByPlaceholder('请选择条件进行筛选').inputValue()).toBe('')
    expect(errors).toEqual([])
    await page.close()
  })

  it('looks right in the dark theme, scrolled under the opaque bar', async () => {
    const page = await app.newPhone({ colorScheme: 'dark' })
    await openHome(app, page)
    await page.waitForTimeout(600)
    await app.shot('home-dark', page)
    await scrollScreenTo(page, 700)
    // The title in the bar is the sign that the scroll has taken effect; the pause after it lets
    // the bar settle before the shot.
    await topScreen(page).locator('.cus-navbar .title', { hasText: '首页' }).waitFor()
    await page.waitForTimeout(400)
    await app.shot('home-dark-scrolled', page)
    await page.close()
  })
})
