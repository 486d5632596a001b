/*
 * Plays both sides of a picker, the opener that listens and the picker that answers, over one real
 * event bus and a fake navigator. Each test opens with `openPicker`, answers through
 * `createAnswer` on the same `deps`, then checks which callback ran and where the navigator went.
 * The order matters: the opener must be listening before the picker answers. The last group checks
 * that picker addresses survive being written and parsed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppEvents } from '../../platform/events'
import { parseUrl } from '../../router/url'
import { fakeNavigator } from '../../testing/fakes'
import { CANCELLED, createAnswer, MULTIPLE_EVENT, openPicker, pickerUrl, UPDATE_EVENT } from './opener'

function setup() {
  const events = createAppEvents()
  const navigator = fakeNavigator()
  // `confirm` goes back when the stack holds more than one screen, so a screen is added here for
  // it to leave.
  navigator.pages.push({ route: 'subPages/search/advanced', query: {}, key: 99 })
  return { events, navigator, deps: { events, navigator } }
}

const opener = () => ({ onAnswer: vi.fn(), onCancel: vi.fn() })

describe('opening a picker and hearing its answer', () => {
  it('delivers a confirmed result once, then goes back, and hears nothing more', () => {
    const { events, navigator, deps } = setup()
    const a = opener()
    openPicker(deps, '/subPages/select/constellation?key=1', a)
    expect(navigator.navigateTo).toHaveBeenCalledWith('/subPages/select/constellation?key=1')

    const picker = createAnswer(deps)
    picker.confirm(['白羊座'])
    // Closing after a confirm also runs `leave`. The answered flag is set by then, so no cancel
    // follows the result.
    picker.leave()
    // Emitted past the picker's own guard: the first delivery removed the subscription, so this
    // one finds no listener.
    events.emit(UPDATE_EVENT, ['金牛座'])

    expect(a.onAnswer).toHaveBeenCalledTimes(1)
    expect(a.onAnswer).toHaveBeenCalledWith(['白羊座'])
    expect(a.onCancel).not.toHaveBeenCalled()
    expect(navigator.navigateBack).toHaveBeenCalledWith(1)
  })

  it('takes a picker left without confirming as a cancel', () => {
    const { deps } = setup()
    const a = opener()
    openPicker(deps, '/subPages/select/income', a)
    const picker = createAnswer(deps)
    picker.leave()
    picker.leave()
    expect(a.onCancel).toHaveBeenCalledTimes(1)
    expect(a.onAnswer).not.toHaveBeenCalled()
  })

  it('hands an empty list (no limit) over as an answer, not a cancel', () => {
    const { deps } = setup()
    const a = opener()
    openPicker(deps, '/subPages/select/zodiacSigns', a)
    // The cancel test is a strict comparison with the empty text. A loose one would take `[]` for
    // a cancel, since `[] == ''` is true.
    createAnswer(deps).confirm([])
    expect(a.onAnswer).toHaveBeenCalledWith([])
  })

  it('never delivers to the wrong opener when pickers are opened one after another', () => {
    const { deps } = setup()
    const age = opener()
    const height = opener()

    openPicker(deps, '/subPages/select/ageHeightRange?type=1', age)
    // Both openers use the same event name, so the cancel must go out before the height opener
    // starts listening.
    createAnswer(deps).leave()
    openPicker(deps, '/subPages/select/ageHeightRange?type=2', height)
    createAnswer(deps).confirm({ minHeight: 160, maxHeight: '' })

    expect(age.onCancel).toHaveBeenCalledTimes(1)
    expect(age.onAnswer).not.toHaveBeenCalled()
    expect(height.onAnswer).toHaveBeenCalledWith({ minHeight: 160, maxHeight: '' })
  })

  it('lets only the newest opener hear an answer when an older one was never answered', () => {
    const { deps } = setup()
    const stale = opener()
    const fresh = opener()
    openPicker(deps, '/subPages/select/income', stale)
    // Opening again drops the older subscription first, so `stale` gets neither an answer nor a
    // cancel.
    openPicker(deps, '/subPages/select/income', fresh)
    createAnswer(deps).confirm({ incomeMode: 1, income: '', incomeByMonth: 5000 })
    expect(stale.onAnswer).not.toHaveBeenCalled()
    expect(fresh.onAnswer).toHaveBeenCalledTimes(1)
  })

  it('keeps the two answer events apart', () => {
    const { deps } = setup()
    const single = opener()
    const several = { ...opener(), event: MULTIPLE_EVENT }
    openPicker(deps, '/subPages/select/popup', single)
    openPicker(deps, '/subPages/select/multiple', several)
    // Answered in the reverse order of opening. Subscriptions are dropped by event name, so the
    // second opener left the first one's in place.
    createAnswer(deps, MULTIPLE_EVENT).confirm(['3'])
    createAnswer(deps).confirm(2)
    expect(several.onAnswer).toHaveBeenCalledWith(['3'])
    expect(single.onAnswer).toHaveBeenCalledWith(2)
  })

  it('goes home after confirming on a picker that is the only screen', () => {
    const { navigator, deps } = setup()
    // Replaces the contents of the array in place, leaving a stack of exactly one screen. That
    // fails the "more than one" check and leads to `switchTab`.
    navigator.pages.splice(0, navigator.pages.length, { route: 'subPages/select/date', query: {}, key: 1 })
    createAnswer(deps).confirm('1990-01-01')
    expect(navigator.navigateBack).not.toHaveBeenCalled()
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('sends the empty text as the cancel', () => {
    const { events, deps } = setup()
    const heard = vi.fn()
    // Subscribed directly, because `openPicker` would turn the empty text into `onCancel` and hide
    // the raw value.
    events.on(UPDATE_EVENT, heard)
    createAnswer(deps).leave()
    expect(heard).toHaveBeenCalledWith(CANCELLED)
  })
})

describe('picker addresses', () => {
  // Objects and lists come back as JSON text, which the picker has to parse itself. A path that
  // already has a query is extended with "&", as in `?type=1&val=...`. The school text travels as
  // `A%26B%20%231%20100%25`; unencoded, its "&" would end the value after "A".
  it.each([
    ['/subPages/select/ageHeightRange?type=1', { val: { minAge: 20, maxAge: '' } }, { type: '1', val: '{"minAge":20,"maxAge":""}' }],
    ['/subPages/select/constellation?key=5', { val: ['白羊座'] }, { key: '5', val: '["白羊座"]' }],
    ['/subPages/select/occupation', { val: 'IT/互联网' }, { val: 'IT/互联网' }],
    ['/subPages/select/date', { val: '1990-01-02' }, { val: '1990-01-02' }],
    ['/subPages/select/school', { val: 'A&B #1 100%' }, { val: 'A&B #1 100%' }],
    ['/subPages/select/selectAddress', {}, {}],
  ])('%s with %j reads back unchanged', (path, params, query) => {
    const url = pickerUrl(path, params)
    expect(parseUrl(url)).toEqual({ route: path.slice(1).split('?')[0], query })
  })
})
