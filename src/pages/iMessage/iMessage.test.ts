/*
 * Mounts the messages tab against a fake backend and checks what it lists, where taps lead and
 * when it loads again. Most reload tests count the list requests before and after an event, so
 * they notice a missing reload as well as a doubled one. Events and store flags stand for what
 * other screens do.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import IMessage from './iMessage.vue'
import { loggedIn, mountScreen, type MountedScreen } from '../../testing/screen'
import type { RequestParams, ResponseEnvelope } from '../../api/types'

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an expectation fails,
 * which keeps its listeners out of the next test.
 */
let screen: MountedScreen | undefined
afterEach(() => {
  screen?.w.unmount()
  screen = undefined
  document.body.innerHTML = ''
})

/**
 * The first request has a profile and an empty nickname, which tests the substitute name. The
 * second has no profile, so it cannot be opened.
 */
const orders = [
  { id: '1', progressState: 1, exchangeType: 1, userRead: 0, createTime: '2026-03-01 10:00:00', createByVo: { id: '9', nickName: '', gender: 0 }, userDetailVo: { id: '7' } },
  { id: '2', progressState: 2, exchangeType: 1, userRead: 1, createTime: '2026-03-01 10:00:00', createByVo: { id: '7' }, userDetailVo: null },
]
const notices = [{ id: '3', content: '你的照片未通过审核', createTime: '2026-03-01 10:00:00', receiveUserRead: 0 }]

/**
 * Answers by path, and with an empty success for the rest, such as the read call. Rows are copied
 * for each reply, so a field the screen sets on a row, like a read mark, does not leak into later
 * tests.
 */
function backend(p: RequestParams): ResponseEnvelope {
  if (p.urls === '/exchange/contact/order/list') return { code: 200, message: '', value: { list: orders.map((o) => ({ ...o })), total: 2 } }
  if (p.urls === '/user/message/list') return { code: 200, message: '', value: { list: notices.map((n) => ({ ...n })), total: 1 } }
  return { code: 200, message: '', value: {} }
}

/**
 * Counts list requests only; the read calls, whose paths end differently, stay out of the
 * comparison.
 */
const listCalls = (s: MountedScreen) => s.post.mock.calls.map((c) => c[0]).filter((p) => p.urls.endsWith('/list'))

describe('the messages tab', () => {
  it('lists the requests with "所有" sent as an empty filter', async () => {
    const s = (screen = await mountScreen(IMessage, {}, backend, loggedIn()))
    expect(listCalls(s)[0]).toEqual({ urls: '/exchange/contact/order/list', progressState: '', keyword: '', pageNum: 1, pageSize: 10 })
    const cards = s.w.findAll('.message-item')
    expect(cards[0]!.text()).toContain('云雀用户')
    expect(cards[0]!.text()).toContain('她想交换你的联系方式，请确认。')
    // The third state tab sends 2 as its filter, while the first load above sent an empty text.
    await s.w.findAll('.states .tab')[2]!.trigger('click')
    await flushPromises()
    expect(listCalls(s).at(-1)).toMatchObject({ progressState: 2 })
  })

  it('shows a guest nothing and opens the login instead of loading', async () => {
    // No login state is passed here, which makes the visitor a guest.
    const s = (screen = await mountScreen(IMessage, {}, backend))
    await s.w.findAll('.inner-tabs .tab')[1]!.trigger('click')
    expect(listCalls(s)).toEqual([])
    expect(s.navigator.navigateTo).toHaveBeenCalledWith('/subPages/login/login', { fromBottom: true })
  })

  it('reloads after the detail page only when the state changed', async () => {
    const s = (screen = await mountScreen(IMessage, {}, backend, loggedIn()))
    const before = listCalls(s).length
    await s.w.findAll('.message-item')[0]!.trigger('click')
    expect(s.navigator.navigateTo).toHaveBeenCalledWith('/subPages/messageDetail/messageDetail?id=1')
    expect(s.post).toHaveBeenCalledWith({ urls: '/exchange/contact/order/read', id: '1' })
    // Request 1 already has state 1, so this event reports no change and must not load anything.
    s.services.events.emit('update:messagestate', '1', 1)
    await flushPromises()
    expect(listCalls(s).length).toBe(before)
    await s.w.findAll('.message-item')[0]!.trigger('click')
    // Two changes arrive before the promises are flushed, yet only one more list request is
    // expected.
    s.services.events.emit('update:messagestate', '1', 2)
    s.services.events.emit('update:messagestate', '1', 3)
    await flushPromises()
    expect(listCalls(s).length).toBe(before + 1)
  })

  it('reloads once when the detail page both changed the state and raised the flag', async () => {
    const s = (screen = await mountScreen(IMessage, {}, backend, loggedIn()))
    const before = listCalls(s).length
    await s.w.findAll('.message-item')[0]!.trigger('click')
    // what the detail page does on closing after an answer
    s.services.store.dispatch('setReloadMessage', true)
    s.services.events.emit('update:messagestate', '1', 2)
    // The flag and the event both ask for a reload in the same turn; the count must rise by one,
    // not two.
    await flushPromises()
    expect(listCalls(s).length).toBe(before + 1)
    // The flag has to be lowered after use, or it would stay raised for a reload already done.
    expect(s.services.store.getters.isReloadMessage).toBe(false)
  })

  it('tells that a request whose profile is gone cannot be opened', async () => {
    const s = (screen = await mountScreen(IMessage, {}, backend, loggedIn()))
    // The second card is the one with userDetailVo null, so the tap ends in a toast and no
    // navigation.
    await s.w.findAll('.message-item')[1]!.trigger('click')
    expect(s.feedback.toast).toHaveBeenCalledWith('该消息已失效', 2000)
    expect(s.navigator.navigateTo).not.toHaveBeenCalled()
  })

  it('marks a notification read on a tap', async () => {
    const s = (screen = await mountScreen(IMessage, {}, backend, loggedIn()))
    await s.w.findAll('.inner-tabs .tab')[1]!.trigger('click')
    await flushPromises()
    // The dot is there because the notice arrives with receiveUserRead 0.
    expect(s.w.find('.system-item .dot').exists()).toBe(true)
    await s.w.find('.system-item').trigger('click')
    await flushPromises()
    expect(s.feedback.toast).toHaveBeenCalledWith('消息已标为已读', 2000)
    // The dot goes after the tap, although the fake backend would still return the notice as
    // unread.
    expect(s.w.find('.system-item .dot').exists()).toBe(false)
  })

  it('reloads once when another screen raises the flag', async () => {
    const s = (screen = await mountScreen(IMessage, {}, backend, loggedIn()))
    const before = listCalls(s).length
    // Raised without any tap or state event, so the flag alone must cause the reload.
    s.services.store.dispatch('setReloadMessage', true)
    await flushPromises()
    expect(listCalls(s).length).toBe(before + 1)
    expect(s.services.store.getters.isReloadMessage).toBe(false)
  })
})
