/*
 * Tests the button that requests a code and shows the count-down, driven only by its props. Fake
 * timers let two minutes pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeButton from './CodeButton.vue'

describe('the code control', () => {
  afterEach(() => vi.useRealTimers())

  it('offers "获取验证码" while no count-down runs', async () => {
    const w = mount(CodeButton, { props: { counting: false, seconds: 120, color: '#16B9B5' } })
    expect(w.text()).toBe('获取验证码')
    await w.find('button').trigger('click')
    expect(w.emitted('get')).toHaveLength(1)
  })

  it('counts from 120s down to 01s, then reports the end', async () => {
    vi.useFakeTimers()
    const w = mount(CodeButton, { props: { counting: true, seconds: 120, color: '#16B9B5' } })
    const after = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      return w.text()
    }
    expect(w.text()).toBe('120s')
    // With 119.5 seconds left the label still reads 120s, so part of a second counts as a whole
    // one. After 119.5 seconds it therefore reads 01s, and finish comes at 120.
    expect(await after(500)).toBe('120s')
    expect(await after(1000)).toBe('119s')
    expect(await after(118000)).toBe('01s')
    expect(w.emitted('finish')).toBeUndefined()
    await after(500)
    expect(w.emitted('finish')).toHaveLength(1)
  })
})
