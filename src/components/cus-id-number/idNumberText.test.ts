/*
 * Checks the filter for identity numbers on its own, then the field that uses it, with both the
 * on-screen keyboard and typed input.
 */
import { describe, expect, it } from 'vitest'
import { idNumberText } from './idNumberText'

describe('idNumberText', () => {
  // Letters are raised to capitals before filtering, so a typed x survives as X while a and b are
  // dropped. The 22 digits of the fourth case are cut to the first 18.
  it.each([
    ['11010519491231002x', '11010519491231002X'],
    ['1101 0519-4912', '110105194912'],
    ['ab12', '12'],
    ['1234567890123456789012', '123456789012345678'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => expect(idNumberText(typed)).toBe(kept))
})

describe('the identity number field', () => {
  // The wrapper holds the value in a ref and passes it back down, as a parent using v-model would.
  async function field() {
    const { mount } = await import('@vue/test-utils')
    const { defineComponent, h, ref } = await import('vue')
    const CusIdNumber = (await import('./cus-id-number.vue')).default
    const value = ref('')
    const w = mount(defineComponent(() => () => h(CusIdNumber, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), placeholder: '请输入身份证号码' })), { attachTo: document.body })
    return { w, value, input: w.find('input') }
  }

  it('opens the number keyboard with an X key instead of the system keyboard', async () => {
    const { w, value, input } = await field()
    expect(input.attributes('inputmode')).toBe('none')
    await input.trigger('focus')
    const keys = w.findAll('.van-key')
    expect(keys.map((k) => k.text())).toContain('X')
    const one = keys.find((k) => k.text() === '1')!
    // The keys are pressed by touch events, which need coordinates.
    const touch = { touches: [{ clientX: 0, clientY: 0 }], changedTouches: [{ clientX: 0, clientY: 0 }] }
    await one.trigger('touchstart', touch)
    await one.trigger('touchend', touch)
    expect(value.value).toBe('1')
    w.unmount()
  })

  it('keeps only digits and X from a hardware keyboard', async () => {
    const { w, value, input } = await field()
    await input.setValue('4401-0619x')
    expect(value.value).toBe('44010619X')
    // The input's own text must be corrected too, not just the bound value.
    expect((input.element as HTMLInputElement).value).toBe('44010619X')
    w.unmount()
  })
})
