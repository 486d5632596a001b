// Test screens are tiny components defined where they are used.
/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import ScreenStack from './ScreenStack.vue'
import { createScreenStack } from './screenStack'
import { usePage } from '../resources/mixins/usePage'
import { testServices } from '../testing/withServices'

/** A screen that writes the hooks it gets into `log`. */
function screen(name: string, log: string[]): Component {
  return defineComponent({
    setup() {
      const page = usePage()
      // Subscribing during setup matters: load fires once, when the stack is told that the screen
      // is drawn, and a later subscriber would miss it.
      page.onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      page.onShow(() => log.push(`${name} show`))
      page.onHide(() => log.push(`${name} hide`))
      page.onUnload(() => log.push(`${name} unload`))
      return () => h('p', { class: name }, name)
    },
  })
}

function setup(loaders: Record<string, () => Promise<{ default: Component }>>) {
  // The loaders double as the route table, since the stack reads only its keys. A route without a
  // loader therefore resolves to 'a/a', the not-found screen.
  const stack = createScreenStack({ routes: loaders, tabs: ['t/t'], launch: 'l/l', home: 't/t', notFound: 'a/a', log: () => undefined })
  const w = mount(ScreenStack, { props: { stack, loaders }, global: testServices().global })
  return { stack, w, nav: stack.navigator }
}

describe('the root view', () => {
  it('draws the top screen, keeps the ones below, and gives the screen base its hooks', async () => {
    const log: string[] = []
    const { nav, w } = setup({ 't/t': async () => ({ default: screen('t', log) }), 'a/a': async () => ({ default: screen('a', log) }) })
    nav.switchTab('/t/t')
    // Lets the loader settle and the screen draw before the next step. Navigating on at once would
    // leave t undrawn, so it would never be shown first and would log no hide.
    await flushPromises()
    nav.navigateTo('/a/a?id=5')
    await flushPromises()
    expect(w.find('.layer-top .a').exists()).toBe(true)
    expect(w.find('.layer-hidden .t').exists()).toBe(true)
    nav.navigateBack()
    await flushPromises()
    expect(w.find('.a').exists()).toBe(false)
    expect(w.find('.layer-top .t').exists()).toBe(true)
    // t loads once and is only shown again after the back step, because it stayed mounted
    // underneath. The popped screen gets unload without a hide before it.
    expect(log).toEqual(['t load {}', 't show', 't hide', 'a load {"id":"5"}', 'a show', 'a unload', 't show'])
  })

  it('offers a retry when a screen cannot be loaded', async () => {
    // The first call rejects and later ones resolve, so the screen can appear only if the retry
    // button calls the loader again.
    const loader = vi.fn().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue({ default: screen('a', []) })
    const { nav, w } = setup({ 'a/a': loader })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    nav.reLaunch('/a/a')
    await flushPromises()
    expect(w.text()).toContain('页面加载失败')
    await w.find('.retry').trigger('click')
    await flushPromises()
    expect(w.find('.a').exists()).toBe(true)
  })

  it('passes the query to a screen that declares it', async () => {
    const withQuery = defineComponent({ props: { query: { type: Object, required: true } }, setup: (p) => () => h('p', { class: 'q' }, String(p.query.id)) })
    const { nav, w } = setup({ 'a/a': async () => ({ default: withQuery }) })
    // Query values are strings, so the screen receives '42' and not a number.
    nav.reLaunch('/a/a?id=42')
    await flushPromises()
    expect(w.find('.q').text()).toBe('42')
  })
})
