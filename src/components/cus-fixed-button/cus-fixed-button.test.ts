/*
 * Mounts the fixed button and checks its click event, its default text and its size conversion.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CusFixedButton from './cus-fixed-button.vue'

describe('cus-fixed-button', () => {
  it('reports taps, but not while disabled', async () => {
    const w = mount(CusFixedButton, { props: { text: '立即支付' } })
    await w.find('button').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.text()).toBe('立即支付')
    await w.setProps({ disabled: true })
    await w.find('button').trigger('click')
    // Emitted events add up over the whole test, so a count still at 1 shows that the disabled tap
    // was not reported.
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('turns rpx sizes into the frame unit and shows the default text', () => {
    const w = mount(CusFixedButton, { props: { height: '96rpx', radius: '0' } })
    expect(w.text()).toBe('保存')
    // The number 96 is kept, and the rpx unit becomes a factor read from a CSS variable.
    expect(w.find('button').attributes('style')).toContain('height: calc(96 * var(--rpx))')
  })
})
