/*
 * Runs the launch screen, the auto-login, the review switch and the app lifecycle against fakes.
 * For the launch tests setup() wires one storage and one post into the store, the content readers
 * and the real initLogin, so what one part writes can be read through another. Those tests run on
 * fake timers: flush() lets promises settle while the clock stands still, then the clock is
 * advanced and the navigator's calls show where the launch went. The lifecycle test passes in a
 * clock of its own instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createStore } from '../../store/index'
import { fakeDevice, fakeNavigator, fakeStoreServices, memoryStorage } from '../../testing/fakes'
import { runLaunch, type DeepLinkStep } from './launch'
import { initLogin, isReviewOver, reviewContentCode } from './init_config'
import { createLifecycle } from './lifecycle'
import { createContentReaders } from './content'
import type { RequestParams, ResponseEnvelope } from '../../api/types'

type Reply = (p: RequestParams) => ResponseEnvelope | Promise<ResponseEnvelope>

function setup(stored: Record<string, string>, reply: Reply) {
  const storage = memoryStorage(stored)
  const navigator = fakeNavigator()
  // The async wrapper accepts a plain answer as well as a promise, so a test can keep a call
  // pending by returning a promise that never settles.
  const post = vi.fn(async (p: RequestParams) => reply(p))
  const store = createStore(fakeStoreServices({ storage, navigator, post }))
  const content = createContentReaders(post)
  const login = () => initLogin({ store, post, storage, content, platform: 'android', channel: '', log: () => undefined })
  return { storage, navigator, post, store, login }
}

/**
 * Five microtask turns carry the chained awaits of login and launch to their end without moving
 * the fake clock, and nextTick then lets Vue's queued updates run. A longer chain of awaits in the
 * launch may need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

describe('launch screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The reply never settles, so the review call hangs for the whole test. With no stored number
  // initLogin posts no login and finishes regardless. The ids left from an earlier launch must be
  // gone afterwards.
  it('without a stored number or code opens the home tab 300 ms later, whatever the review call does', async () => {
    const { navigator, store, login, storage } = setup({ makerId: '5', marketUserId: '6' }, () => new Promise(() => undefined))
    runLaunch({}, { store, storage, navigator, initLogin: login })
    await flush()
    // 299 ms and then 1 ms pin the delay exactly: leaving any earlier fails the first check, any
    // later the second.
    vi.advanceTimersByTime(299)
    expect(navigator.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(storage.get('makerId')).toBe('')
    expect(storage.get('marketUserId')).toBe('')
  })

  it('asks ahead for the home tab only after the login has settled, and not when a link leads elsewhere', async () => {
    const { navigator, store, storage } = setup({}, () => ({ code: 200, message: '', value: [] }))
    // The promise below hands its resolver to `settle`, so the test decides when the login ends
    // and can first show that nothing is asked while it is pending.
    let settle: (v: boolean) => void = () => undefined
    // The check sits inside the mock because it must hold at the moment of the call; looking at
    // the store afterwards would not prove the order.
    const askAhead = vi.fn(() => expect(store.getters.isLogin).toBe(true))
    runLaunch({}, { store, storage, navigator, askAhead, initLogin: () => new Promise((r) => (settle = r)) })
    await flush()
    expect(askAhead).not.toHaveBeenCalled()
    store.dispatch('login', { appToken: 'a', id: 1, mobile: '13800000000' })
    settle(true)
    await flush()
    expect(askAhead).toHaveBeenCalledTimes(1)

    const linked = vi.fn()
    // A deepLink that returns true has taken over the target, so data for the home tab is not
    // asked for.
    runLaunch({ qrCodeId: '9' }, { store, storage, navigator, askAhead: linked, initLogin: async () => false, deepLink: () => true })
    await flush()
    expect(linked).not.toHaveBeenCalled()
  })

  it('logs a stored number in with its ticket', async () => {
    const { navigator, store, login, storage, post } = setup({ userPhone: '13800000000', loginTicket: 'tk' }, (p) =>
      p.urls === '/user/login/mobile' ? { code: 200, message: '', value: { appToken: 'a', id: 1, mobile: '13800000000' } } : { code: 200, message: '', value: [] },
    )
    runLaunch({}, { store, storage, navigator, initLogin: login })
    await flush()
    expect(post).toHaveBeenCalledWith({ urls: '/user/login/mobile', mobile: '13800000000', loginTicket: 'tk' })
    expect(store.getters.isLogin).toBe(true)
    vi.advanceTimersByTime(300)
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  // initLogin looks for code 200 with a value and nothing finer, so these three answers take the
  // same loginOut branch and must leave the same state.
  it.each([
    ['a 401', { code: 401, message: '您的登录已失效或在别处登录请重新登陆' }],
    ['a refused ticket', { code: 400, message: '登录已过期，请重新登录' }],
    ['a failed call', { code: 400, message: '', failed: true as const }],
  ])('on %s at auto-login logs out, removes the number and goes on as a guest', async (_n, answer) => {
    const { navigator, store, login, storage } = setup({ userPhone: '13800000000', loginTicket: 'tk' }, (p) =>
      p.urls === '/user/login/mobile' ? answer : { code: 200, message: '', value: [] },
    )
    runLaunch({}, { store, storage, navigator, initLogin: login })
    await flush()
    vi.advanceTimersByTime(300)
    expect(store.getters.isLogin).toBe(false)
    expect(storage.get('userPhone')).toBe('')
    expect(storage.get('loginTicket')).toBe('')
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('replaces itself with a non-tab target and leaves once only; the 10 s fallback wins over a slow link', async () => {
    const { navigator, store, login, storage } = setup({}, () => ({ code: 200, message: '', value: [] }))
    let control: Parameters<DeepLinkStep>[1] | undefined
    // Keeps the control and reports nothing, which leaves the 10 s fallback as the way out of the
    // launch screen.
    const deepLink: DeepLinkStep = (_q, c) => {
      control = c
      return true
    }
    runLaunch({ qrCodeId: '9' }, { store, storage, navigator, initLogin: login, deepLink })
    await flush()
    vi.advanceTimersByTime(9999)
    expect(navigator.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigator.switchTab).toHaveBeenCalledTimes(1)
    // the late record no longer changes the target
    control!.setPath('/subPages/detail/detail?id=3')
    // resolveQrCode makes these same two calls even when its record arrives late, so after leaving
    // they must not navigate again.
    control!.setLoaded()
    expect(control!.hasLeft()).toBe(true)
    expect(navigator.redirectTo).not.toHaveBeenCalled()
  })

  it('redirects to a detail target that the link step sets', async () => {
    const { navigator, store, login, storage } = setup({}, () => ({ code: 200, message: '', value: [] }))
    const deepLink: DeepLinkStep = (_q, c) => {
      c.setPath('/subPages/detail/detail?id=3')
      c.setLoaded()
      return true
    }
    runLaunch({ qrCodeId: '9' }, { store, storage, navigator, initLogin: login, deepLink })
    // The clock is not advanced here, so the redirect may wait neither for the 300 ms of the home
    // tab nor for the fallback.
    await flush()
    expect(navigator.redirectTo).toHaveBeenCalledWith('/subPages/detail/detail?id=3')
  })
})

describe('review switch', () => {
  // The codes contain APP_VERSION_NAME written out, so these rows have to change with each new
  // version. An empty channel falls back to android, and iOS does not use the channel.
  it.each([
    ['ios', '', 'iphone.auditing.v2.3.22'],
    ['android', 'huawei', 'huawei.auditing.v2.3.22'],
    ['android', '', 'android.auditing.v2.3.22'],
  ])('content code on %s with channel "%s"', (platform, channel, code) => {
    expect(reviewContentCode(platform, channel)).toBe(code)
  })

  // A blank text counts as 0 and ends the review. An empty list holds no text to judge, so nothing
  // is dispatched and showReal stays false.
  it.each([
    [[{ contentText: '0' }], true],
    [[{ contentText: ' ' }], true],
    [[{ contentText: '1' }], false],
    [[], false],
  ])('content %j gives showReal %s', async (list, expected) => {
    const { store, login } = setup({}, () => ({ code: 200, message: '', value: list }))
    await login()
    // initLogin does not wait for the review callback, so its dispatch needs these extra turns
    // before the store is read.
    await flush()
    expect(store.getters.showReal).toBe(expected)
  })

  it('reads missing text as not over', () => {
    expect(isReviewOver(undefined)).toBe(false)
  })
})

describe('app root lifecycle', () => {
  // The two rows place the restart limit between 119 and 121 seconds in the background; the exact
  // boundary is not pinned.
  it.each([
    [119000, false],
    [121000, true],
  ])('back after %i ms: restart %s', (away, restarts) => {
    let now = 0
    const device = fakeDevice({ theme: 'dark' })
    const store = createStore(fakeStoreServices({ device }))
    const life = createLifecycle({ store, device, now: () => now, log: () => undefined })
    life.onShow()
    life.onHide()
    // Time moves between hiding and showing, so the difference the lifecycle sees is exactly
    // `away`.
    now += away
    life.onShow()
    expect(device.restart).toHaveBeenCalledTimes(restarts ? 1 : 0)
    // Without a restart the running store must hold the device's theme; after a restart it is not
    // looked at.
    if (!restarts) expect(store.getters.theme).toBe('dark')
  })
})
