import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import RedEnvelope from './redEnvelope.vue'
import { openScreen } from '../../testing/paymentScreens'
import type { PaymentResult } from '../resources/js/payment/weixin_mp_payment'

const run = vi.hoisted(() => vi.fn<(...a: unknown[]) => Promise<PaymentResult | undefined>>())
vi.mock('../resources/js/payment/weixin_mp_payment', async (actual) => ({
  ...(await actual<typeof import('../resources/js/payment/weixin_mp_payment')>()),
  usePaymentRunner: () => ({ run, getPayFee: vi.fn() }),
}))

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  run.mockReset()
})

async function open(showReal = true) {
  const s = await openScreen(RedEnvelope, 'subPages/redEnvelope/redEnvelope', {}, () => ({ code: 200, message: '' }), (t) => {
    t.services.store.commit('SET_SHOW_REAL', showReal)
    t.services.store.commit('SET_USER_INFO', { id: '7' })
  })
  w = s.w
  return s
}

describe('the red envelope page', () => {
  it('pays the starting 8.88 yuan at once and thanks the user', async () => {
    const s = await open()
    run.mockResolvedValue({ code: 200, message: '支付成功', value: { order: {} } })
    await s.button('确定')!.trigger('click')
    await flushPromises()
    expect(run.mock.calls[0]!.slice(1)).toEqual([12, '7', 8.88])
    expect(s.w.find('.cus-modal').text()).toContain('谢媒成功')
  })

  it('picks a tile and tells a refused amount', async () => {
    const s = await open()
    run.mockResolvedValue({ code: 400, message: '红包金额须在0.01元至9999.99元之间' })
    await s.w.findAll('.tile')[5]!.trigger('click')
    expect(s.w.find('.amount').text()).toBe('999')
    await s.button('确定')!.trigger('click')
    await flushPromises()
    expect(run.mock.calls[0]!.slice(1)).toEqual([12, '7', 999])
    expect(s.feedback.toast).toHaveBeenCalledWith('红包金额须在0.01元至9999.99元之间', 2000)
  })

  it('types on the keyboard itself, whose digit keys are numbers, and says why a point is refused', async () => {
    const s = await open()
    await s.w.find('.custom').trigger('click')
    const press = async (text: string) => {
      const key = s.w.findAll('.van-key__wrapper').find((k) => k.text() === text)!
      await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
      await key.trigger('touchend')
    }
    for (const k of ['0', '5', '1']) await press(k)
    expect(s.w.find('.custom-field').element).toHaveProperty('value', '51')
    for (const k of ['0', '0', '.']) await press(k)
    expect(s.w.find('.custom-field').element).toHaveProperty('value', '5100')
    expect(s.feedback.toast).toHaveBeenCalledWith('金额中有连续的0时不可输入小数点', 2000)
    await press('确定')
    await s.button('确定')!.trigger('click')
    await flushPromises()
    expect(run.mock.calls[0]!.slice(1)).toEqual([12, '7', 5100])
  })

  it('with the review switch off offers no way to pay', async () => {
    const s = await open(false)
    expect(s.w.text()).toContain('工程师正在努力研发中，敬请期待...')
    expect(s.w.findAll('.tile')).toHaveLength(0)
    expect(s.button('确定')).toBeUndefined()
  })
})
