/*
 * Opens the payment popup through its exposed show method, then checks the price text and what the
 * complete callback receives. Each test acts on the popup, waits with settle and expects exactly
 * one call, with a channel number or undefined.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CusPaymentType from './cus-payment-type.vue'
import { testServices } from '../../testing/withServices'

/**
 * Flushing promises does not wait for timers, hence the real 30 ms pause and a second flush for
 * whatever the timers started.
 */
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
}

/**
 * The real transition runs instead of its stub. The popup is attached to the body, so each test
 * has to unmount it.
 */
async function open(price: number, theme: 'light' | 'dark' = 'light') {
  const t = testServices({ theme })
  const w = mount(CusPaymentType, { global: { ...t.global, stubs: { transition: false } }, attachTo: document.body })
  const complete = vi.fn()
  w.vm.show({ price, complete })
  await settle()
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  return { ...t, w, complete, button }
}

describe('cus-payment-type', () => {
  it('shows the price in yuan with two decimals and completes with WeChat', async () => {
    // 10 fen is 10 / 100 with two decimals, so 0.10.
    const s = await open(10)
    expect(s.w.find('.price').text()).toBe('￥0.10')
    await s.button('立即支付').trigger('click')
    await settle()
    expect(s.complete).toHaveBeenCalledExactlyOnceWith(1)
    s.w.unmount()
  })

  it('closing completes without a channel', async () => {
    const s = await open(6800)
    await s.w.find('.close').trigger('click')
    await settle()
    expect(s.complete).toHaveBeenCalledExactlyOnceWith(undefined)
    s.w.unmount()
  })

  it('never selects Alipay', async () => {
    const s = await open(6800, 'dark')
    expect(s.w.find('.close path').attributes('stroke')).toBe('#FFFFFF')
    // The second radio refuses the tap with a toast, so paying afterwards still completes with 1.
    await s.w.findAll('[role=radio]')[1]!.trigger('click')
    expect(s.w.findAll('[role=radio]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    expect(s.feedback.toast).toHaveBeenCalledWith('暂不支持', 2000)
    await s.button('立即支付').trigger('click')
    await settle()
    expect(s.complete).toHaveBeenCalledExactlyOnceWith(1)
    s.w.unmount()
  })
})
