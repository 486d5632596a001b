import { describe, expect, it, vi } from 'vitest'
import { applyEvent, LIVE_CONTACT, LIVE_MEMBER, openPushRoute } from './liveUpdates'
import type { Store } from '../../store/index'
import type { AppEvents } from '../../platform/events'
import type { Navigator } from '../../router/types'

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
