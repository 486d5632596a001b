/*
 * Covers the tab bar in two layers: the plain rules for badges and double taps, then the mounted
 * component that shows them. The rules are called directly with counts and a hand-set clock. The
 * component tests run on fake timers and read the results from the DOM, the navigator, the store
 * and the emitted events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { badgeOf, createDoubleTap } from './tabbarRules'
import CusTabbar from './cus-tabbar.vue'
import { testServices } from '../../testing/withServices'
import type { TabbarEntry } from '../../store/modules/tabbar'

/**
 * Builds an entry with blank texts and icons, since badgeOf reads only the path, the dot flag and
 * the badge background.
 */
const entry = (pagePath: string, extra: Partial<TabbarEntry> = {}): TabbarEntry => ({ text: '', iconPath: '', selectedIconPath: '', pagePath, ...extra })
const like = entry('/pages/like/like', { badge: 0, badgeBackground: '#FF7B4E' })
/**
 * Has no badgeBackground, so its dot falls back to the default colour #FF4D4F.
 */
const message = entry('/pages/iMessage/iMessage', { badge: 0, dot: true })

describe('tab badges', () => {
  it.each([
    ['no counts', like, {}, undefined],
    ['a sum of 0', like, { likeMeCount: 0, favoriteMeCount: 0 }, undefined],
    ['the sum of the three counts', like, { likeMeCount: 2, theOppositeSexViewMeCount: 3, favoriteMeCount: 4 }, { dot: false, text: '9', width: 32, background: '#FF7B4E' }],
    ['a missing count as 0', like, { likeMeCount: 12 }, { dot: false, text: '12', width: 44, background: '#FF7B4E' }],
    ['"99+" above 99', like, { likeMeCount: 100 }, { dot: false, text: '99+', width: 56, background: '#FF7B4E' }],
    ['counts that are not numbers as 0', like, { likeMeCount: 'x', favoriteMeCount: -3 }, undefined],
    ['a dot for unread messages', message, { messageUnReadCount: 5 }, { dot: true, text: '', width: 16, background: '#FF4D4F' }],
    ['no dot without unread messages', message, { messageUnReadCount: 0, likeMeCount: 8 }, undefined],
    ['nothing on the other entries', entry('/pages/mine/mine'), { likeMeCount: 8, messageUnReadCount: 1 }, undefined],
  ])('shows %s', (_n, e, counts, expected) => {
    // Width is 12 per digit plus 20: the counts 2 + 3 + 4 give 9 and 12 * 1 + 20 = 32. It follows
    // the raw number, not the shown text, so 100 reads "99+" but is 12 * 3 + 20 = 56 wide.
    expect(badgeOf(e, counts)).toEqual(expected)
  })
})

describe('double tap', () => {
  it.each([
    ['the same entry 150 ms apart', [0, 150], [0, 0], [false, true]],
    ['the same entry 300 ms apart', [0, 300], [0, 0], [false, false]],
    ['the same entry 200 ms apart', [0, 200], [1, 1], [false, false]],
    ['two entries', [0, 50], [0, 1], [false, false]],
  ])('on %s', (_n, times, entries, expected) => {
    // The clock is a variable the test sets before each tap, so the gaps are exact. The limit is
    // strict: 150 ms counts as double, 200 ms does not.
    let now = 0
    const isDouble = createDoubleTap(() => now)
    const answers = times.map((t, i) => {
      now = t
      return isDouble(entries[i]!)
    })
    expect(answers).toEqual(expected)
  })
})

describe('cus-tabbar', () => {
  // Fake timers also replace Date, so advancing them moves the clock that createDoubleTap reads by
  // default.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup() {
    const t = testServices()
    const w = mount(CusTabbar, { global: t.global })
    return { ...t, w, buttons: () => w.findAll('button') }
  }

  it('shows the four entries with the current one selected and the counters as badges', async () => {
    const { w, services, buttons } = setup()
    expect(buttons().map((b) => b.text())).toEqual(['首页', '喜欢', '消息', '我的'])
    expect(buttons()[0]!.find('img').attributes('src')).toMatch(/menusIcon\/home_checked\.png\?t=/)
    services.store.state.user.countVo = { likeMeCount: 120, messageUnReadCount: 2 }
    // The badges follow the store only after Vue has redrawn.
    await nextTick()
    // The absent counts add 0, so the sum is 120, which is above 99.
    expect(w.find('.badge:not(.dot)').text()).toBe('99+')
    expect(w.findAll('.badge.dot')).toHaveLength(1)
  })

  it('switches to another entry and makes it current', async () => {
    const { w, navigator, services, buttons } = setup()
    await buttons()[3]!.trigger('click')
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/mine/mine')
    expect(services.store.getters.currentTabbar).toBe(3)
    expect(w.emitted('dbClick')).toBeUndefined()
  })

  it('reports dbClick for two taps on the current entry within 200 ms only', async () => {
    const { w, navigator, buttons } = setup()
    await buttons()[0]!.trigger('click')
    // 300 ms is too late for a double tap, but the late tap becomes the new reference. The third
    // tap comes 100 ms after it and makes the pair, so one event is expected.
    vi.advanceTimersByTime(300)
    await buttons()[0]!.trigger('click')
    expect(w.emitted('dbClick')).toBeUndefined()
    vi.advanceTimersByTime(100)
    await buttons()[0]!.trigger('click')
    expect(w.emitted('dbClick')).toHaveLength(1)
    expect(navigator.switchTab).not.toHaveBeenCalled()
  })
})
