/*
 * Plays a paid contact request between two phones, his and hers, from payment through consent to
 * the number, then through an unsuitable mark and a block, while a third account supplies older
 * requests. Those requests are written straight into the database before any phone opens, because
 * their age decides what happens to them. The two phones stay open side by side, and a step on one
 * often depends on what the other has just done, so the order of steps is part of the test. The
 * second test continues with the third account on the same data.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y } from './a11y'
import { describeBrowser, startApp, type AppHandle } from './harness'
import { readyAccount, topScreen } from './peopleSteps'
import { accounts, openMessages, stamp, toastsGone, write, type Account } from './interactionSteps'

// a paid request: its order of 10 yuan, then the request that the payment moved to its state
const ORDER = "INSERT INTO orders (buyer_id, fee_type, price, out_trade_no, state, target_user_id, created_at, paid_at) VALUES (?, 3, 1000, ?, 'paid', ?, ?, ?)"
/**
 * Attaches itself to the newest order, so it must run directly after its own ORDER insert; another
 * order in between would be linked instead.
 */
const REQUEST = 'INSERT INTO contact_requests (from_user_id, to_user_id, order_id, progress_state, created_at) VALUES (?, ?, (SELECT MAX(id) FROM orders), ?, ?)'
/**
 * Gives each seeded order a trade number of its own: E2E1, E2E2 and so on.
 */
let tradeNo = 0
/**
 * Returns the two statements in the order they must run. Creation and payment share one time,
 * hoursAgo before now.
 */
const paidRequest = (from: number, to: number, state: number, hoursAgo: number): [string, ...unknown[]][] => [
  [ORDER, from, `E2E${++tradeNo}`, to, stamp(hoursAgo), stamp(hoursAgo)],
  [REQUEST, from, to, state, stamp(hoursAgo)],
]

const messageCards = (page: Page) => topScreen(page).locator('.message-item')

/** The filter block stays under the top bar, at rest and scrolled, and never covers the card below it. */
async function expectFiltersClear(page: Page): Promise<void> {
  const screen = topScreen(page)
  // boundingBox gives null for an element that is not visible, so the three selectors must be on
  // screen whenever this is called.
  const box = async (sel: string) => (await screen.locator(sel).first().boundingBox())!
  for (const top of [0, 40]) {
    await screen.locator('.screen-scroll').evaluate((el, y) => el.scrollTo(0, y), top)
    // Two animation frames give scroll handlers and the following layout time to finish, so that
    // positions are not measured from before the scroll.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const [bar, filters, card] = [await box('.cus-navbar .bar'), await box('.filters'), await box('.message-item')]
    // Half a pixel of slack absorbs fractional layout. The distance check below is equally
    // tolerant: toBeCloseTo(9, 0) accepts a difference of less than 0.5.
    expect(filters.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5)
    // Holds only at rest; once scrolled by 40 the card may well pass beneath the filters.
    if (top === 0) expect(card.y).toBeGreaterThanOrEqual(filters.y + filters.height - 0.5)
    // the search field keeps its place 9 px under the bar
    expect((await box('.filters .search')).y - (bar.y + bar.height)).toBeCloseTo(9, 0)
  }
  // Puts the list back at the top for the steps that follow on the same page.
  await screen.locator('.screen-scroll').evaluate((el) => el.scrollTo(0, 0))
}

/** A screenshot once the slide and the toasts are over; with `both`, a second one in the dark theme. */
async function settledShot(app: AppHandle, name: string, page: Page, both = false): Promise<void> {
  await toastsGone(page)
  await page.waitForTimeout(800)
  await app.shot(name, page)
  if (!both) return
  // The theme changes on the live page, so both pictures show the same state. Light is restored at
  // the end because the test carries on with this page.
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.waitForTimeout(300)
  await app.shot(`${name}-dark`, page)
  await page.emulateMedia({ colorScheme: 'light' })
}

describeBrowser('messages and contact exchange', () => {
  let app: AppHandle
  let man: Account
  let woman: Account
  let other: Account

  beforeAll(async () => {
    app = await startApp({ seedUsers: 40 })
    // he pays the earnest money himself, so his profile must be complete enough to ask
    const ready = readyAccount(app.server.dataDir, 1)
    // readyAccount yields only a mobile number, while the tests also need the id and nick, hence
    // the lookup among the accounts.
    man = accounts(app.server.dataDir, 1, 40).find((a) => a.mobile === ready)!
    other = accounts(app.server.dataDir, 1, 1, [ready])[0]!
    woman = accounts(app.server.dataDir, 2, 1)[0]!
    // The ages straddle the 48-hour limit: at 2 hours the request to the woman is still open for
    // an answer, at 50 hours the one to the man is overdue. Her contact number is set here too,
    // and it differs from the one she logs in with.
    write(app.server.dataDir, [
      ["UPDATE profiles SET contact_mobile = '13912345678', be_open_mobile = 1 WHERE user_id = ?", woman.id],
      ...paidRequest(other.id, woman.id, 1, 2),
      // an unanswered one from long ago: the first read expires it
      ...paidRequest(other.id, man.id, 1, 50),
    ])
  })
  afterAll(() => app?.close())

  it('he pays, she agrees, he sees her number; a refusal, an unsuitable mark and a block take effect', async () => {
    const him = await app.newPhone()
    await openMessages(app, him, man.mobile)
    const detailRoute = `/subPages/detail/detail?id=${woman.id}`
    await him.goto(`${app.url}${detailRoute}`)
    await topScreen(him).getByRole('button', { name: '点这里，向她本人要电话' }).click()
    await him.waitForURL(/subPages\/interactive\/exchangeContact/)
    await him.getByRole('button', { name: /点这里，支付诚意金/ }).click()
    await him.getByRole('dialog', { name: '请选择支付方式' }).getByRole('button', { name: '立即支付' }).click()
    const sheet = him.getByRole('dialog', { name: '模拟微信支付' })
    await sheet.getByRole('button', { name: '确认支付' }).click()
    // A successful payment leads straight to the new request's own page, whose id is not known
    // beforehand.
    await him.waitForURL(/messageDetail\/messageDetail\?id=\d+/)
    await topScreen(him).getByText(`你已支付诚意金，请等待${woman.nick}确认是否愿意交换联系方式！`).waitFor()
    await settledShot(app, 'message-detail-waiting', him)
    await checkA11y(him, 'message detail, requester waiting')

    const her = await app.newPhone()
    await openMessages(app, her, woman.mobile)
    // Two cards are expected: the request seeded two hours back and the one he has just paid for.
    // Polling allows for the list still loading.
    await expect.poll(() => messageCards(her).count()).toBe(2)
    // the tab badge and the inner tab's count the unread notification
    await her.locator('.cus-tabbar').getByRole('button', { name: /消息/ }).locator('.badge').waitFor()
    await topScreen(her).getByRole('tab', { name: /通知/ }).locator('.badge').waitFor()
    await messageCards(her).first().getByText('他想交换你的联系方式，请确认。').waitFor()
    await settledShot(app, 'messages-tab', her, true)
    await expectFiltersClear(her)
    await checkA11y(her, 'messages tab')

    // His request is the newer one and comes first; his nick on the opened page confirms it. The
    // seeded request is therefore nth(1) further down.
    await messageCards(her).first().click()
    await her.waitForURL(/messageDetail\/messageDetail\?id=\d+/)
    const detail = topScreen(her)
    await detail.getByText(`${man.nick}想交换你的联系方式，请确认。`).waitFor()
    await settledShot(app, 'message-detail-receiver', her, true)
    await checkA11y(her, 'message detail, receiver')
    await detail.getByRole('button', { name: /同意和他交换联系方式/ }).click()
    await her.getByText('已同意交换联系方式').first().waitFor()
    await detail.getByText('你已同意交换联系方式。').first().waitFor()
    await expect(detail.getByRole('button', { name: /点这里，查看他的联系方式/ }).isVisible()).resolves.toBe(true)
    await her.goBack()
    await her.waitForURL(/pages\/iMessage\/iMessage/)
    // Back on the list, the card has to show the new state and not the text it had when she left.
    await messageCards(her).first().getByText('你已同意交换联系方式。').waitFor()

    // the other request is refused
    await messageCards(her).nth(1).click()
    await topScreen(her).getByRole('button', { name: /拒绝交换/ }).click()
    await topScreen(her).getByText('你已拒绝交换联系方式。').first().waitFor()
    await her.goBack()

    // A full load makes his phone fetch the list again, so her answer shows.
    await him.goto(`${app.url}/pages/iMessage/iMessage`)
    await him.waitForURL(/pages\/iMessage\/iMessage/)
    await messageCards(him).filter({ hasText: '恭喜你，她已同意交换联系方式。请点击查看！' }).click()
    await topScreen(him).getByText(`恭喜你，${woman.nick}已同意交换联系方式。`).waitFor()
    await settledShot(app, 'message-detail-requester', him, true)
    await checkA11y(him, 'message detail, requester agreed')
    await topScreen(him).getByRole('button', { name: /点这里，查看她的联系方式/ }).click()
    await him.waitForURL(/messageDetail\/contactInfo/)
    // The number written in beforeAll, so what he sees is her contact detail and not her login
    // mobile.
    await topScreen(him).getByText('13912345678').waitFor()
    await settledShot(app, 'contact-info', him, true)
    await checkA11y(him, 'contact info')
    // The first step back leads to the message detail, the next one to the list where the expired
    // card is looked for.
    await him.goBack()
    // the request sent to him 50 hours ago has expired on reading
    await him.goBack()
    await messageCards(him).filter({ hasText: '超过48小时未处理，已自动拒绝该请求。' }).waitFor()

    // she marks him as unsuitable: her contact details close to him
    await messageCards(her).filter({ hasText: '你已同意交换联系方式。' }).click()
    await topScreen(her).getByRole('button', { name: /操作/ }).click()
    await her.locator('.action-popup').getByRole('button', { name: /标记为不合适/ }).waitFor()
    await checkA11y(her, 'message detail, action popup')
    await her.locator('.action-popup').getByRole('button', { name: /标记为不合适/ }).click()
    await her.locator('.cus-modal').getByRole('button', { name: '继续' }).click()
    await her.getByText('标记成功').waitFor()

    // The agreed card and its button stay in place for him; the refusal comes only when he asks
    // for the contact details.
    await messageCards(him).filter({ hasText: '恭喜你' }).click()
    await topScreen(him).getByRole('button', { name: /点这里，查看她的联系方式/ }).click()
    await him.locator('.cus-modal').getByText('系统检测到你已被对方标记为不合适，无法查看对方的联系方式！').waitFor()
    await him.locator('.cus-modal').getByRole('button', { name: '确定' }).click()

    // without a membership she blocks him: her profile closes to him
    await topScreen(her).getByRole('button', { name: /操作/ }).click()
    await her.locator('.action-popup').getByRole('button', { name: /拉黑/ }).click()
    await her.locator('.cus-modal', { hasText: '拉黑后，您和对方将看不到彼此的征婚资料' }).getByRole('button', { name: '继续' }).click()
    await her.getByText('已将对方拉黑').waitFor()
    // Leaves the page he opened before the block and enters it anew from the list.
    await him.goBack()
    await messageCards(him).filter({ hasText: '恭喜你' }).click()
    await topScreen(him).getByRole('button', { name: '查看她的详细资料' }).click()
    await him.locator('.cus-modal').getByText('系统检测到你已被对方拉黑，无法查看对方的征婚资料！').waitFor()
    await settledShot(app, 'message-detail-blocked', him)
    // her profile, reached by its address, says why and offers nothing to do
    await him.goto(`${app.url}/subPages/detail/detail?id=${woman.id}`)
    await topScreen(him).getByRole('status').getByText('你们之间存在拉黑关系，无法查看对方的征婚资料').waitFor()
    // Counts once without waiting, which is sound only because the status text above has already
    // appeared.
    expect(await topScreen(him).getByRole('button', { name: /向TA本人要电话|喜欢|收藏夹/ }).count()).toBe(0)
    await checkA11y(him, 'detail of someone who blocked you')
    await settledShot(app, 'detail-blocked', him, true)
    await her.close()
    await him.close()
  })

  it('lists the people one contacted, reports one of them, and reads a notification', async () => {
    // the one who asked both: neither of them blocked him
    const page = await app.newPhone()
    await openMessages(app, page, other.mobile)
    await page.locator('.cus-tabbar').getByRole('button', { name: '我的' }).click()
    await page.waitForURL(/pages\/mine\/mine/)
    await topScreen(page).getByText('我联系过的').click()
    await page.waitForURL(/listUser\/listUser\?type=1/)
    // Resolved anew at each use, so the same variable serves again after the return from the
    // report page.
    const list = topScreen(page)
    await list.locator('.vip-item').first().waitFor()
    await list.locator('.action-bar').waitFor()
    await settledShot(app, 'list-user', page)
    // a passing toast fades over the list
    await toastsGone(page)
    await checkA11y(page, 'user list')

    await list.locator('.action-bar').getByRole('button', { name: /举报/ }).click()
    await page.waitForURL(/messageDetail\/report\?id=\d+/)
    const report = topScreen(page)
    await report.getByText('交流过程中，言语粗鄙').click()
    await report.getByPlaceholder('请输入').fill('约见面时借钱')
    await settledShot(app, 'report', page)
    await checkA11y(page, 'report page')
    // Without `exact`, any button whose name merely contains the word would match too.
    await report.getByRole('button', { name: '举报', exact: true }).click()
    await page.locator('.cus-modal', { hasText: '举报成功' }).getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/listUser\/listUser/)
    await list.locator('.action-bar').getByRole('button', { name: /举报/ }).click()
    // A second report of the same person is turned down on the list itself, before the report form
    // opens.
    const repeated = page.locator('.cus-modal', { hasText: '你已经举报过该征婚者，我们正在核实中，请勿重复操作！' })
    await repeated.getByRole('button', { name: '确定' }).click()

    // the request that waited too long told him so when it expired
    await page.goBack()
    await page.locator('.cus-tabbar').getByRole('button', { name: /消息/ }).click()
    await topScreen(page).getByRole('tab', { name: /通知/ }).click()
    const notice = topScreen(page).locator('.system-item').filter({ hasText: '已超过48小时未被处理' })
    // The dot marks the notification as unread. Seeing it first is what makes its disappearance
    // after the click count as proof.
    await notice.locator('.dot').waitFor()
    await settledShot(app, 'notifications', page)
    await checkA11y(page, 'messages tab, notifications')
    await notice.click()
    await page.getByText('消息已标为已读').waitFor()
    await notice.locator('.dot').waitFor({ state: 'detached' })

    await page.goto(`${app.url}/subPages/messageDetail/systemMessage`)
    await topScreen(page).locator('.system-item').first().waitFor()
    await checkA11y(page, 'system messages')
    for (const type of [5, 6]) {
      await page.goto(`${app.url}/subPages/listUser/listUser?type=${type}`)
      // Waits for the list element and not for a person in it, so these two types need no entries
      // to pass.
      await topScreen(page).locator('.cus-list').waitFor()
      await toastsGone(page)
      await checkA11y(page, `user list of type ${type}`)
    }
    await page.close()
  })
})
