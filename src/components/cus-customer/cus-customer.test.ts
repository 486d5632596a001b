/*
 * Mounts the customer-service popup with stubbed services and a stubbed copy function, then checks
 * its texts, its copy button and its close icon. The copy stub's answer decides which toast is
 * expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CusCustomer from './cus-customer.vue'
import { testServices } from '../../testing/cardFixtures'

/**
 * The popup is attached to the document body, so it is unmounted after a test to keep it out of
 * the next one.
 */
let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

/**
 * An undefined number leaves the prop out altogether, which the popup treats differently from an
 * empty string: the first shows asterisks, the second says there is no number yet.
 */
function popup(memberNo: string | undefined, copied = true) {
  const t = testServices()
  const copyText = vi.fn(async () => copied)
  const props = { show: true, copyText, ...(memberNo === undefined ? {} : { memberNo }) }
  const w = mount(CusCustomer, { props, global: { plugins: [t.plugin] }, attachTo: document.body })
  mounted = w
  return { ...t, w, copyText }
}

describe('the customer-service popup', () => {
  it('shows the service QR picture and the member number', () => {
    const p = popup('YQ1007')
    expect(p.w.find('.qr').attributes('src')).toBe('/static/images/common/weixin_customer.png')
    expect(p.w.find('.member-no').text()).toBe('云雀号：YQ1007')
    expect(popup(undefined).w.find('.member-no').text()).toBe('云雀号：******')
    expect(popup('').w.find('.member').text()).toBe('你还没有云雀号')
  })

  it.each<[boolean, string]>([
    [true, '云雀号已复制'],
    [false, '复制失败，请长按云雀号手动复制'],
  ])('copies the member number (platform says %s)', async (copied, toast) => {
    const p = popup('YQ1007', copied)
    await p.w.find('.copy').trigger('click')
    // The toast comes only after the copy promise has settled.
    await flushPromises()
    expect(p.copyText).toHaveBeenCalledWith('YQ1007')
    expect(p.feedback.toast).toHaveBeenCalledWith(toast, 2000)
  })

  it('closes on its close icon', async () => {
    const p = popup('YQ1007')
    await p.w.find('.van-popup__close-icon').trigger('click')
    expect(p.w.emitted('update:show')).toEqual([[false]])
  })
})
