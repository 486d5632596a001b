/*
 * Follows one contact exchange order through its detail page, seen by either party and in its
 * different states. The logged-in user is compared with the two parties of the order, and that
 * side together with progressState decides which buttons appear. Most tests mount the page through
 * a helper, press a button or popup entry, and check the requests, the messages and the new state.
 * Events carry the news between pages: a changed state goes out, while live updates and report
 * results come in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MessageDetail from './messageDetail.vue'
import { loggedIn, mountScreen, type MountedScreen } from '../../testing/screen'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import type { ContactExchangeOrder } from '../../resources/js/exchange/order'
import { LIVE_CONTACT } from '../../resources/js/liveUpdates'

let screen: MountedScreen | undefined
afterEach(() => {
  screen?.w.unmount()
  screen = undefined
  document.body.innerHTML = ''
})

/**
 * The id has to equal the one passed to loggedIn, as that is how the page can tell its own user
 * from the other party.
 */
const me = { id: '7', nickName: '我', gender: 1 }
const her = { id: '9', nickName: '小雨', gender: 2, images: [{ cdnUrl: '/a.jpg' }] }

function backend(order: ContactExchangeOrder, replies: Record<string, ResponseEnvelope> = {}) {
  // A reply given by the test wins over the defaults, so a test names only the addresses whose
  // answer matters to it. The order is served for its own address, and everything else succeeds
  // with an empty value.
  return (p: RequestParams): ResponseEnvelope =>
    replies[p.urls] ?? (p.urls === '/exchange/contact/order/get' ? { code: 200, message: '', value: order } : { code: 200, message: '', value: {} })
}

async function open(side: 'requester' | 'receiver', progressState: number, replies: Record<string, ResponseEnvelope> = {}) {
  // createByVo is the party who asked and userDetailVo the one who was asked. Swapping them
  // changes the side of the same logged-in user.
  const [createByVo, userDetailVo] = side === 'requester' ? [me, her] : [her, me]
  screen = await mountScreen(MessageDetail, { id: '1' }, backend({ id: '1', progressState, exchangeType: 1, createByVo, userDetailVo, createTime: '2026-03-01 10:00:00' }, replies), loggedIn('7'))
  return screen
}

const buttons = (s: MountedScreen) => s.w.findAll('.bottom button').map((b) => b.text())
const click = async (s: MountedScreen, text: string) => {
  // Part of the text is enough, since the labels carry signs in front: 操作 finds "☰ 操作". The first
  // match is taken.
  const b = s.w.findAll('button').find((x) => x.text().includes(text))
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await flushPromises()
}
const popupEntry = async (text: string) => {
  // The popup is searched in the body, outside the wrapper. If no entry matches, the click on
  // undefined throws and the test fails there.
  const entry = Array.from(document.body.querySelectorAll('.action-popup .entry')).find((e) => e.textContent?.includes(text)) as HTMLElement
  entry.click()
  await flushPromises()
}

describe('the message detail page', () => {
  it('loads the order and titles the page with the other party', async () => {
    const s = await open('receiver', 1)
    expect(s.post.mock.calls[0]![0]).toEqual({ urls: '/exchange/contact/order/get', id: '1' })
    expect(s.w.find('.cus-navbar').text()).toContain('小雨')
    expect(s.w.text()).toContain('请求时间：2026-03-01 10:00:00')
  })

  // State 1 is waiting, 2 agreed, 3 refused and 4 expired. The side matters while the request
  // waits, when only the receiver may answer. The 她 in the labels follows the other party's gender
  // 2.
  it.each<[string, 'requester' | 'receiver', number, string[]]>([
    ['the receiver of a waiting request answers it', 'receiver', 1, ['✕ 拒绝交换', '✓ 同意和她交换联系方式']],
    ['the requester of a waiting request waits', 'requester', 1, []],
    ['either side of an agreed request acts on it', 'requester', 2, ['☰ 操作', '点这里，查看她的联系方式']],
    ['nobody acts on a refused request', 'receiver', 3, []],
    ['nobody acts on an expired request', 'receiver', 4, []],
  ])('%s', async (_name, side, state, shown) => {
    expect(buttons(await open(side, state))).toEqual(shown)
  })

  it('shows the agreed state at once after agreeing, and the list reloads on closing', async () => {
    const s = await open('receiver', 1)
    const emitted = vi.fn()
    s.services.events.on('update:messagestate', emitted)
    await click(s, '同意和她交换联系方式')
    expect(s.post).toHaveBeenCalledWith({ urls: '/exchange/contact/order/agree', id: '1' })
    expect(s.feedback.toast).toHaveBeenCalledWith('已同意交换联系方式', 2000)
    // The reply to agreeing has an empty value and the backend's order still says state 1. The
    // agreed view must therefore come from the page itself and not from loading the order again.
    expect(s.w.text()).toContain('同意时间：')
    expect(buttons(s)).toEqual(['☰ 操作', '点这里，查看她的联系方式'])
    // The reload flag and the event are checked after closing. The event carries the order id and
    // the new state, so 1 and 2 here.
    s.fire('unload')
    expect(s.services.store.getters.isReloadMessage).toBe(true)
    expect(emitted).toHaveBeenCalledTimes(1)
    expect(emitted).toHaveBeenCalledWith('1', 2)
  })

  it('keeps the state when the answer is refused', async () => {
    const s = await open('receiver', 1, { '/exchange/contact/order/agree': { code: 403, message: '该请求已处理' } })
    await click(s, '同意和她交换联系方式')
    expect(s.feedback.toast).toHaveBeenCalledWith('该请求已处理', 2000)
    expect(buttons(s)).toContain('✕ 拒绝交换')
    // Closing after a refused answer must leave the flag unset, because nothing changed that the
    // message list would have to load.
    s.fire('unload')
    expect(s.services.store.getters.isReloadMessage).toBe(false)
  })

  // Membership state 0 stands for a non-member. Deleting is reserved for members, so the check
  // comes before the confirmation and no modal may appear.
  it('sends a non-member choosing 删除 to the VIP page without a confirmation', async () => {
    const s = await open('requester', 2, { '/member/order/get': { code: 200, message: '', value: { state: 0 } } })
    await click(s, '操作')
    await popupEntry('删除')
    expect(s.navigator.navigateTo).toHaveBeenCalledWith('/subPages/vipServe/activateVip/activateVip')
    expect(s.modalButtons()).toEqual([])
    expect(s.post.mock.calls.map((c) => c[0].urls)).not.toContain('/exchange/contact/order/delete')
    // The page leaves for another one on this path, and the loading sign must still be taken down.
    expect(s.feedback.hideLoading).toHaveBeenCalled()
  })

  it('lets a non-member block after confirming, without asking about the membership', async () => {
    const s = await open('requester', 2, {
      '/member/order/get': { code: 200, message: '', value: { state: 0 } },
      '/user/black/add': { code: 200, message: '', value: { blacked: -1, relationDescription: '你已将对方拉黑' } },
    })
    await click(s, '操作')
    await popupEntry('拉黑')
    expect(document.body.querySelector('.cus-modal')?.textContent).toContain('拉黑后，您和对方将看不到彼此的征婚资料，请确认是否继续？')
    await s.clickModal('继续')
    // Blocking is open to everyone, so the membership must not even be asked for, although a reply
    // for it is prepared.
    expect(s.post.mock.calls.map((c) => c[0].urls)).not.toContain('/member/order/get')
    expect(s.post).toHaveBeenCalledWith({ urls: '/user/black/add', targetId: expect.anything(), targetType: 0 })
    expect(s.feedback.toast).toHaveBeenCalledWith('已将对方拉黑', 2000)
    expect(s.navigator.navigateTo).not.toHaveBeenCalledWith('/subPages/vipServe/activateVip/activateVip')
  })

  it('changes to the new state when the other party answers while it is open, without a loading toast', async () => {
    // The backend reads this variable at each request, so changing it later makes the next load
    // return the new state.
    let state = 1
    screen = await mountScreen(
      MessageDetail,
      { id: '1' },
      (p) => (p.urls === '/exchange/contact/order/get' ? { code: 200, message: '', value: { id: '1', progressState: state, exchangeType: 1, createByVo: me, userDetailVo: her } } : { code: 200, message: '', value: {} }),
      loggedIn('7'),
    )
    expect(buttons(screen)).toEqual([])
    // Forgets the calls made during the first load, so that the check below speaks only of the
    // silent refresh.
    screen.feedback.showLoading.mockClear()
    state = 2
    // This event names another order and must be ignored. Together with the next one it leads to
    // two loads in all: the first and one refresh.
    screen.services.events.emit(LIVE_CONTACT, '2', 2)
    screen.services.events.emit(LIVE_CONTACT, '1', 2)
    await flushPromises()
    expect(screen.post.mock.calls.filter((c) => c[0].urls === '/exchange/contact/order/get')).toHaveLength(2)
    expect(screen.feedback.showLoading).not.toHaveBeenCalled()
    expect(buttons(screen)).toEqual(['☰ 操作', '点这里，查看她的联系方式'])
  })

  it('lets a member delete after confirming, then marks the record deleted', async () => {
    const s = await open('requester', 2, { '/member/order/get': { code: 200, message: '', value: { state: 1 } } })
    await click(s, '操作')
    await popupEntry('删除')
    expect(document.body.querySelector('.cus-modal')?.textContent).toContain('删除后，此交换联系方式将无法找回，请确认是否继续？')
    await s.clickModal('继续')
    expect(s.post).toHaveBeenCalledWith({ urls: '/exchange/contact/order/delete', id: '1' })
    expect(s.w.text()).toContain('该记录已被删除')
    expect(buttons(s)).toEqual([])
  })

  it('opens the report page once and remembers a filed report', async () => {
    const s = await open('receiver', 2)
    await click(s, '操作')
    await popupEntry('举报')
    expect(s.navigator.navigateTo).toHaveBeenLastCalledWith('/subPages/messageDetail/report?id=9')
    s.services.events.emit('update:report', false)
    // A later true, as sent by a report page closed without a filed report, must not undo the
    // false before it. The second choice of 举报 therefore still ends in the modal.
    s.services.events.emit('update:report', true)
    await click(s, '操作')
    await popupEntry('举报')
    expect(s.navigator.navigateTo).toHaveBeenCalledTimes(1)
    expect(document.body.querySelector('.cus-modal')?.textContent).toContain('你已经举报过该征婚者，我们正在核实中，请勿重复操作！')
  })

  it('keeps a blocked user away from the contact details', async () => {
    const [createByVo, userDetailVo] = [me, her]
    // Mounted directly, because the helper has no parameter for the relationship. The request is
    // agreed, so the button is there, but beBlacked -1 stops it before any navigation.
    screen = await mountScreen(
      MessageDetail,
      { id: '1' },
      backend({ id: '1', progressState: 2, createByVo, userDetailVo, relationshipWithBetweenVo: { beBlacked: -1 } }),
      loggedIn('7'),
    )
    await click(screen, '点这里，查看她的联系方式')
    expect(screen.navigator.navigateTo).not.toHaveBeenCalled()
    expect(document.body.querySelector('.cus-modal')?.textContent).toContain('系统检测到你已被对方拉黑，无法查看对方的联系方式！')
  })
})
