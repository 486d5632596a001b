/*
 * Drives the advanced search through a real browser: conditions picked row by row, the
 * multiple-choice sheet, and the keyword search. One app serves the whole suite, while each test
 * opens its own phone page, so conditions kept by one page are not expected in the next. The tests
 * read both sides of a search, the body of the home list request and the cards drawn from the
 * answer. A listed member taken straight from the app's database supplies the number and nickname
 * to search for.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { checkA11y } from './a11y'
import { describeBrowser, startApp, type AppHandle } from './harness'

/** The screen on top of the stack; the ones beneath stay drawn but hidden. */
const top = (page: Page) => page.locator('.screen.layer-top')
/**
 * Gives the value cell of the row with this title. It shows the applied condition, so a choice
 * still open in a picker can be told from a saved one.
 */
const row = (page: Page, title: string) => top(page).locator('.van-cell', { hasText: title }).locator('.van-cell__value')
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).click()

/**
 * Resolves with the next home list request whose JSON body passes the test; without a test the
 * first one counts. Call it before the click or reload that sends the request and await it
 * afterwards, or the request may already be gone.
 */
const homeListRequest = (page: Page, test: (body: Record<string, unknown>) => boolean = () => true) =>
  page.waitForRequest((r: Request) => r.url().endsWith('/v3/home/list') && test(r.postDataJSON() as Record<string, unknown>))

async function openHome(app: AppHandle, page: Page): Promise<void> {
  await page.goto(app.url)
  await page.getByPlaceholder('请选择条件进行筛选').waitFor({ timeout: 20000 })
}

async function openFilter(page: Page): Promise<void> {
  await top(page).getByText('筛选', { exact: true }).click()
  await top(page).getByText('筛选与搜索').waitFor()
}

/** Ages the cards on the home list show. */
async function cardAges(page: Page): Promise<number[]> {
  await top(page).locator('.vip-item').first().waitFor()
  const texts = await top(page).locator('.vip-item .facts').allInnerTexts()
  // A card without an age gives NaN, which fails both range checks in the filter test instead of
  // slipping through.
  return texts.map((t) => Number(/(\d+)岁/.exec(t)?.[1]))
}

describeBrowser('advanced search', () => {
  let app: AppHandle
  let listed: { memberNo: string; nickName: string }
  beforeAll(async () => {
    app = await startApp()
    // Opened read-only beside the running server, and fileMustExist makes a wrong path throw
    // rather than create an empty database.
    const db = new Database(path.join(app.server.dataDir, 'yunque.db'), { readonly: true, fileMustExist: true })
    // The query wants a profile that is shown and not removed, with both a member number and a
    // nickname, since the keyword test searches by each of them.
    listed = db
      .prepare(
        `SELECT u.member_no AS memberNo, p.nick_name AS nickName FROM profiles p JOIN users u ON u.id = p.user_id
         WHERE p.state = 1 AND p.show_state = 1 AND p.removed = 0 AND u.member_no IS NOT NULL AND p.nick_name <> '' LIMIT 1`,
      )
      .get() as typeof listed
    db.close()
  })
  // The optional call matters when startApp itself failed: app is then undefined, and the start
  // error is not joined by a second one.
  afterAll(() => app?.close())

  it('filters the home list by age and income, and keeps the conditions over a restart', async () => {
    const page = await app.newPhone()
    await openHome(app, page)
    await openFilter(page)
    expect(await row(page, '年龄要求').innerText()).toBe('不限')

    // a picker left without confirming changes nothing, and the next one answers its own row
    await top(page).getByText('身高要求').click()
    await top(page).getByRole('option', { name: '160cm', exact: true }).first().click()
    await back(page)
    expect(await row(page, '身高要求').innerText()).toBe('不限')

    await top(page).getByText('年龄要求').click()
    await top(page).getByText('从20岁到35岁').waitFor()
    await top(page).getByRole('listbox', { name: '最低' }).getByRole('option', { name: '25岁', exact: true }).click()
    // The heading follows the wheel, so waiting for the new range before saving makes sure that 25
    // was taken up. Only the lower end moves: 20 to 35 becomes 25 to 35.
    await top(page).getByText('从25岁到35岁').waitFor()
    await top(page).getByRole('button', { name: '保存' }).click()
    await row(page, '年龄要求').getByText('从25岁到35岁').waitFor()
    expect(await row(page, '身高要求').innerText()).toBe('不限')

    await top(page).getByText('薪酬/收入要求').click()
    await top(page).getByRole('option', { name: '5000/月以上', exact: true }).click()
    await top(page).getByText('5000/月以上').first().waitFor()
    await top(page).getByRole('button', { name: '保存' }).click()
    await row(page, '薪酬/收入要求').getByText('5000/月以上').waitFor()

    await top(page).getByText('星座要求').click()
    await top(page).getByRole('button', { name: '白羊座' }).click()
    await back(page)
    expect(await row(page, '星座要求').innerText()).toBe('不限')

    // Registered ahead of the click. The test on ageRequire passes over a list request that
    // carries no conditions, such as the plain first load.
    const filtered = homeListRequest(page, (b) => b.ageRequire !== undefined)
    await top(page).getByRole('button', { name: '开始筛选' }).click()
    const body = (await filtered).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({
      ageRequire: '从25岁到35岁',
      incomeRequire: '5000/月以上',
      heightRequire: '不限',
      constellationRequire: '不限',
      educationRequire: '不限',
      pageNum: 1,
    })
    // The field holds a shortened summary. The joined text "从25岁到35岁、5000/月以上" keeps its first ten
    // characters, up to the 5 of 5000, and then gets "...等".
    expect(await page.getByPlaceholder('请选择条件进行筛选').inputValue()).toBe('从25岁到35岁、5...等')
    const ages = await cardAges(page)
    // Without this check an empty list would pass the loop below without testing a single age.
    expect(ages.length).toBeGreaterThan(0)
    for (const age of ages) {
      expect(age).toBeGreaterThanOrEqual(25)
      expect(age).toBeLessThanOrEqual(35)
    }
    // Waits until the search screen has finished leaving, so the screenshot does not catch it
    // halfway.
    await expect.poll(() => page.locator('.screen.layer-leave').count(), { timeout: 5000 }).toBe(0)
    await app.shot('search-home-filtered', page)

    // The first list request after the reload must already carry the conditions; restoring them
    // only in the field would not be enough.
    const again = homeListRequest(page)
    await page.reload()
    expect((await again).postDataJSON()).toMatchObject({ ageRequire: '从25岁到35岁', incomeRequire: '5000/月以上' })
    await page.getByPlaceholder('请选择条件进行筛选').waitFor()
    expect(await page.getByPlaceholder('请选择条件进行筛选').inputValue()).toBe('从25岁到35岁、5...等')
    await openFilter(page)
    expect(await row(page, '年龄要求').innerText()).toBe('从25岁到35岁')
    expect(await row(page, '薪酬/收入要求').innerText()).toBe('5000/月以上')
    await page.close()
  })

  it('keeps 不限 exclusive in the choice sheet, and a closed sheet changes nothing', async () => {
    const page = await app.newPhone()
    await page.goto(`${app.url}/subPages/search/advanced`)
    await top(page).getByText('学历要求').click()
    const sheet = page.locator('.choice-sheet')
    await sheet.getByText('按学历筛选').waitFor()
    const current = sheet.locator('.current .text')
    expect(await current.innerText()).toBe('不限')

    await sheet.getByText('硕士', { exact: true }).click()
    await sheet.getByText('本科', { exact: true }).click()
    // The master's degree was clicked first, yet the bachelor's is listed first: the text does not
    // follow the order of the clicks.
    expect(await current.innerText()).toBe('本科、硕士')
    await sheet.getByText('不限', { exact: true }).click()
    expect(await current.innerText()).toBe('不限')
    // Picking a degree replaces 不限 instead of joining it, the counterpart of the step before,
    // where 不限 cleared both degrees.
    await sheet.getByText('本科', { exact: true }).click()
    expect(await current.innerText()).toBe('本科')
    await app.shot('search-choice-sheet', page)
    await checkA11y(page, 'advanced search, choice sheet')

    // The sheet still has 本科 picked at this point, so the row staying at 不限 shows that the cross
    // discards the choice.
    await sheet.locator('.van-popup__close-icon').click()
    await sheet.waitFor({ state: 'hidden' })
    expect(await row(page, '学历要求').innerText()).toBe('不限')

    await top(page).getByText('学历要求').click()
    await sheet.getByText('专科', { exact: true }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await row(page, '学历要求').getByText('专科').waitFor()
    await page.close()
  })

  it('finds profiles by member number or nickname, and handles blank, odd and overlong keywords', async () => {
    const page = await app.newPhone()
    // With current=1 the screen opens on the keyword tab rather than on the conditions.
    await page.goto(`${app.url}/subPages/search/advanced?current=1`)
    const field = top(page).getByPlaceholder('搜索：云雀号或昵称')
    await field.waitFor()
    // the first load with the empty keyword shows nothing and says nothing
    expect(await top(page).locator('.vip-item').count()).toBe(0)
    expect(await page.locator('.van-toast').isVisible()).toBe(false)

    const byNumber = page.waitForRequest((r) => r.url().endsWith('/v3/home/list'))
    await field.fill(listed.memberNo)
    await field.press('Enter')
    // An exact match on the whole body: a keyword search sends no condition fields along.
    expect((await byNumber).postDataJSON()).toEqual({ urls: '/home/list', keyword: listed.memberNo, pageNum: 1, pageSize: 10 })
    await top(page).locator('.vip-item', { hasText: listed.memberNo }).waitFor()
    await app.shot('search-by-number', page)

    await field.fill(listed.nickName)
    await field.press('Enter')
    await top(page).locator('.vip-item').first().waitFor()

    await field.fill('')
    await field.press('Enter')
    await page.getByText('请输入云雀号或昵称进行查询').waitFor()
    expect(await top(page).locator('.vip-item').count()).toBe(0)

    // Quotes, SQL wildcards and a trailing backslash must be taken as plain text. Read as a
    // pattern, the % or _ would match profiles instead of giving the empty list.
    for (const odd of ["%' OR 1=1 --", '_%\\']) {
      await field.fill(odd)
      await field.press('Enter')
      await top(page).getByText('-  暂无数据 -').waitFor()
      expect(await top(page).locator('.vip-item').count()).toBe(0)
    }

    // Of the 10000 characters the field keeps 50.
    await field.fill('云'.repeat(10000))
    expect((await field.inputValue()).length).toBe(50)

    await top(page).getByRole('tab', { name: '按条件筛选' }).click()
    await top(page).getByText('年龄要求').waitFor()
    await top(page).getByRole('tab', { name: '搜索云雀号' }).click()
    // Going to the conditions and back starts the keyword tab afresh, with neither the old text
    // nor the old results.
    expect(await top(page).getByPlaceholder('搜索：云雀号或昵称').inputValue()).toBe('')
    expect(await top(page).locator('.vip-item').count()).toBe(0)
    await page.close()
  })

  it('looks right in light and dark', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      // The colour scheme is fixed when the phone page is created, so each scheme needs a page of
      // its own.
      const page = await app.newPhone({ colorScheme })
      await page.goto(`${app.url}/subPages/search/advanced`)
      await top(page).getByText('年龄要求').waitFor()
      await app.shot(`search-conditions-${colorScheme}`, page)
      await checkA11y(page, 'advanced search, conditions', { schemes: [colorScheme] })
      await top(page).getByRole('tab', { name: '搜索云雀号' }).click()
      const field = top(page).getByPlaceholder('搜索：云雀号或昵称')
      await field.fill(listed.memberNo)
      await field.press('Enter')
      await top(page).locator('.vip-item').first().waitFor()
      await app.shot(`search-results-${colorScheme}`, page)
      await checkA11y(page, 'advanced search, results', { schemes: [colorScheme] })
      await page.close()
    }
  })
})
