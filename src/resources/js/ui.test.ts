/*
 * Drives the helper from `createUi` against a faked feedback service and navigator and checks what
 * is passed on to them. Each test calls `setup` for its own helper and fakes, and through `dialog`
 * decides how a system dialog ends. Toasts, loading and navigation are checked straight after the
 * call, while a dialog's answer has to be waited for.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUi } from './ui'
import { fakeFeedback } from '../../testing/withServices'
import { fakeNavigator } from '../../testing/fakes'

/**
 * A promise is handed to every dialog the test opens. A function runs only when a dialog is asked
 * for, so a rejection arises at the moment `modal` attaches its catch.
 */
function setup(dialog: Promise<boolean> | (() => Promise<boolean>) = Promise.resolve(true)) {
  const feedback = fakeFeedback()
  feedback.dialog.mockImplementation(typeof dialog === 'function' ? dialog : () => dialog)
  const navigator = fakeNavigator()
  const log = vi.fn()
  return { ui: createUi(feedback, navigator, log), feedback, navigator, log }
}

describe('ui', () => {
  it.each([[''], [undefined]])('shows no toast and no loading for %j', (text) => {
    const { ui, feedback } = setup()
    ui.toast(text)
    ui.loading(text)
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  it('shows a toast of 2000 ms and a titled loading indicator', () => {
    const { ui, feedback } = setup()
    ui.toast('保存成功')
    ui.loading('获取详情')
    ui.hideLoading()
    expect(feedback.toast).toHaveBeenCalledWith('保存成功', 2000)
    expect(feedback.showLoading).toHaveBeenCalledWith('获取详情')
    expect(feedback.hideLoading).toHaveBeenCalled()
  })

  it('opens a system dialog with its default colours and text, and answers the handler', async () => {
    const { ui, feedback } = setup(Promise.resolve(false))
    const handler = vi.fn()
    ui.modal('提示', '确定删除吗', handler)
    // `modal` returns nothing to await, and its handler runs only after the dialog's promise
    // settles, hence the polling.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith(false))
    expect(feedback.dialog).toHaveBeenCalledWith({ title: '提示', content: '确定删除吗', showCancel: false, confirmColor: '#465CFF', confirmText: '确定', cancelColor: '#7F7F7F' })
    ui.modal('提示', '继续', undefined, true, '#16B9B5', '继续')
    expect(feedback.dialog).toHaveBeenLastCalledWith(expect.objectContaining({ showCancel: true, confirmColor: '#16B9B5', confirmText: '继续' }))
  })

  it('logs a dialog that cannot be shown', async () => {
    const { ui, log } = setup(() => Promise.reject(new Error('no dialog')))
    ui.modal('提示', '内容', vi.fn())
    await vi.waitFor(() => expect(log).toHaveBeenCalled())
  })

  it('opens, switches to and replaces screens', () => {
    const { ui, navigator } = setup()
    ui.href('/subPages/detail/detail?id=1')
    // The flag picks `switchTab`; the path itself is not examined.
    ui.href('/pages/index/index', true)
    ui.redirect('/subPages/common/404')
    expect(navigator.navigateTo).toHaveBeenCalledWith('/subPages/detail/detail?id=1')
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(navigator.redirectTo).toHaveBeenCalledWith('/subPages/common/404')
  })
})
