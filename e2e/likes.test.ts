/*
 * Checks the likes tab for three viewers in turn: a guest, a seeded woman without membership, and
 * the same woman as a member. The setup writes a known set of visits and likes to her into the
 * server's database, so the tile counts and the newest visitor are fixed. Each test then logs in
 * through the messages tab where needed, opens the likes tab and takes shots in both themes.
 * Membership is switched by writing to the database while the server runs, and one test buys it
 * through the screens.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y } from './a11y'
import { describeBrowser, startApp, type AppHandle } from './harness'
import { topScreen } from './peopleSteps'
import { payInSheet } from './paySteps'
import { accounts, MEMBERSHIP, openMessages, stamp, stampDay, toastsGone, write, type Account } from './interactionSteps'

const tiles = (page: Page) => topScreen(page).locator('.like-tile')

/**
 * Needs a screen that shows the tab bar, such as the home tab or the messages tab.
 */
async function openLikes(page: Page): Promise<void> {
  await page.locator('.cus-tabbar').getByRole('button', { name: '喜欢' }).click()
  await page.waitForURL(/pages\/like\/like/)
}

/** Once the header's rollers and the loading toast are done, shots in the light and the dark theme, then the accessibility check. */
async function lookAt(app: AppHandle, page: Page, name: string): Promise<void> {
  // the login toast and the header's rollers
  await toastsGone(page)
  // The rollers give no sign of having finished, so a fixed time is waited.
  await page.waitForTimeout(1200)
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme })
    await page.waitForTimeout(300)
    await app.shot(`${name}-${colorScheme}`, page)
  }
  // Back to light whatever the page started with, so the accessibility check looks at the light
  // theme and the rest of the test carries on in it.
  await page.emulateMedia({ colorScheme: 'light' })
  await checkA11y(page, name)
}

describeBrowser('likes tab', () => {
  let app: AppHandle
  let her: Account
  let men: Account[]

  beforeAll(async () => {
    app = await startApp({ seedUsers: 30 })
    // Read after the start, when the seeded accounts exist. The second argument is the gender: 2
    // for her, 1 for the men.
    her = accounts(app.server.dataDir, 2, 1)[0]!
    men = accounts(app.server.dataDir, 1, 3)
    const visit = 'INSERT INTO visits (visitor_id, target_id, created_at, visit_day) VALUES (?, ?, ?, ?)'
    // The statements run in order, so the old rows are gone before the new ones go in. The men
    // visit 1, 2 and 3 hours ago, which makes men[0] the newest, and the first two also like her:
    // 3 tiles under visits and 2 under likes.
    write(app.server.dataDir, [
      ['UPDATE profiles SET vip_expiration = NULL WHERE user_id = ?', her.id],
      // only the people below, whatever the seed left
      ...(['visits', 'likes', 'favorites'] as const).map((t): [string, ...unknown[]] => [`DELETE FROM ${t} WHERE target_id = ?`, her.id]),
      ...men.map((m, i): [string, ...unknown[]] => [visit, m.id, her.id, stamp(i + 1), stampDay(i + 1)]),
      ...men.slice(0, 2).map((m): [string, ...unknown[]] => ['INSERT INTO likes (user_id, target_id, created_at) VALUES (?, ?, ?)', m.id, her.id, stamp(1)]),
    ])
  })
  afterAll(() => app?.close())

  it('shows a guest the picture that asks to log in', async () => {
    const page = await app.newPhone()
    await page.goto(app.url)
    await page.waitForURL(/pages\/index\/index/, { timeout: 15000 })
    await openLikes(page)
    // Once this button is there the guest's view has been drawn, so the tile count after it can be
    // read a single time without polling.
    await topScreen(page).locator('.like-empty').getByRole('button').waitFor()
    await expect(tiles(page).count()).resolves.toBe(0)
    await lookAt(app, page, 'likes-guest')
    await page.close()
  })

  it('shows a non-member the counts and blurred pictures, and a tap offers membership', async () => {
    const page = await app.newPhone()
    await openMessages(app, page, her.mobile)
    await openLikes(page)
    await expect.poll(() => tiles(page).count()).toBe(3)
    const header = topScreen(page).locator('.header')
    await header.getByText('次看过你').waitFor()
    // Polled because the figure rolls up to its value and is not there from the start.
    await expect.poll(() => header.locator('.roller').first().textContent()).toContain('3')
    // the server sends no names to a non-member, so none can show
    await expect(topScreen(page).locator('.like-tile .photo.blurred').count()).resolves.toBe(3)
    // Looks for the nicknames anywhere on the screen, not just in the tiles, so a name placed in
    // the header would fail too.
    for (const man of men) await expect(topScreen(page).getByText(man.nick).count()).resolves.toBe(0)
    await lookAt(app, page, 'likes-non-member')

    await topScreen(page).getByRole('tab', { name: /喜欢我的/ }).click()
    // Two likes against three visits: the differing counts prove that the tab really switched
    // lists.
    await expect.poll(() => tiles(page).count()).toBe(2)
    await tiles(page).first().click()
    await page.waitForURL(/vipServe\/activateVip/)

    // bought there, the membership is in effect at once: clear pictures, profiles open, the mine tab says so
    await topScreen(page).getByRole('button', { name: /点这里，订购/ }).click()
    await payInSheet(page, '确认支付')
    await page.getByText('开通成功').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await topScreen(page).getByText('你的贵宾服务有效期剩余').waitFor()
    await page.goBack()
    await page.waitForURL(/pages\/like\/like/)
    // The likes screen is reached by going back, without a reload, so the blur has to lift on a
    // page that was drawn before the purchase.
    await expect.poll(() => topScreen(page).locator('.like-tile .photo.blurred').count(), { timeout: 10000 }).toBe(0)
    await tiles(page).first().click()
    await page.waitForURL(/subPages\/detail\/detail\?id=/)
    await page.goBack()
    await topScreen(page).locator('.cus-tabbar').getByText('我的', { exact: true }).click()
    await topScreen(page).getByRole('button', { name: '贵宾服务' }).waitFor()
    // Ends the membership bought above, leaving her as the setup made her.
    write(app.server.dataDir, [['UPDATE profiles SET vip_expiration = NULL WHERE user_id = ?', her.id]])
    await page.close()
  })

  it('shows a member who it is, and a tap opens the profile', async () => {
    // Set here and not taken over from the purchase in the test before, so this test can run
    // alone.
    write(app.server.dataDir, [[MEMBERSHIP, her.id]])
    const page = await app.newPhone()
    await openMessages(app, page, her.mobile)
    await openLikes(page)
    await expect.poll(() => tiles(page).count()).toBe(3)
    await expect(topScreen(page).locator('.like-tile .photo.blurred').count()).resolves.toBe(0)
    // The visit of one hour ago, which has to come first in the list.
    const newest = men[0]!
    const tile = tiles(page).first()
    await expect(tile.textContent()).resolves.toContain(newest.nick)
    await lookAt(app, page, 'likes-member')
    await tile.click()
    // The id ties the tile to its person: opening some other visitor's profile would not match.
    await page.waitForURL(new RegExp(`subPages/detail/detail\\?id=${newest.id}`))
    await page.close()
  })
})
