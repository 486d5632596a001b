/*
 * Mounts the tab row with three tabs and checks what stands beside a tab's text, which tab is
 * marked as current and what a click reports.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CusBadgeTabs from './cus-badge-tabs.vue'
import type { TabBadge } from './badgeTabs'

const mountTabs = (badges: (TabBadge | undefined)[]) =>
  mount(CusBadgeTabs, { props: { tabs: ['甲', '乙', '丙'], current: 1, badges, dotLabel: '有新的' } })

describe('badge tabs', () => {
  it.each<[string, TabBadge | undefined, string | null, boolean]>([
    ['a count', { value: 7, dot: false }, '7', false],
    ['"99+" above 99', { value: 100, dot: false }, '99+', false],
    ['a dot for a dot tab', { value: 3, dot: true }, null, true],
    ['nothing at 0', { value: 0, dot: true }, null, false],
    ['nothing without a badge', undefined, null, false],
  ])('shows %s', (_case, badge, count, dot) => {
    // Only the first tab is given a badge. A missing badge element counts as null, which keeps it
    // apart from one with empty text.
    const tab = mountTabs([badge]).findAll('.tab')[0]!
    expect(tab.find('.badge').exists() ? tab.find('.badge').text() : null).toBe(count)
    expect(tab.find('.dot').exists()).toBe(dot)
    if (dot) expect(tab.find('.dot').attributes('aria-label')).toBe('有新的')
  })

  it('marks the current tab and reports a choice', async () => {
    const w = mountTabs([])
    // The current index counts from 0, so 1 marks the middle tab.
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    await w.findAll('.tab')[2]!.trigger('click')
    // One event, whose single argument is the index of the tab clicked.
    expect(w.emitted('choose')).toEqual([[2]])
  })
})
