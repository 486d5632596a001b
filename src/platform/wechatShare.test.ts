/*
 * Drives the card builder and both share services through real calls, with one card shared by the
 * tests. The browser service mounts its sheet in a host element the test supplies and settles on a
 * button click. The native service gets a fake plugin, system sheet and log, so each rejection
 * code can be followed to the fallback or to the log line.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeWechatShare, createWebWechatShare, shareCard } from './wechatShare'

const card = shareCard('云雀有约征婚编号YQ1：女，28岁', '/media/s.jpg', 'q 1')

describe('WeChat share', () => {
  it('makes a single-chat card that opens the launch page with the QR record', () => {
    expect(card).toMatchObject({
      scene: 'WXSceneSession',
      title: '云雀有约征婚编号YQ1：女，28岁',
      imageUrl: '/media/s.jpg',
      miniProgram: { path: '/pages/loading?qrCodeId=q%201', type: 0 },
    })
  })

  it.each([
    ['发送', true],
    ['取消', false],
  ])('the browser sheet shows the card and settles on "%s"', async (button, sent) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const log = vi.fn()
    const done = createWebWechatShare(() => host, log).share(card)
    // The sheet component comes in through a dynamic import inside share, so the host is still
    // empty when share returns; looking for the button before this wait would find none.
    await vi.waitFor(() => expect(host.textContent).toContain('模拟分享到微信'), { timeout: 8000 })
    expect(host.textContent).toContain('云雀有约征婚编号YQ1：女，28岁')
    expect(host.textContent).toContain('/pages/loading?qrCodeId=q%201')
    expect(host.querySelector('img')?.getAttribute('src')).toBe('/media/s.jpg')
    const target = [...host.querySelectorAll('button')].find((b) => b.textContent === button)!
    target.click()
    await done
    expect(host.textContent).toBe('')
    expect(log.mock.calls[0]![0]).toBe(sent ? 'share sent (simulated):' : 'share left (simulated):')
  })

  // rejectionCode reads the code property and errorText reads the message, so the error carries
  // both.
  const rejection = (code: string) => Object.assign(new Error(`refused ${code}`), { code })

  it.each([
    ['a shell that has not linked the SDK', 'UNIMPLEMENTED', true],
    ['a phone without WeChat', 'UNAVAILABLE', true],
    ['WeChat failing otherwise', 'SEND_FAILED', false],
  ])('%s: the system sheet takes the share page link (%s)', async (_n, code, fallback) => {
    const systemShare = vi.fn(() => Promise.resolve())
    const log = vi.fn()
    const share = createNativeWechatShare({ share: () => Promise.reject(rejection(code)) }, systemShare, log)
    await expect(share.share(card)).resolves.toBeUndefined()
    // The page path starts with a slash, so it replaces whatever path webUrl has and keeps its
    // origin.
    if (fallback) expect(systemShare).toHaveBeenCalledWith({ title: card.title, url: new URL('/pages/loading?qrCodeId=q%201', card.miniProgram.webUrl).href })
    else expect([systemShare.mock.calls.length, log.mock.calls[0]]).toEqual([0, ['share failed:', 'refused SEND_FAILED']])
  })

  it('leaving the system sheet settles quietly', async () => {
    const log = vi.fn()
    const share = createNativeWechatShare({ share: () => Promise.reject(rejection('UNAVAILABLE')) }, () => Promise.reject(new Error('Share canceled')), log)
    await expect(share.share(card)).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('share failed:', 'Share canceled')
  })
})
