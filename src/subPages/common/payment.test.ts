/*
 * Mounts the payment page with a price of 10 and checks the answer it emits on
 * `change_payment_type`. The opener needs exactly one answer however the page is left, so both
 * tests end by firing `unload`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Payment from './payment.vue'
import { openScreen } from '../../testing/paymentScreens'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

async function open() {
  const s = await openScreen(Payment, 'subPages/common/payment', { price: '10' }, () => ({ code: 200, message: '' }))
  w = s.w
  const sent: unknown[][] = []
  // Stores each event's argument list: `[[1]]` is one event carrying 1, and `[[]]` is one event
  // without arguments.
  s.services.events.on('change_payment_type', (...a) => void sent.push(a))
  return { ...s, sent }
}

describe('the payment page', () => {
  it('shows the price in yuan and answers WeChat once, also when it then closes', async () => {
    const s = await open()
    // The query price is in hundredths of a yuan: 10 is shown as 0.1.
    expect(s.w.find('.price').text()).toBe('￥0.1')
    await s.button('立即支付')!.trigger('click')
    s.fire('unload')
    expect(s.sent).toEqual([[1]])
    expect(s.navigator.navigateBack).toHaveBeenCalled()
  })

  it('closing it any other way answers with no channel, and Alipay is never chosen', async () => {
    const s = await open()
    await s.w.findAll('[role=radio]')[1]!.trigger('click')
    expect(s.feedback.toast).toHaveBeenCalledWith('暂不支持', 2000)
    s.fire('unload')
    expect(s.sent).toEqual([[]])
  })
})
