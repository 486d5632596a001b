/*
 * Checks that the tab list marks the tab at the current index and emits the index of a tapped one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CusTabList from './cus-tab-list.vue'

describe('tab list', () => {
  it('marks the current tab and reports a choice', async () => {
    const w = mount(CusTabList, { props: { tabs: ['甲', '乙', '丙'], current: 1 } })
    expect(w.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['甲', 'false'],
      ['乙', 'true'],
      ['丙', 'false'],
    ])
    expect(w.find('.tab.current').text()).toBe('乙')
    await w.findAll('.tab')[2]!.trigger('click')
    // One event with one argument: the third tab's index, counted from 0.
    expect(w.emitted('choose')).toEqual([[2]])
  })
})
