/*
 * Checks that launchUrl sends any address to the launch screen and that a deeper address survives
 * the trip inside its query.
 */
import { describe, expect, it } from 'vitest'
import { launchUrl } from './index'
import { parseUrl } from './url'

describe('the launch address', () => {
  it.each([
    ['/', '', '/pages/loading'],
    ['/index.html', '', '/pages/loading'],
    ['/pages/loading', '?qrCodeId=12', '/pages/loading?qrCodeId=12'],
    ['/pages/mine/mine', '', '/pages/loading?landing=%2Fpages%2Fmine%2Fmine'],
    ['/subPages/detail/detail', '?id=3&from=share', '/pages/loading?landing=%2FsubPages%2Fdetail%2Fdetail%3Fid%3D3%26from%3Dshare'],
  ])('of %s%s is %s', (path, search, expected) => {
    expect(launchUrl(path, search)).toBe(expected)
  })

  it('carries the original address through to the launch screen intact', () => {
    // Encoding turns the % of %E5 into %25, so parseUrl's single decoding gives back %E5 itself.
    const { route, query } = parseUrl(launchUrl('/subPages/detail/detail', '?id=3&name=%E5%BC%A0'))
    expect(route).toBe('pages/loading')
    expect(query.landing).toBe('/subPages/detail/detail?id=3&name=%E5%BC%A0')
  })
})
