/*
 * Runs the real service wiring against in-memory storage, a fake navigator and an HTTP client that
 * gives one fixed outcome to each request. A test builds its own set through setup, triggers one
 * call, flushes microtasks and then checks storage, store and navigator. The flush is needed
 * because the reactions run in promise callbacks that the caller cannot wait for.
 */
import { describe, expect, it, vi } from 'vitest'
import { createServices } from './services'
import { createAppEvents } from './platform/events'
import { fakeDevice, fakeNavigator, memoryStorage } from './testing/fakes'
import type { HttpOutcome } from './platform/http'

/**
 * The answer is what the dialog resolves to: true plays a user who confirms, false one who
 * cancels.
 */
function setup(outcome: HttpOutcome, answer = true) {
  // Both entries start filled, so an empty read later proves that they were cleared.
  const storage = memoryStorage({ userPhone: '13800000000', loginTicket: 'tk' })
  const navigator = fakeNavigator()
  const feedback = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), dialog: vi.fn(async () => answer) }
  const services = createServices({
    storage,
    navigator,
    feedback,
    device: fakeDevice(),
    events: createAppEvents(),
    http: { send: vi.fn(async () => outcome) },
  })
  return { services, storage, navigator, feedback }
}

/**
 * Six microtask turns let a chain of already resolved promises settle without timers. A chain that
 * needs more turns would still be running when the assertions start.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

describe('the login-lost dialog', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('on %s forgets the number, logs out and goes to "我的" only on confirm', async (_n, confirmed) => {
    // The transport succeeds with status 200 and only the body carries 401, so the lost login has
    // to be recognised from the body.
    const { services, storage, navigator } = setup({ ok: true, status: 200, body: { code: 401, message: 'x' } }, confirmed)
    services.store.commit('SET_TOKEN', 'tok')
    const res = await services.request.post({ urls: '/my/count' })
    await flush()
    expect(res.failed).toBe(true)
    expect(storage.get('userPhone')).toBe('')
    expect(storage.get('loginTicket')).toBe('')
    expect(services.store.getters.isLogin).toBe(false)
    if (confirmed) {
      expect(services.store.getters.currentTabbar).toBe(3)
      expect(navigator.switchTab).toHaveBeenCalledWith('/pages/mine/mine')
    } else expect(navigator.switchTab).not.toHaveBeenCalled()
  })
})

describe('setCdn', () => {
  it('stores the image-store address when the content answers', async () => {
    const { services, storage } = setup({ ok: true, status: 200, body: { code: 200, message: '', value: [{ contentText: 'https://img.example' }] } })
    services.setCdn()
    await flush()
    expect(storage.get('cdnUrl')).toBe('https://img.example')
    expect(services.store.state.global.cdnUrl).toBe('https://img.example')
  })

  it('stores nothing when the list is empty', async () => {
    const { services, storage } = setup({ ok: true, status: 200, body: { code: 200, message: '', value: [] } })
    services.setCdn()
    await flush()
    expect(storage.get('cdnUrl')).toBe('')
  })
})
