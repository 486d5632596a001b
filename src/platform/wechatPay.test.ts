/*
 * Runs both payment services without WeChat. The browser one talks to a fake HTTP client and its
 * sheet is clicked in the DOM; the shell one gets a stub plugin that resolves or rejects. Both
 * must turn every ending tested here into an outcome object rather than a rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeWechatPay, createWebWechatPay, PAY_CANCEL, payOrderOf, SIM_FAIL_MESSAGE } from './wechatPay'
import type { HttpClient, HttpRequest } from './http'

/**
 * The timestamp goes in as the number 17 and payOrderOf turns it into text, which the browser test
 * looks for in the request.
 */
const order = payOrderOf({ appid: 'wx1', partnerid: 'm1', prepayid: 'wx-p1', package: 'Sign=WXPay', noncestr: 'n', timestamp: 17, sign: 'S' })

/**
 * Answers by path: an entry in over replaces the default body. The HTTP status stays 200, so a
 * refusal is expressed by the code inside the body.
 */
function simulator(over: Partial<Record<string, unknown>> = {}) {
  const sent: HttpRequest[] = []
  const http: HttpClient = {
    send: vi.fn(async (req: HttpRequest) => {
      sent.push(req)
      // The base address lets URL parse a request that carries only a path.
      const path = new URL(req.url, 'http://x').pathname
      const body = path in over ? over[path] : { code: 200, merchant: '云雀有约', item: 'VIP贵宾服务7天', amount: 6800 }
      return { ok: true as const, status: 200, body }
    }),
  }
  return { http, paths: () => sent.map((r) => new URL(r.url, 'http://x').pathname) }
}

describe('WeChat Pay in the browser', () => {
  it.each([
    ['确认支付', { ok: true }, ['/sim/wxpay/app/order', '/sim/wxpay/app/pay']],
    ['取消支付', { ok: false, errMsg: PAY_CANCEL }, ['/sim/wxpay/app/order']],
    ['模拟失败', { ok: false, errMsg: SIM_FAIL_MESSAGE }, ['/sim/wxpay/app/order']],
  ])('the marked sheet shows what is paid and "%s" settles the payment', async (button, outcome, paths) => {
    // Each case gets its own host, so the text and buttons found belong to this payment.
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sim = simulator()
    const done = createWebWechatPay(sim.http, () => host).requestPayment({ provider: 'wxpay', orderInfo: order })
    // The sheet's component is imported on demand, hence the long timeout. The amount is in fen,
    // so 6800 shows as ￥68.00.
    await vi.waitFor(() => expect(host.textContent).toContain('模拟微信支付'), { timeout: 8000 })
    expect(host.textContent).toContain('￥68.00')
    expect(host.textContent).toContain('云雀有约')
    expect(host.textContent).toContain('VIP贵宾服务7天')
    ;[...host.querySelectorAll('button')].find((b) => b.textContent === button)!.click()
    expect(await done).toEqual(outcome)
    // Only the confirm button leads to the pay request; the other two end after the order lookup.
    expect(sim.paths()).toEqual(paths)
    expect(sim.http.send).toHaveBeenCalledWith(expect.objectContaining({ body: expect.objectContaining({ prepayid: 'wx-p1', timestamp: '17' }) }))
  })

  it('fails without a sheet when the simulator does not know the order', async () => {
    const sim = simulator({ '/sim/wxpay/app/order': { code: 400, message: '签名错误' } })
    // The refused lookup returns before a sheet is mounted, so no host is needed.
    expect(await createWebWechatPay(sim.http).requestPayment({ provider: 'wxpay', orderInfo: order })).toEqual({ ok: false, errMsg: 'requestPayment:fail 签名错误' })
  })
})

describe('WeChat Pay in the shells', () => {
  it('passes on the plugin outcome, the cancel message unchanged', async () => {
    // The first payment rejects and the second resolves. The cancel text already starts with
    // "requestPayment:", so no prefix is added.
    const pay = createNativeWechatPay({ requestPayment: vi.fn().mockRejectedValueOnce(new Error(PAY_CANCEL)).mockResolvedValueOnce(undefined) })
    expect(await pay.requestPayment({ provider: 'wxpay', orderInfo: order })).toEqual({ ok: false, errMsg: PAY_CANCEL })
    expect(await pay.requestPayment({ provider: 'wxpay', orderInfo: order })).toEqual({ ok: true })
  })

  it('reports a shell without the SDK as a failed payment, never as paid or cancelled', async () => {
    // This message lacks that prefix, so the service puts "requestPayment:fail " in front of it.
    const unimplemented = Object.assign(new Error('"Wechat.requestPayment()" is not implemented on android'), { code: 'UNIMPLEMENTED' })
    const pay = createNativeWechatPay({ requestPayment: () => Promise.reject(unimplemented) })
    const outcome = await pay.requestPayment({ provider: 'wxpay', orderInfo: order })
    expect(outcome).toEqual({ ok: false, errMsg: 'requestPayment:fail "Wechat.requestPayment()" is not implemented on android' })
  })
})
