/*
 * Checks the shared dialog twice: its state alone, driven by showModal, confirm and cancel, and
 * then the component that draws it. Much of it turns on the 300 ms after closing, when the texts
 * have not yet gone back to their defaults and a new call builds on what is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createModalState, MODAL_DEFAULTS } from './modalState'
import CusModal from './cus-modal.vue'
import { testServices } from '../../testing/withServices'

// The clock is faked so that the tests can stop just before, at or after the 300 ms mark.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the shared dialog', () => {
  it('starts with its defaults', () => {
    const { state } = createModalState()
    expect(state).toMatchObject({ show: false, type: 'info', ...MODAL_DEFAULTS })
  })

  // At 301 ms the reset has taken place, so the cancel button and the custom button texts of the
  // first dialog are gone.
  it('after a dialog with a cancel button closed more than 300 ms ago, shows only what it is given', () => {
    const m = createModalState()
    m.showModal({ title: 'A', content: 'a', showCancel: true, okText: '好的', cancelText: '算了' })
    m.cancel()
    vi.advanceTimersByTime(301)
    m.showModal({ title: '系统提醒', content: '内容' })
    expect(m.state).toMatchObject({ show: true, title: '系统提醒', content: '内容', showCancel: false, okText: '确定', cancelText: '取消' })
  })

  it('within 300 ms keeps what the new call does not give; false and empty texts are not copied', () => {
    const m = createModalState()
    m.showModal({ title: 'A', showCancel: true })
    m.confirm()
    vi.advanceTimersByTime(200)
    // Both values are falsy and count as not given, so the earlier ones stay. A caller cannot
    // switch the cancel button off this way within the 300 ms.
    m.showModal({ showCancel: false, title: '' })
    expect(m.state).toMatchObject({ showCancel: true, title: 'A' })
    // the reset due from the first close never comes
    vi.advanceTimersByTime(500)
    expect(m.state).toMatchObject({ show: true, showCancel: true, title: 'A' })
  })

  // Title and button text hold until exactly 300 ms, 299 plus 1. The type is not part of the reset
  // and carries over to the next dialog.
  it('keeps its last type, and returns its texts 300 ms after closing', () => {
    const m = createModalState()
    m.showModal({ type: 'error', title: '出错了', okText: '知道了' })
    m.confirm()
    vi.advanceTimersByTime(299)
    expect(m.state.title).toBe('出错了')
    vi.advanceTimersByTime(1)
    expect(m.state).toMatchObject({ title: MODAL_DEFAULTS.title, okText: '确定', type: 'error' })
    m.showModal({ content: 'x' })
    expect(m.state.type).toBe('error')
  })

  it('runs the handler of the button pressed, once', () => {
    const onOk = vi.fn()
    const onCancel = vi.fn()
    const m = createModalState()
    m.showModal({ onOk, onCancel })
    m.confirm()
    // The dialog is already closed, so neither this press nor the cancel after it may run a
    // handler.
    m.confirm()
    m.cancel()
    expect(onOk).toHaveBeenCalledTimes(1)
    expect(onCancel).not.toHaveBeenCalled()
    // Opened again at once and with no handlers given, so the earlier onCancel is still in place
    // and runs on the cancel below.
    m.showModal({})
    vi.advanceTimersByTime(300)
    m.cancel()
    expect(onCancel).toHaveBeenCalledTimes(1)
    expect(m.state.show).toBe(false)
  })

  it('lets a handler open the dialog again with texts that stay', () => {
    const m = createModalState()
    // The handler reopens the dialog while the first one is closing. The reset belonging to that
    // close must not wipe the second step's texts, even 1000 ms later.
    m.showModal({ title: '第一步', onOk: () => m.showModal({ title: '第二步', showCancel: true }) })
    m.confirm()
    vi.advanceTimersByTime(1000)
    expect(m.state).toMatchObject({ show: true, title: '第二步', showCancel: true })
  })
})

describe('cus-modal', () => {
  it.each([
    ['success', 'rgb(40,196,69)'],
    ['info', '#16B9B5B3'],
    ['error', '#FF0000'],
    ['warning', '#E6B453'],
  ])('draws the %s icon in %s, the cancel button first when asked', async (type, colour) => {
    const { global } = testServices()
    const w = mount(CusModal, { global, attachTo: document.body })
    w.vm.showModal({ type, title: '标题', content: '正文', showCancel: true, okText: '去看看' })
    await nextTick()
    // The dialog is looked up in the document body rather than inside the mounted wrapper.
    const box = document.body.querySelector('.cus-modal')!
    expect(box.querySelector('circle')?.getAttribute('fill')).toBe(colour)
    // The order matters here: cancel comes first, and its text is the default because none was
    // given.
    expect(Array.from(box.querySelectorAll('button'), (b) => b.textContent)).toEqual(['取消', '去看看'])
    expect(box.textContent).toContain('标题')
    w.unmount()
  })

  it('shows the small logo for "red" and no icon for an unknown type', async () => {
    const { global } = testServices()
    const w = mount(CusModal, { global, attachTo: document.body })
    w.vm.showModal({ type: 'red' })
    await nextTick()
    expect(document.body.querySelector('.cus-modal img')?.getAttribute('src')).toBe('/static/images/common/icon.png')
    // The type is changed on the state directly, while the dialog is open. Only the head is
    // searched, since that is where an icon would stand.
    w.vm.state.type = 'other'
    await nextTick()
    expect(document.body.querySelector('.cus-modal .head svg, .cus-modal .head img')).toBeNull()
    w.unmount()
  })
})
