/*
 * Exercises the detail screen of a user as it is reached from a card in the phone app's home list:
 * as a guest, after logging in, with the photo viewer and share sheet, and in both themes. Each
 * test opens a phone page of its own and closes it at the end, while the server and its 40 seeded
 * users are shared. `openWoman` brings a test to the detail and returns the member text of the
 * card, which the logged-in test uses to find the same person again.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y } from './a11y'
import { describeBrowser, startApp, type AppHandle } from './harness'
import { cards, oneTapLogin, openHome, readyAccount, homeScrollTop, scrollScreenTo, topScreen } from './peopleSteps'

/** Opens the detail of the first woman's card below the sticky block, so the texts say "她" and the list need not move. */
async function openWoman(page: Page): Promise<string> {
  // Positions are in viewport pixels: a card whose top is at 400 qualifies, one at 300 or 700 does
  // not. The result is -1 when no card fits.
  const index = await cards(page).evaluateAll((els) =>
    els.findIndex((el) => {
      const r = el.getBoundingClientRect()
      return el.textContent?.includes('女·') && r.top > 380 && r.top < 620
    }),
  )
  // Without a card in the band, the first matching one in the list is taken, and the click may
  // then scroll the list to reach it.
  const card = index >= 0 ? cards(page).nth(index) : cards(page).filter({ hasText: '女·' }).first()
  // Read before the tap, so that finding the same text on the detail proves the right person was
  // opened.
  const number = (await card.locator('.member').textContent()) ?? ''
  await card.click()
  await page.waitForURL(/subPages\/detail\/detail\?id=\d+/)
  await topScreen(page).getByText(number).first().waitFor()
  return number
}

/**
 * Matches only while the detail is the top layer, so waiting for it also tells that no other
 * screen lies over it.
 */
const detail = (page: Page) => page.locator('.screen.layer-top[data-route="subPages/detail/detail"]')

describeBrowser('user detail', () => {
  let app: AppHandle
  beforeAll(async () => {
    app = await startApp({ seedUsers: 40 })
  })
  afterAll(() => app?.close())

  it('sends a guest who likes, collects or asks to the login screen, and sends nothing', async () => {
    const page = await app.newPhone()
    await openHome(app, page)
    await openWoman(page)
    const sent: string[] = []
    // Listening starts before the first tap and covers the addresses of all three actions, so a
    // request sent just ahead of the login screen is caught too.
    page.on('request', (r) => void (/\/v3\/user\/(like|favorite|detail\/want)/.test(r.url()) && sent.push(r.url())))
    for (const name of ['喜欢', '放进我的收藏夹', '点这里，向她本人要电话']) {
      await detail(page).getByRole('button', { name, exact: true }).click()
      await page.waitForURL(/subPages\/login\/login/)
      await page.goBack()
      await page.waitForURL(/subPages\/detail\/detail/)
    }
    expect(sent).toEqual([])
    await page.close()
  })

  it('likes, unlikes, goes back to the list where it was, then collects', async () => {
    const page = await app.newPhone()
    await openHome(app, page)
    // log in on the road a guest takes: the sort menu asks for it
    await topScreen(page).getByRole('button', { name: '按推荐时间' }).click()
    await oneTapLogin(page, readyAccount(app.server.dataDir))
    await page.waitForURL(/pages\/index\/index/)
    await cards(page).first().waitFor()

    // The list has to be away from its top, or the return to the old position would prove nothing.
    await scrollScreenTo(page, 900)
    await page.waitForTimeout(300)
    // Compared again after going back: an equal count shows that the list kept the cards it had
    // loaded.
    const shown = await cards(page).count()
    const number = await openWoman(page)
    // where the list was when the card was tapped
    const top = await homeScrollTop(page)
    // At 0, the comparison below would pass even for a list that had lost its place.
    expect(top).toBeGreaterThan(0)

    const d = detail(page)
    await d.getByRole('button', { name: '喜欢', exact: true }).click()
    await page.getByText('成功向她表达了喜欢').waitFor()
    await d.getByRole('button', { name: '取消喜欢' }).click()
    await page.getByText('取消成功').waitFor()
    // The button's name tells the state. Liking once more leaves the like in place, which the
    // second visit to this detail relies on.
    await d.getByRole('button', { name: '喜欢', exact: true }).click()
    await d.getByRole('button', { name: '取消喜欢' }).waitFor()

    await d.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/pages\/index\/index/)
    expect(await homeScrollTop(page)).toBe(top)
    expect(await cards(page).count()).toBe(shown)

    // Picks the same person by member text, since another card would not carry the like.
    await cards(page).filter({ hasText: number }).first().click()
    await page.waitForURL(/subPages\/detail\/detail/)
    // the like came back from the server
    await detail(page).getByRole('button', { name: '取消喜欢' }).waitFor()
    await detail(page).getByRole('button', { name: '放进我的收藏夹' }).click()
    await page.getByText('收藏成功').waitFor()
    await detail(page).getByRole('button', { name: '移除我的收藏夹' }).click()
    await page.getByText('移除成功').waitFor()
    await detail(page).getByRole('button', { name: '放进我的收藏夹' }).waitFor()

    // asking for the number leads on to a screen of its own, whether or not it exists yet
    await detail(page).getByRole('button', { name: '点这里，向她本人要电话' }).click()
    await page.waitForURL((u) => !u.pathname.includes('subPages/detail/detail'))
    await page.goBack()
    await detail(page).waitFor()
    await page.close()
  })

  it('shows the photos full screen and shares the profile as a card', async () => {
    const page = await app.newPhone()
    await openHome(app, page)
    await openWoman(page)
    const d = detail(page)
    await d.locator('.photo-swiper .van-swipe-item').first().click()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview__close-icon').click()
    // The viewer may stay in the document as long as it is invisible, whereas the share sheet
    // below has to be removed from it.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await d.getByRole('button', { name: '分享给好友' }).click()
    const sheet = page.getByRole('dialog', { name: '模拟分享到微信' })
    await sheet.waitFor()
    expect(await sheet.textContent()).toMatch(/云雀有约征婚编号\d+/)
    await sheet.getByRole('button', { name: '取消' }).click()
    await sheet.waitFor({ state: 'detached' })
    await page.close()
  })

  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (colorScheme) => {
    const page = await app.newPhone({ colorScheme })
    await openHome(app, page)
    await openWoman(page)
    // Waits for a photo that has finished loading, so that the picture does not show a
    // placeholder.
    await detail(page).locator('.photo-swiper img.loaded').first().waitFor()
    await page.waitForTimeout(500)
    await app.shot(`detail-${colorScheme}`, page)
    // The check is limited to the scheme this phone was opened with; the other one has its own run
    // of the test.
    await checkA11y(page, 'detail page', { schemes: [colorScheme] })
    await page.close()
  })
})
