/*
 * Tests the page for reporting a user and the function that gathers its reasons. The page sends
 * the ticked and typed reasons, shows the server's answer, and on closing emits update:report for
 * the page that opened it. That value tells whether the user may still be reported: false after a
 * filed report, true after a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Report from './report.vue'
import { loggedIn, mountScreen, type MountedScreen } from '../../testing/screen'
import { REPORT_REASONS, reportReasons } from './reportReasons'

let screen: MountedScreen | undefined
afterEach(() => {
  screen?.w.unmount()
  screen = undefined
  document.body.innerHTML = ''
})

describe('report reasons', () => {
  // The order follows REPORT_REASONS and not the order of ticking, so 3 and 0 come out as 0 and 3.
  // The typed reason is trimmed and goes last, and blanks alone give nothing.
  it.each<[string[], string, string[]]>([
    [[REPORT_REASONS[3], REPORT_REASONS[0]], '', [REPORT_REASONS[0], REPORT_REASONS[3]]],
    [[], '  他借钱不还 ', ['他借钱不还']],
    [[REPORT_REASONS[1]], '还有别的', [REPORT_REASONS[1], '还有别的']],
    [[], '   ', []],
  ])('%j with %j sends %j', (ticked, other, sent) => expect(reportReasons(ticked, other)).toEqual(sent))
})

describe('the report page', () => {
  async function open(reply = { code: 200, message: '' }) {
    screen = await mountScreen(Report, { id: '9' }, () => reply, loggedIn())
    return screen
  }
  // Looks the button up anew each time, so its disabled state is the present one. It needs a
  // screen opened before.
  const send = () => screen!.w.find('.cus-fixed-button button')

  it('sends only once a reason is given, and tells the opener a report was filed', async () => {
    const s = await open()
    const answer = vi.fn()
    s.services.events.on('update:report', answer)
    expect(send().attributes('disabled')).toBeDefined()
    await s.w.find('textarea').setValue('骗钱')
    await send().trigger('click')
    await flushPromises()
    expect(s.post).toHaveBeenCalledWith({ urls: '/user/report/add', targetId: '9', targetType: 5, reason: ['骗钱'] })
    expect(document.body.querySelector('.cus-modal')?.textContent).toContain('举报成功')
    await s.clickModal('确定')
    expect(s.navigator.navigateBack).toHaveBeenCalled()
    s.fire('unload')
    // Registered before sending but checked after unload, so the count of one also rules out a
    // second answer.
    expect(answer).toHaveBeenCalledTimes(1)
    expect(answer).toHaveBeenCalledWith(false)
  })

  it('shows a refusal and lets the opener report again', async () => {
    const s = await open({ code: 403, message: '你已经举报过该征婚者，我们正在核实中，请勿重复操作！' })
    const answer = vi.fn()
    s.services.events.on('update:report', answer)
    await s.w.find('input[type=checkbox], .van-checkbox').trigger('click')
    await send().trigger('click')
    await flushPromises()
    expect(s.feedback.toast).toHaveBeenCalledWith('你已经举报过该征婚者，我们正在核实中，请勿重复操作！', 2000)
    s.fire('unload')
    expect(answer).toHaveBeenCalledWith(true)
  })
})
