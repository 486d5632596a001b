/*
 * Opens the option pickers by address and checks what they preselect, what they refuse and where
 * confirming leads. Starting values travel in the query string, encoded by q, and the columns are
 * read back through their listbox roles and selected entries. Most tests open a picker as the only
 * screen, so a confirmed choice lands on the home tab; the keyboard test starts from the search
 * screen and finds its choice there. Reads of a column do not wait, so each test first waits for
 * something the loaded picker shows.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y } from './a11y'
import { describeBrowser, startApp, type AppHandle } from './harness'

const top = (page: Page) => page.locator('.screen.layer-top')
/**
 * The name must match in full, so a longer label that contains it is not taken for this column.
 */
const column = (page: Page, name: string) => top(page).getByRole('listbox', { name, exact: true })
/**
 * An empty string means that nothing is chosen. The count is checked first because innerText()
 * would wait for a missing entry until it timed out. count() itself does not wait, so the column
 * must already be loaded.
 */
const chosenIn = async (page: Page, name: string) => {
  const chosen = column(page, name).locator('[aria-selected="true"]')
  return (await chosen.count()) ? chosen.innerText() : ''
}
/**
 * Strings are encoded as they are, other values as JSON first: { minAge: 25 } becomes
 * %7B%22minAge%22%3A25%7D, while a plain name gets no quotes.
 */
const q = (v: unknown) => encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))

/** A picker reached by its address is the only screen: confirming it lands on the home tab. */
const landedHome = (page: Page) => page.getByPlaceholder('请选择条件进行筛选').waitFor({ timeout: 15000 })

describeBrowser('option pickers', () => {
  let app: AppHandle
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app?.close())

  it('walks province, city and district over the real regions, from the defaults or by taps', async () => {
    const page = await app.newPhone()
    await page.goto(`${app.url}/subPages/select/selectAddress`)
    await column(page, '区').getByRole('option', { name: '渝中区' }).waitFor({ timeout: 15000 })
    // The defaults stop at the city, whose entry here is itself called 区. The district stays
    // empty, which is why confirming is refused next.
    expect([await chosenIn(page, '省'), await chosenIn(page, '市'), await chosenIn(page, '区')]).toEqual(['重庆市', '区', ''])

    await top(page).getByRole('button', { name: '确定' }).click()
    await page.getByText('请选择完整的省市区').waitFor()

    // No city is tapped: choosing the province also chooses 成都市, and its districts appear.
    await column(page, '省').getByRole('option', { name: '四川省' }).click()
    await column(page, '区').getByRole('option', { name: '武侯区' }).click()
    expect([await chosenIn(page, '省'), await chosenIn(page, '市'), await chosenIn(page, '区')]).toEqual(['四川省', '成都市', '武侯区'])
    await app.shot('picker-address', page)
    await top(page).getByRole('button', { name: '确定' }).click()
    await landedHome(page)
    await page.close()
  })

  it('uses the given names once, ignores one the list lacks, and confirms on a street at level 4', async () => {
    const page = await app.newPhone()
    // The province is real and the city is not. The district exists, but without a city there is
    // no list to find it in, so the choice ends at the province.
    await page.goto(`${app.url}/subPages/select/selectAddress?val=${q({ province: '四川省', city: '火星市', district: '武侯区' })}`)
    await column(page, '市').getByRole('option', { name: '成都市' }).waitFor({ timeout: 15000 })
    expect([await chosenIn(page, '省'), await chosenIn(page, '市')]).toEqual(['四川省', ''])
    expect(await column(page, '区').getByRole('option').count()).toBe(0)

    // Here the names come as separate parameters instead of one JSON value, and level 4 adds the
    // street column.
    await page.goto(`${app.url}/subPages/select/selectAddress?level=4&province=${q('四川省')}&city=${q('成都市')}&district=${q('武侯区')}`)
    const streets = column(page, '街道').getByRole('option')
    await streets.first().waitFor({ timeout: 15000 })
    expect(await chosenIn(page, '区')).toBe('武侯区')
    // Tapping a street confirms by itself; no button is pressed.
    await streets.first().click()
    await landedHome(page)
    await page.close()
  })

  it('searches the universities and offers a typed name the list lacks', async () => {
    const page = await app.newPhone()
    await page.goto(`${app.url}/subPages/select/school`)
    const field = top(page).getByPlaceholder('搜索:你的毕业院校名称')
    await top(page).locator('.school').first().waitFor({ timeout: 15000 })

    await field.fill('复旦')
    // the best match comes first once the typed text has been searched for
    const fudan = top(page).locator('.school').first()
    // Polling is needed because the first entry still belongs to the unfiltered list until the
    // search result arrives.
    await expect.poll(() => fudan.locator('.name').innerText()).toBe('复旦大学')
    expect(await fudan.locator('.label').allInnerTexts()).toEqual(expect.arrayContaining(['本科', '985', '211']))
    await app.shot('picker-school', page)
    await checkA11y(page, 'school picker')

    // Percent sign, underscore and quote have meanings of their own in SQL. The typed name must
    // come back character for character as the single entry, matching no university by accident.
    await field.fill("火星理工学院%_'")
    const typed = top(page).locator('.school', { hasText: '请确认此学校是否为你的毕业院校' })
    await typed.waitFor()
    expect(await top(page).locator('.school').count()).toBe(1)
    expect(await typed.locator('.name').innerText()).toBe("火星理工学院%_'")

    await field.fill('大'.repeat(10000))
    // Ten thousand characters are cut to the field's limit of 50.
    expect((await field.inputValue()).length).toBe(50)

    await field.fill('火星理工学院')
    // The anchors matter: the earlier typed name begins with the same characters, so a looser
    // match could accept a stale entry.
    await typed.locator('.name', { hasText: /^火星理工学院$/ }).waitFor()
    await typed.click()
    await landedHome(page)
    await page.close()
  })

  it('opens with nothing chosen when the value is malformed, and refuses an incomplete choice', async () => {
    const page = await app.newPhone()
    // The value is JSON cut off in the middle. The picker falls back to no age limit, with its box
    // ticked.
    await page.goto(`${app.url}/subPages/select/ageHeightRange?type=1&val=${encodeURIComponent('{minAge:')}`)
    await top(page).getByText('不限年龄').first().waitFor({ timeout: 15000 })
    expect(await top(page).locator('.current-text').innerText()).toBe('不限年龄')
    expect(await top(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('true')

    await page.goto(`${app.url}/subPages/select/ageHeight?val=${encodeURIComponent('[1,2')}`)
    await top(page).getByText('待选择身高/待选择体重').waitFor({ timeout: 15000 })
    await top(page).getByRole('button', { name: '保存' }).click()
    await page.getByText('请选择身高/体重').waitFor()

    // February 1990 has 28 days, so year and month are kept and the day is left unchosen.
    await page.goto(`${app.url}/subPages/select/date?val=${q('1990-02-31')}`)
    await top(page).getByText('选择日期').waitFor({ timeout: 15000 })
    expect([await chosenIn(page, '年'), await chosenIn(page, '月'), await chosenIn(page, '日')]).toEqual(['1990年', '02月', ''])
    // Last year is too recent for anyone aged 18, whatever today's date is. The forced click skips
    // Playwright's checks that the entry can be clicked.
    await column(page, '年').getByRole('option', { name: `${new Date().getFullYear() - 1}年` }).click({ force: true })
    await page.getByText('未满18岁，不允许进入平台征婚').waitFor()
    await top(page).getByRole('button', { name: '确定' }).click()
    await page.getByText('请选择完整的日期').waitFor()
    await page.close()
  })

  it('is walked with the keyboard alone: open from the search, move a column with the arrows, confirm', async () => {
    const page = await app.newPhone()
    // Starting from the search screen puts the picker on top of it, so saving returns there
    // instead of going to the home tab.
    await page.goto(`${app.url}/subPages/search/advanced`)
    await top(page).getByText('年龄要求').waitFor({ timeout: 15000 })
    /** Presses Tab until the focused element matches, as a keyboard user would move on. */
    const tabTo = async (test: string) => {
      // The test is the source of a function, run in the page on the focused element. Forty
      // presses is the limit, so focus that never arrives ends in an error naming the test.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab')
        if (await page.evaluate(`(${test})(document.activeElement)`)) return
      }
      throw new Error(`Tab never reached ${test}`)
    }
    await tabTo("(el) => !!el?.classList.contains('van-cell') && el.textContent.includes('年龄要求')")
    await page.keyboard.press('Enter')
    await column(page, '最低').waitFor()
    await tabTo("(el) => el?.getAttribute('aria-label') === '最低'")
    const age = async () => Number(/(\d+)岁/.exec(await chosenIn(page, '最低'))?.[1])
    // The starting age is read, not assumed, so two presses are checked as a step of two from
    // wherever the column opens.
    const before = await age()
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    expect(await age()).toBe(before + 2)
    // the focused column says which entry is chosen
    const active = await column(page, '最低').getAttribute('aria-activedescendant')
    expect(await page.locator(`[id="${active}"]`).innerText()).toContain(`${before + 2}岁`)
    // Home goes to the first entry, 18. One step down gives 19, the age the summary text must
    // start with.
    await page.keyboard.press('Home')
    expect(await age()).toBe(18)
    await page.keyboard.press('ArrowDown')
    const picked = await top(page).locator('.current-text').innerText()
    expect(picked).toMatch(/^从19岁到/)
    await tabTo("(el) => el?.textContent?.trim() === '保存'")
    await page.keyboard.press('Enter')
    // The search row has to show the very text the picker displayed before saving.
    await top(page).locator('.van-cell', { hasText: '年龄要求' }).getByText(picked).waitFor()
    await page.close()
  })

  // The second pair includes 18, the first entry of the lowest-age column, where there is nothing
  // above to scroll to.
  it.each([
    [{ minAge: 60, maxAge: 62 }],
    [{ minAge: 18, maxAge: 19 }],
  ])('keeps both chosen ages of a range on one line, %o', async (val) => {
    const page = await app.newPhone()
    await page.goto(`${app.url}/subPages/select/ageHeightRange?type=1&val=${q(val)}`)
    const chosen = (name: string) => column(page, name).locator('[aria-selected="true"]')
    await chosen('最高').waitFor({ timeout: 15000 })
    // The columns may still be scrolling into place, so the heights are compared repeatedly until
    // they differ by less than a pixel.
    await expect
      .poll(async () => Math.abs((await chosen('最低').boundingBox())!.y - (await chosen('最高').boundingBox())!.y))
      .toBeLessThan(1)
    await page.close()
  })

  it('looks right in light and dark', async () => {
    // The keys become part of the screenshot names, and the values are the addresses to open.
    const pickers = {
      'age-range': `/subPages/select/ageHeightRange?type=1&val=${q({ minAge: 25, maxAge: 35 })}`,
      income: `/subPages/select/income?val=${q({ incomeMode: 1, income: '', incomeByMonth: 8000 })}`,
      constellation: `/subPages/select/constellation?val=${q(['狮子座', '白羊座'])}`,
      address: '/subPages/select/selectAddress',
    }
    for (const colorScheme of ['light', 'dark'] as const) {
      const page = await app.newPhone({ colorScheme })
      for (const [name, url] of Object.entries(pickers)) {
        await page.goto(app.url + url)
        await top(page).locator('.picker-page').waitFor({ timeout: 15000 })
        // Waits until network traffic has paused, so that lists fetched after the picker's frame
        // appears are in the picture.
        await page.waitForLoadState('networkidle')
        await app.shot(`picker-${name}-${colorScheme}`, page)
        await checkA11y(page, `picker ${name}`, { schemes: [colorScheme] })
      }
      await page.close()
    }
  })
})
