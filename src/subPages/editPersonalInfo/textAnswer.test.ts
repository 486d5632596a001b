/*
 * Exercises the text pages' answer exchange in two ways: first with both ends joined by a bare
 * event bus and a mocked navigator, then through mounted page components. The exchange needs the
 * opener to subscribe before the page sends, and it ends either at the completion step or at the
 * empty text sent on leaving. The mounted cases cover what the user sees and what goes out: the
 * save button's state, the length cut, the emitted events and the phone number check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createAppEvents } from '../../platform/events'
import { createTextAnswer, openTextPage } from './textAnswer'
import TextPage from './TextPage.vue'
import ChangeContact from './changeContact.vue'
import { PAGE, type PageContext } from '../../router/page'
import { testServices } from '../../testing/cardFixtures'

/**
 * Joins an opener and a page over one bus. The opener records each text it gets and withholds the
 * completion step while `refuse` is true, which stands for a save the server turned down.
 */
function pair() {
  const events = createAppEvents()
  const navigator = { navigateTo: vi.fn(), navigateBack: vi.fn() }
  const answers: string[] = []
  let refuse = true
  const openIt = () =>
    openTextPage({ events, navigator }, 'update:AboutMe', '/x', (text, complete) => {
      answers.push(text)
      if (!refuse) complete()
    })
  const page = createTextAnswer({ events, navigator }, 'update:AboutMe')
  // Flips the variable the subscribed handler reads, so the next answer is completed without
  // opening the page again.
  return { events, navigator, answers, openIt, page, accept: () => (refuse = false) }
}

describe('the text pages answer protocol', () => {
  it('keeps the opener listening while its save is refused, and ends at the completion step', () => {
    const p = pair()
    p.openIt()
    p.page.send('第一次')
    p.accept()
    p.page.send('第二次')
    expect(p.answers).toEqual(['第一次', '第二次'])
    // Two sends but one step back: the refused one never ran the completion step.
    expect(p.navigator.navigateBack).toHaveBeenCalledTimes(1)
    p.page.leave()
    // Completion removed the listener and made `leave` silent, so this late text reaches nobody
    // and the count stays at 2.
    p.events.emit('update:AboutMe', '迟到的', () => undefined)
    expect(p.answers).toHaveLength(2)
  })

  it('answers the empty text once when left unsaved, which ends the subscription', () => {
    const p = pair()
    p.openIt()
    p.page.leave()
    // The first call marked the page as completed, so this one emits nothing.
    p.page.leave()
    // a later page answers only its own opener
    const later = pair()
    const other: string[] = []
    openTextPage({ events: p.events, navigator: later.navigator }, 'update:AboutMe', '/y', (t) => other.push(t))
    createTextAnswer({ events: p.events, navigator: later.navigator }, 'update:AboutMe').send('新的')
    // The empty text ends the subscription without being passed on as an answer.
    expect(p.answers).toEqual([])
    expect(other).toEqual(['新的'])
  })
})

let mounted: VueWrapper | undefined
// Pages are attached to the document body, so each must be unmounted or it would still be there in
// the next test.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

function mountPage(component: object, props: Record<string, unknown>, query: Record<string, string> = {}) {
  const t = testServices()
  const page: PageContext = { route: 'x', query, key: 1, active: true, on: () => () => undefined, scrollTo: () => undefined }
  mounted = mount(component, { props, global: { plugins: [t.plugin], provide: { [PAGE as symbol]: page } }, attachTo: document.body })
  return { ...t, w: mounted }
}

describe('the text page', () => {
  it('shows the text it was opened with, and disables 保存 when it is cleared', async () => {
    const t = mountPage(TextPage, { name: 'aboutMe' }, { val: '你好 & 再见' })
    const area = t.w.find('textarea')
    expect((area.element as HTMLTextAreaElement).value).toBe('你好 & 再见')
    expect(t.w.find('.save').attributes('disabled')).toBeUndefined()
    await area.setValue('')
    expect(t.w.find('.save').attributes('disabled')).toBeDefined()
    // One character over the limit: 501 go in, 500 remain.
    await area.setValue('字'.repeat(501))
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(500)
  })

  it('sends the text with its completion step on 保存', async () => {
    const t = mountPage(TextPage, { name: 'emotionalOutlook' }, { val: '慢慢来' })
    const got = vi.fn()
    t.services.events.on('update:EmotionalOutlook', got)
    await t.w.find('.save').trigger('click')
    expect(got).toHaveBeenCalledWith('慢慢来', expect.any(Function))
  })
})

describe('the phone page', () => {
  // Ten digits fail, and so do eleven starting with 12; eleven starting with 138 pass.
  it.each([
    ['1380013800', false],
    ['12800138000', false],
    ['13800138000', true],
  ])('%s accepted: %s', async (number, ok) => {
    const t = mountPage(ChangeContact, {})
    t.services.store.commit('SET_USER_INFO', { id: '8' })
    const got = vi.fn()
    t.services.events.on('update', got)
    await t.w.find('input').setValue(number)
    await t.w.find('.cus-fixed-button button').trigger('click')
    await flushPromises()
    if (ok) {
      expect(t.post).toHaveBeenCalledWith({ urls: '/user/detail/save/contact/info', id: '8', mobile: number })
      expect(got).toHaveBeenCalledWith(number)
    } else {
      expect(t.feedback.toast).toHaveBeenCalledWith('请输入正确的手机号', 2000)
      expect(t.post).not.toHaveBeenCalled()
    }
  })
})
