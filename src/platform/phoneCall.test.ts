/*
 * Checks which inputs become a tel: address and that the opener runs for those alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { makePhoneCall, telUrl } from './phoneCall'

describe('phone call', () => {
  // Spaces and hyphens go before the digits are counted, so '138-0000 0000' passes while '12'
  // misses the three-digit minimum.
  it.each([
    ['13800000000', 'tel:13800000000'],
    ['138-0000 0000', 'tel:13800000000'],
    ['+8613800000000', 'tel:+8613800000000'],
    ['', undefined],
    ['12', undefined],
    ['13800000000;javascript:alert(1)', undefined],
    [13800000000, undefined],
    [undefined, undefined],
  ])('%j dials %s', (number, url) => {
    expect(telUrl(number)).toBe(url)
  })

  it('opens the dialer only for a number', () => {
    const open = vi.fn()
    expect(makePhoneCall('13800000000', open)).toBe(true)
    expect(makePhoneCall('x', open)).toBe(false)
    expect(open.mock.calls).toEqual([['tel:13800000000']])
  })
})
