/*
 * Covers the screen on which a matchmaker manages users, from the pure price and state helpers up
 * to whole flows through popups. Each screen test mounts the page on a fake backend, acts on a row
 * or popup, and then compares the /user/manage requests with what the row shows afterwards. The
 * backend echoes each change back as its value, so a row can be seen to take on the new state,
 * switch or price. A module-level flag makes the same address refuse instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import ListAdminUser from './listAdminUser.vue'
import { loggedIn, mountScreen, type MountedScreen } from '../../testing/screen'
import { profile } from '../../testing/cardFixtures'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import { parsePrice, stateActions } from '../../resources/js/makerHelperManage'

let screen: MountedScreen | undefined
// The popups are looked up in the document and not in the wrapper, so the body is emptied too. A
// popup left behind could otherwise answer the next test's selector.
afterEach(() => {
  screen?.w.unmount()
  screen = undefined
  document.body.innerHTML = ''
})

/**
 * The extra fields are spread last and so win over the profile and the shared defaults. That is
 * how one fixture yields rows with different ids and states.
 */
const managed = (extra: Record<string, unknown>) => ({
  ...profile({ mobile: '13900001234' }),
  ...{ exchangeOrderPrice: 1000, resourceCost: 0, beRecommendPlatform: 1, beAutoRecommendPlatform: 0, matchMakerVo: { name: '红娘甲' } },
  ...extra,
})
/**
 * The teardown does not reset this flag, so a test that sets it has to put it back, or later
 * changes would be refused as well.
 */
let refuse = false
function backend(p: RequestParams): ResponseEnvelope {
  if (p.urls === '/match/maker/user') return { code: 200, message: '', value: { list: [managed({ id: '5', state: 1 }), managed({ id: '6', state: -1 })], total: 2 } }
  if (p.urls === '/match/maker/not/archives/user') return { code: 200, message: '', value: { list: [managed({ id: '8', state: 1, nickName: '小雪', completionRate: 0.456 })], total: 1 } }
  if (p.urls === '/user/manage') {
    if (refuse) return { code: 400, message: '诚意金须在0至1000元之间' }
    // Address and user id are dropped and the rest is returned. A request with state -2 is
    // therefore answered with { state: -2 }, just the fields that changed.
    const { urls: _u, userId: _id, ...change } = p
    return { code: 200, message: '', value: change }
  }
  return { code: 200, message: '', value: {} }
}

const open = async () => (screen = await mountScreen(ListAdminUser, {}, backend, loggedIn()))
const manageCalls = (s: MountedScreen) => s.post.mock.calls.map((c) => c[0]).filter((p) => p.urls === '/user/manage')
/**
 * Reads only the buttons inside .buttons, while click searches the whole row. The price button
 * 调整诚意金 is pressed through click and is not among the texts expected from here.
 */
const buttonsOf = (s: MountedScreen, row: number) => s.w.findAll('.managed')[row]!.findAll('.buttons button').map((b) => b.text())
async function click(s: MountedScreen, row: number, text: string) {
  const b = s.w.findAll('.managed')[row]!.findAll('button').find((x) => x.text() === text)
  // Throwing with the button's text makes a missing button easier to recognise than a failed
  // trigger on undefined.
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await flushPromises()
}
const popupButton = (selector: string, text: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>(`${selector} button`)).find((b) => b.textContent?.trim() === text)!

describe('the price input', () => {
  // The result holds either fen or an error. An empty text counts as 0, 0.07 must come out as
  // exactly 7 although 0.07 × 100 is not exact in binary, and 1e3 is refused even though Number
  // would accept it.
  it.each([
    ['1.5', { fen: 150 }],
    ['', { fen: 0 }],
    ['0.07', { fen: 7 }],
    ['12.345', { error: '金额小数不能超过2位' }],
    ['-1', { error: '金额必须大于等于0' }],
    ['abc', { error: '请输入正确的金额' }],
    ['1e3', { error: '请输入正确的金额' }],
  ])('%j gives %j', (text, out) => expect(parsePrice(text)).toEqual(out))
})

describe('the state buttons', () => {
  // Each state leaves out the action that leads to itself: -1 has no 拉黑, -2 no 代注销, -3 no 强制注销,
  // and the normal state 1 has no 恢复正常.
  it.each([
    [1, ['拉黑', '强制注销', '代注销']],
    [-1, ['强制注销', '代注销', '恢复正常']],
    [-2, ['拉黑', '强制注销', '恢复正常']],
    [-3, ['拉黑', '代注销', '恢复正常']],
  ])('state %i offers %j', (state, texts) => expect(stateActions(state).map((a) => a.text)).toEqual(texts))
})

describe('the managed-users screen', () => {
  it('lists filed users with their number and promoter, and a black-listed one offers 恢复正常', async () => {
    const s = await open()
    expect(s.post.mock.calls[0]![0]).toMatchObject({ urls: '/match/maker/user', orderBy: 'archive_time desc', keyword: '', userId: '7', pageNum: 1 })
    expect(s.w.findAll('.managed')[0]!.text()).toContain('13900001234')
    expect(s.w.findAll('.managed')[0]!.text()).toContain('推广•红娘甲')
    expect(buttonsOf(s, 1)).toEqual(['已显示', '手动推', '强制注销', '代注销', '恢复正常'])
  })

  it('switching to 未建档 empties the keyword, hides the sort chooser and sends no orderBy', async () => {
    const s = await open()
    // A keyword is typed first, because otherwise the empty keyword in the next request would
    // prove nothing about the switch of tabs.
    await s.w.find('.search input').setValue('小')
    await s.w.findAll('.tab')[1]!.trigger('click')
    await flushPromises()
    const last = s.post.mock.calls.at(-1)![0]
    expect(last).toMatchObject({ urls: '/match/maker/not/archives/user', keyword: '' })
    expect(last).not.toHaveProperty('orderBy')
    expect(s.w.find('.cus-dropdown').exists()).toBe(false)
    // The fixture's completion rate is 0.456, so 45% shows that the percentage is cut off and not
    // rounded to 46%.
    expect(s.w.find('.plain-card').text()).toContain('45%')
  })

  it('代注销 with 不想找了 sends -2, and the row then shows the state and no 代注销', async () => {
    const s = await open()
    await s.w.findAll('.tab')[1]!.trigger('click')
    await flushPromises()
    await click(s, 0, '代注销')
    const radio = Array.from(document.querySelectorAll<HTMLInputElement>('.reason-popup input[type=radio]'))
    // The first reason is ticked beforehand, so the test has to pick the second one to get the
    // request it expects.
    expect(radio.map((r) => r.checked)).toEqual([true, false])
    radio[1]!.click()
    popupButton('.reason-popup', '确定').click()
    await flushPromises()
    // The comparison covers the whole list, so exactly one change may go out, and it carries the
    // state without a reason field.
    expect(manageCalls(s)).toEqual([{ urls: '/user/manage', userId: '8', state: -2 }])
    expect(s.feedback.toast).toHaveBeenCalledWith('代注销成功', 2000)
    expect(s.w.find('.watermark').text()).toBe('用户主动注销')
    expect(buttonsOf(s, 0)).not.toContain('代注销')
  })

  it('black-lists with the ticked reasons and the typed one', async () => {
    const s = await open()
    await click(s, 0, '拉黑')
    expect(popupButton('.reason-popup', '确定').disabled).toBe(true)
    document.querySelector<HTMLInputElement>('.reason-popup input[type=checkbox]')!.click()
    const other = document.querySelector<HTMLTextAreaElement>('.reason-popup textarea')!
    other.value = '骗钱'
    // Assigning value from a script fires no event, so the input event has to be dispatched by
    // hand for the page to notice the text.
    other.dispatchEvent(new Event('input'))
    await flushPromises()
    popupButton('.reason-popup', '确定').click()
    await flushPromises()
    // The ticked reason comes first and the typed one last, both in a single array.
    expect(manageCalls(s)).toEqual([{ urls: '/user/manage', userId: '5', reason: ['交流过程中，言语粗鄙', '骗钱'], state: -1 }])
    expect(buttonsOf(s, 0)).toContain('恢复正常')
  })

  it('asks before hiding, and sends the switch only when confirmed', async () => {
    const s = await open()
    await click(s, 0, '已显示')
    expect(document.querySelector('.cus-modal')!.textContent).toContain('你正在将用户1234在平台隐藏，是否继续？')
    await s.clickModal('继续')
    // This is read only after the confirmation. Since the list holds one entry, the first tap on
    // the switch cannot have sent a request of its own.
    expect(manageCalls(s)).toEqual([{ urls: '/user/manage', userId: '5', beRecommendPlatform: 0 }])
    expect(buttonsOf(s, 0)[0]).toBe('已隐藏')
  })

  it.each([
    ['1.5', 150, '诚意金：￥1.50'],
    ['', 0, '诚意金：￥0.00'],
  ])('sends a price of %j as %i fen and shows it', async (typed, fen, shown) => {
    const s = await open()
    await click(s, 0, '调整诚意金')
    const input = document.querySelector<HTMLInputElement>('.price-popup input')!
    // The popup opens with the present price in yuan: the fixture's 1000 fen read as 10.
    expect(input.value).toBe('10')
    input.value = typed
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    popupButton('.price-popup', '确定').click()
    await flushPromises()
    expect(manageCalls(s)).toEqual([{ urls: '/user/manage', userId: '5', exchangeOrderPrice: fen }])
    expect(s.w.findAll('.managed')[0]!.text()).toContain(shown)
  })

  it('keeps the popup and sends nothing for 12.345, and keeps the row when the server refuses', async () => {
    const s = await open()
    await click(s, 0, '调整诚意金')
    const input = document.querySelector<HTMLInputElement>('.price-popup input')!
    input.value = '12.345'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    popupButton('.price-popup', '确定').click()
    await flushPromises()
    expect(s.feedback.toast).toHaveBeenCalledWith('金额小数不能超过2位', 2000)
    // The text fails the price check, so no request is made. The popup stays open, which lets the
    // steps below go on using the same input element.
    expect(manageCalls(s)).toHaveLength(0)
    // From here the backend answers /user/manage with code 400 and no value, so the page has
    // nothing to put into the row.
    refuse = true
    input.value = '2000'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    popupButton('.price-popup', '确定').click()
    await flushPromises()
    refuse = false
    expect(s.feedback.toast).toHaveBeenCalledWith('诚意金须在0至1000元之间', 2000)
    // Still the fixture's 1000 fen and not the 2000 yuan typed, so the row must not change before
    // the server has accepted the price.
    expect(s.w.findAll('.managed')[0]!.text()).toContain('诚意金：￥10.00')
  })
})
