/*
 * Mounts the dropdown with three entries and checks its closed look, opening and choosing by tap
 * and by keyboard, and the disabled and custom modes. A choice is seen in three places: the event
 * with the entry and its index, the open state and the label on the trigger.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import CusDropdown from './cus-dropdown.vue'
import { testServices } from '../../testing/withServices'

const list = [{ text: '综合排序' }, { text: '最新注册' }, { text: '距离最近' }]

/**
 * A test's props are spread after the list, so they can add to it or replace it.
 */
function setup(props: Record<string, unknown> = {}, theme: 'light' | 'dark' = 'light') {
  return mount(CusDropdown, { props: { list, ...props }, global: testServices({ theme }).global })
}

describe('cus-dropdown', () => {
  it.each([
    ['light', /\/static\/images\/pages\/index\/sort\.png\?t=\w+$/],
    ['dark', /\/static\/images\/pages\/index\/sort_dark\.png\?t=\w+$/],
  ] as const)('shows the current entry with the %s sort icon', (theme, icon) => {
    const w = setup({}, theme)
    expect(w.find('.label').text()).toBe('综合排序')
    expect(w.find('.sort-icon').attributes('src')).toMatch(icon)
  })

  it('opens to 40 px per entry, and a tap on another entry closes it and reports that entry', async () => {
    const w = setup({ top: '60' })
    await w.find('.trigger').trigger('click')
    // Three entries at 40 px each give 120 px.
    expect(w.find('.panel').attributes('style')).toContain('height: 120px')
    expect(w.find('.entry.current').text()).toBe('综合排序')
    await w.findAll('.entry')[2]!.trigger('click')
    expect(w.emitted('onClick')).toEqual([[list[2], 2]])
    expect(w.vm.open).toBe(false)
    expect(w.find('.label').text()).toBe('距离最近')
  })

  // Tapping the entry that is already current changes nothing, so the list stays open and no event
  // goes out. The mask is the way to close it without choosing.
  it('stays open and reports nothing when the current entry is tapped, and closes on the mask', async () => {
    const w = setup()
    await w.find('.trigger').trigger('click')
    await w.findAll('.entry')[0]!.trigger('click')
    expect(w.vm.open).toBe(true)
    expect(w.emitted('onClick')).toBeUndefined()
    await w.find('.mask').trigger('click')
    expect(w.vm.open).toBe(false)
  })

  // In this mode no entry counts as current, so even the first one is reported, where the normal
  // mode would ignore the tap.
  it('with isCustom reports every entry and marks none', async () => {
    const w = setup({ isCustom: true })
    await w.find('.trigger').trigger('click')
    expect(w.find('.entry.current').exists()).toBe(false)
    await w.findAll('.entry')[0]!.trigger('click')
    expect(w.emitted('onClick')).toEqual([[list[0], 0]])
  })

  it('keeps the closed list away from assistive technology, and walks the open one with the keys', async () => {
    const w = setup({}, 'light')
    // An element can take focus only while it is in the document, and the checks below read
    // document.activeElement.
    document.body.appendChild(w.element)
    const panel = () => w.find('.panel')
    expect(panel().attributes('aria-hidden')).toBe('true')
    // The closed panel stays in the page, so inert is what keeps focus and taps out of it.
    expect(panel().element.hasAttribute('inert')).toBe(true)
    expect(panel().attributes('aria-labelledby')).toBe(w.find('.trigger').attributes('id'))

    await w.find('.trigger').trigger('click')
    // Focus moves to the current entry only after the open list has been rendered.
    await nextTick()
    expect(panel().attributes('aria-hidden')).toBe('false')
    expect(panel().element.hasAttribute('inert')).toBe(false)
    expect(document.activeElement?.textContent?.trim()).toBe('综合排序')
    // Focus starts on entry 0, so two steps down reach entry 2, which Enter then chooses.
    await panel().trigger('keydown', { key: 'ArrowDown' })
    await panel().trigger('keydown', { key: 'ArrowDown' })
    await panel().trigger('keydown', { key: 'Enter' })
    expect(w.emitted('onClick')).toEqual([[list[2], 2]])
    // focus goes back to the control that opened the list
    expect(document.activeElement).toBe(w.find('.trigger').element)

    await w.find('.trigger').trigger('click')
    await nextTick()
    // Escape closes the list without a choice and gives focus back to the trigger, as choosing
    // does.
    await panel().trigger('keydown', { key: 'Escape' })
    expect(w.vm.open).toBe(false)
    expect(document.activeElement).toBe(w.find('.trigger').element)
    w.unmount()
  })

  it('when disabled reports clickDisabled and does not open', async () => {
    const w = setup({ disabled: true })
    await w.find('.trigger').trigger('click')
    expect(w.emitted('clickDisabled')).toHaveLength(1)
    expect(w.vm.open).toBe(false)
  })
})
