/*
 * Checks how server events, tapped pushes, login state and visibility drive the store, the event
 * bus, the navigator and the stream. The event and tap tests call their functions directly on
 * plain fakes. The lifetime tests run startLiveUpdates on a reactive token and a captured
 * visibility handler, so a login or a trip to the background is played by changing that state and
 * letting pending promises finish.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { applyEvent, LIVE_CONTACT, LIVE_MEMBER, openPushRoute, SIM_PUSH, startLiveUpdates } from './liveUpdates'
import type { DeviceServices } from '../../platform/device'
import type { EventStream } from '../../platform/eventStream'
import type { PushService } from '../../platform/push'
import type { Store } from '../../store/index'
import type { AppEvents } from '../../platform/events'
import type { Navigator } from '../../router/types'

/**
 * The spies are returned twice, inside the cast store, events and navigator and again by
 * themselves, so a test can inspect the same function the code called.
 */
function fakes(isLogin = true) {
  const dispatch = vi.fn()
  const emit = vi.fn()
  const navigateTo = vi.fn()
  return {
    store: { dispatch, getters: { isLogin } } as unknown as Store,
    events: { emit } as unknown as AppEvents,
    navigator: { navigateTo } as unknown as Navigator,
    dispatch,
    emit,
    navigateTo,
  }
}

describe('what an event changes in the app', () => {
  // Columns are event, raw data, dispatched action names and emitted calls. The numeric requestId
  // 12 comes out as the string '12'. Data that does not parse still refreshes the counters and
  // emits an empty id with NaN, which toEqual accepts as equal to NaN.
  it.each<[string, string, string[], unknown[][]]>([
    ['contact', '{"requestId":12,"state":2}', ['setRedDot', 'setReloadMessage'], [[LIVE_CONTACT, '12', 2]]],
    ['notice', '{"noticeId":3,"noticeKind":"system"}', ['setRedDot', 'setReloadMessage'], []],
    ['like', '{}', ['setRedDot', 'setReloadLike'], []],
    ['visit', '{}', ['setRedDot', 'setReloadLike'], []],
    ['member', '{"state":"paid","until":"2027-01-01 00:00:00"}', ['setReloadMine'], [[LIVE_MEMBER]]],
    ['reload', '{}', ['setRedDot', 'setReloadMessage', 'setReloadLike', 'setReloadMine'], [[LIVE_MEMBER]]],
    ['ready', '{}', [], []],
    ['contact', 'not json', ['setRedDot', 'setReloadMessage'], [[LIVE_CONTACT, '', NaN]]],
  ])('%s (%s)', (event, data, dispatched, emitted) => {
    const f = fakes()
    applyEvent(f, { event, data })
    expect(f.dispatch.mock.calls.map((c) => c[0])).toEqual(dispatched)
    expect(f.emit.mock.calls).toEqual(emitted)
  })
})

describe('tapping a push', () => {
  it.each([
    ['opens its screen', true, '/subPages/messageDetail/messageDetail?id=4', 1],
    ['waits for a login', false, '/subPages/messageDetail/messageDetail?id=4', 0],
    ['ignores an address that is no screen of the app', true, 'https://example.com/', 0],
  ])('%s', (_, isLogin, route, opened) => {
    const f = fakes(isLogin)
    openPushRoute(f, route)
    expect(f.navigateTo).toHaveBeenCalledTimes(opened)
  })
})

describe('the live updates follow the login and the foreground', () => {
  function setup() {
    // Must be reactive: startLiveUpdates watches the token, and a plain object would not trigger
    // the watcher on login.
    const getters = reactive({ token: '', isLogin: false })
    const f = fakes()
    const store = { ...f.store, getters } as unknown as Store
    let visibility: (visible: boolean) => void = () => undefined
    const device = { onVisibilityChange: (h: (v: boolean) => void) => ((visibility = h), () => undefined), onNetworkChange: () => () => undefined } as unknown as DeviceServices
    const stream = { start: vi.fn(), stop: vi.fn(), pause: vi.fn(), resume: vi.fn(), retryNow: vi.fn() } as unknown as EventStream
    // Dated one second ahead, so it passes the filter that drops pushes created before the app was
    // hidden.
    const pushes = [{ id: 4, title: '云雀有约', body: '你的交换联系方式请求有了回复', route: '/subPages/messageDetail/messageDetail?id=2', createdAt: Date.now() + 1000 }]
    // at registration the inbox is empty; the push comes while the app is away
    let looks = 0
    // The first look, made at registration, sees an empty inbox and leaves the last seen id at 0;
    // later looks return the push.
    const push: PushService = { register: async () => ({ token: 'sim-web-0123456789abcdef', platform: 'web' }), onTap: () => undefined, inbox: async () => (looks++ === 0 ? [] : pushes) }
    const post = vi.fn(async () => ({ code: 200, message: '' }))
    startLiveUpdates({ store, events: f.events, device, navigator: f.navigator, post, stream, push: async () => push })
    const login = async (token: string) => {
      Object.assign(getters, { token, isLogin: token !== '' })
      // nextTick lets the token watcher run; flushPromises then lets the registration, its post
      // and the first inbox look finish.
      await nextTick()
      await flushPromises()
    }
    return { stream, post, login, emit: f.emit, show: (v: boolean) => visibility(v) }
  }

  it('a login opens the stream and registers the device; log-out closes it and removes the device', async () => {
    const t = setup()
    expect(t.stream.start).not.toHaveBeenCalled()
    await t.login('tok')
    expect(t.stream.start).toHaveBeenCalledTimes(1)
    expect(t.post).toHaveBeenCalledWith({ urls: '/push/device/add', token: 'sim-web-0123456789abcdef', platform: 'web' })
    await t.login('')
    // No count is checked here, because the immediate watcher already called stop once for the
    // empty token at setup.
    expect(t.stream.stop).toHaveBeenCalled()
    expect(t.post).toHaveBeenLastCalledWith({ urls: '/push/device/remove', token: 'sim-web-0123456789abcdef' })
  })

  it('the background pauses the stream; back in front it resumes and shows the pushes that came meanwhile', async () => {
    const t = setup()
    // Logging in first is needed: without a registered device the return to the foreground shows
    // no pushes.
    await t.login('tok')
    t.show(false)
    expect(t.stream.pause).toHaveBeenCalled()
    t.show(true)
    await flushPromises()
    expect(t.stream.resume).toHaveBeenCalled()
    expect(t.emit).toHaveBeenCalledWith(SIM_PUSH, [expect.objectContaining({ body: '你的交换联系方式请求有了回复' })])
  })
})
