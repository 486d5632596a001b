/*
 * Mounts the navbar with test services and checks its back arrow, theme colours and shared dialog.
 * The setup function chooses theme and props, then returns the services and the wrapper together,
 * so a test can act on the bar and read the effect on the navigator, the store or the mocked
 * status bar.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CusNavbar from './cus-navbar.vue'
import { testServices } from '../../testing/withServices'

// Vitest hoists this call above the imports, so the navbar imported above already receives the
// mock.
vi.mock('../../platform/statusBar', () => ({ setStatusBarColours: vi.fn() }))
/**
 * Gives the same mock function the bar calls. Its calls add up across tests, so the theme cases
 * look at the last call only.
 */
const { setStatusBarColours } = await import('../../platform/statusBar')

function setup(props: Record<string, unknown> = {}, theme: 'light' | 'dark' = 'light') {
  const t = testServices({ theme })
  const w = mount(CusNavbar, { props, global: t.global })
  return { ...t, w }
}

describe('cus-navbar', () => {
  it('goes back one screen, or home when it is the only screen open', async () => {
    const { w, navigator, services } = setup({ showLeft: true })
    await w.find('.left').trigger('click')
    expect(navigator.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(services.store.getters.currentTabbar).toBe(0)
    // The first click had no earlier screen to return to and went home; a pushed page makes the
    // next click go back.
    navigator.pages.push({ route: 'subPages/a/a', query: {}, key: 9 })
    await w.find('.left').trigger('click')
    expect(navigator.navigateBack).toHaveBeenCalled()
    expect(w.emitted('leftClick')).toBeUndefined()
  })

  it('without a back arrow reports leftClick instead', async () => {
    const { w, navigator } = setup()
    expect(w.find('.back').exists()).toBe(false)
    await w.find('.left').trigger('click')
    expect(w.emitted('leftClick')).toHaveLength(1)
    expect(navigator.navigateBack).not.toHaveBeenCalled()
  })

  it.each([
    ['light', '#000000', { foreground: '#000000', background: '#f7f7f8' }],
    ['dark', '#FFFFFF', { foreground: '#ffffff', background: '#161620' }],
  ] as const)('in the %s theme draws the title in %s and sets the status bar', (theme, colour, bar) => {
    const { w } = setup({ title: '活动' }, theme)
    expect(w.find('.centre').attributes('style')).toContain(colour)
    expect(w.find('.title').text()).toBe('活动')
    expect(setStatusBarColours).toHaveBeenLastCalledWith(bar)
  })

  it('keeps its own colours when given, and opens its shared dialog', async () => {
    const { w } = setup({ titleColor: '#123456', background: 'transparent', opacity: 0 })
    expect(w.find('.centre').attributes('style')).toContain('#123456')
    expect(w.find('.backdrop').attributes('style')).toContain('opacity: 0')
    w.vm.showModal({ title: '系统提醒', content: '确定吗' })
    // Vue redraws asynchronously, so the dialog text is in the DOM only after this tick.
    await nextTick()
    expect(w.text()).toContain('系统提醒')
  })
})
