/*
 * Mounts the recommendation score screen against a fake backend and checks its step buttons, the
 * editor links and the placeholder state. The tests share two module variables: `rates` decides
 * what the completion request gets back, and `screen` keeps the mounted screen for the cleanup.
 * `open` mounts, fires the page's show event and waits for the pending promises. A test that cares
 * about the reply therefore has to set `rates` before it opens the screen or fires show again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import RecommendScore from './recommendScore.vue'
import { loggedIn, mountScreen, type MountedScreen } from '../../testing/screen'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import type { TestServices } from '../../testing/cardFixtures'

/**
 * Kept outside the tests so that the cleanup can unmount the screen even when an expectation has
 * thrown halfway through.
 */
let screen: MountedScreen | undefined
afterEach(() => {
  screen?.w.unmount()
  screen = undefined
  document.body.innerHTML = ''
})

let rates: Record<string, unknown> | undefined = { photo: 1, identityAuth: 0 }
/**
 * Reads `rates` at request time, so changing the variable between two shows changes the next
 * reply. Undefined stands for a failed call with code 400; other paths get an empty success.
 */
const backend = (p: RequestParams): ResponseEnvelope =>
  p.urls === '/user/detail/complete/rate' ? (rates ? { code: 200, message: '', value: rates } : { code: 400, message: '', failed: true }) : { code: 200, message: '', value: {} }

/**
 * Without this switch the screen renders the placeholder and no step buttons, as the last test
 * shows.
 */
const real = (t: TestServices) => t.services.store.commit('SET_SHOW_REAL', true)
async function open(login: boolean) {
  const s = (screen = await mountScreen(RecommendScore, {}, backend, (t) => (real(t), login ? loggedIn()(t) : undefined)))
  s.fire('show')
  await flushPromises()
  return s
}
/**
 * Pairs of button text and whether the button carries the `done` class, in step order.
 */
const buttons = (s: MountedScreen) => s.w.findAll('.go').map((b) => [b.text(), b.classes('done')])

describe('the recommendation score screen', () => {
  it('marks the done steps from the completion reply, a missing field as not done', async () => {
    rates = { photo: 1, identityAuth: 0 }
    const s = await open(true)
    expect(s.post).toHaveBeenCalledWith({ urls: '/user/detail/complete/rate', userId: '7' })
    // Only a field equal to 1 counts as done: identityAuth is 0, and the absent contact field
    // becomes NaN through Number, so both show their to-do text.
    expect(buttons(s)).toEqual([
      ['已上传', true],
      ['去开启', false],
      ['去认证', false],
    ])
    expect(s.w.find('.cus-navbar').text()).toContain('提高推荐分')
  })

  it('opens the editor at the step’s section, done or not, and from the top with 下一步', async () => {
    const s = await open(true)
    await s.w.findAll('.go')[0]!.trigger('click')
    await s.w.findAll('.go')[2]!.trigger('click')
    await s.w.find('.cus-fixed-button button').trigger('click')
    expect(vi.mocked(s.navigator.navigateTo).mock.calls.map((c) => c[0])).toEqual([
      '/subPages/editPersonalInfo/editPersonalInfo?setup=3',
      '/subPages/editPersonalInfo/editPersonalInfo?setup=6',
      '/subPages/editPersonalInfo/editPersonalInfo?setup=0',
    ])
  })

  it('refreshes on return from the editor and keeps the steps when the request fails', async () => {
    rates = {}
    const s = await open(true)
    rates = { photo: 1 }
    s.fire('show')
    await flushPromises()
    expect(buttons(s)[0]).toEqual(['已上传', true])
    // applyRates would set every step back to 0 if it were given undefined, so the photo step
    // staying done means a failed reply must not be applied.
    rates = undefined
    s.fire('show')
    await flushPromises()
    expect(buttons(s)[0]).toEqual(['已上传', true])
  })

  it('shows every step as not done when logged out, and asks for a login on a tap', async () => {
    const s = await open(false)
    // Matched on the path alone, because other requests may still go out without a login.
    expect(s.post).not.toHaveBeenCalledWith(expect.objectContaining({ urls: '/user/detail/complete/rate' }))
    expect(buttons(s).map((b) => b[0])).toEqual(['去上传', '去开启', '去认证'])
    await s.w.findAll('.go')[1]!.trigger('click')
    expect(vi.mocked(s.navigator.navigateTo).mock.calls.map((c) => c[0])).toEqual(['/subPages/login/login'])
  })

  it('shows only the placeholder while the review switch is off', async () => {
    const s = (screen = await mountScreen(RecommendScore, {}, backend, loggedIn()))
    expect(s.w.find('.cus-navbar').text()).toContain('云雀有约')
    expect(s.w.find('.placeholder').text()).toBe('工程师正在努力研发中，敬请期待...')
    expect(s.w.findAll('.go')).toHaveLength(0)
  })
})
