/*
 * Runs the payment runner from price to result with a real store, while the backend, channel
 * popup, payment sheet, loading indicator and timer are fakes that record what they receive.
 * `setup` builds a run that succeeds, and each test overrides just the reply, channel or payment
 * outcome it is about. The checks then compare the requests sent, the result handed back and the
 * store flags raised afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPaymentRunner, FeeType, RELOAD_MESSAGE_MS, type PaymentPage } from './weixin_mp_payment'
import { fakeBackend, type Reply } from '../../../../testing/loginFixtures'
import { createStore } from '../../../../store/index'
import { fakeStoreServices } from '../../../../testing/fakes'
import { PAY_CANCEL, type PayOutcome, type WxPayOrder } from '../../../../platform/wechatPay'

/**
 * The timestamp is a number here, while the payment sheet is expected to receive it as text.
 */
const MAP = { appid: 'wx1', partnerid: '10000100', prepayid: 'wx-prepay', package: 'Sign=WXPay', noncestr: 'n1', timestamp: 1700000000, sign: 'ABC' }
const ok = (value?: unknown) => ({ code: 200, message: 'success', value })

/**
 * Options replace single parts of the successful run: `replies` by path, `channel` for the popup's
 * answer, `pay` for the outcome of the payment sheet.
 */
function setup(o: { replies?: Record<string, Reply>; channel?: number | undefined; pay?: PayOutcome } = {}) {
  const backend = fakeBackend({
    '/pay/fee/get': ok({ archiveFee: 5000, exchangeFee: 10 }),
    '/exchange/contact/order/new': ok({ id: 41, progressState: 0 }),
    '/member/order/new': ok({ id: 42 }),
    '/wx/payment/get': ok({ map: MAP }),
    '/exchange/contact/order/get': ok({ id: 41, progressState: 1 }),
    '/member/order/get': ok({ state: 1, expirationDate: '2030-01-01 00:00:00' }),
    ...o.replies,
  })
  const store = createStore(fakeStoreServices({ post: backend.post }))
  // The runner reads this through the wxOpenid getter and sends it along when it asks for the
  // payment parameters.
  store.commit('SET_WX_PARAMS', { openid: 'open-1' })
  const ui = { loading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }
  const paid: WxPayOrder[] = []
  const timers: Array<[() => void, number]> = []
  const log = vi.fn()
  // `later` stores the callback and its delay instead of starting a timer, so a test can check the
  // five seconds without waiting and run the callback itself.
  const runner = createPaymentRunner({
    post: backend.post,
    store,
    ui,
    pay: { requestPayment: async (r) => (paid.push(r.orderInfo), o.pay ?? { ok: true }) },
    later: (fn, ms) => void timers.push([fn, ms]),
    log,
  })
  const popups: number[] = []
  // Testing for the key with `in` keeps two cases apart: a missing `channel` picks channel 1,
  // while an explicit undefined means the popup was closed. A `??` default would merge them.
  const page: PaymentPage = {
    showPaymentType: ({ price, complete }) => {
      popups.push(price)
      complete('channel' in o ? o.channel : 1)
    },
  }
  return { backend, store, ui, paid, timers, runner, page, popups, log }
}

describe('PaymentRunner', () => {
  it('prices the earnest money from the fee list and carries the order as read after payment', async () => {
    const s = setup()
    // A price of 0 makes the runner ask for the fee list. The exchangeFee of 10 is already in fen,
    // so it goes into the popup and the order without being multiplied by 100.
    const res = await s.runner.run(s.page, FeeType.exchange, '77', 0)
    expect(s.popups).toEqual([10])
    expect(s.backend.sent('/exchange/contact/order/new')).toEqual([{ urls: '/exchange/contact/order/new', orderPrice: 10, userId: '77' }])
    expect(s.backend.sent('/wx/payment/get')).toEqual([{ urls: '/wx/payment/get', orderId: 41, payType: 3, wxOpenId: 'open-1', tradeType: 'APP' }])
    expect(s.paid).toEqual([{ ...MAP, timestamp: '1700000000' }])
    // progressState is 1 rather than the 0 of the created order, which shows that the result
    // carries the second read.
    expect(res).toEqual({ code: 200, message: '支付成功', value: { order: { id: 41, progressState: 1 } } })
    expect(s.ui.hideLoading).toHaveBeenCalled()
  })

  // A price other than 0 is in yuan and is multiplied by 100. The fractional ones need rounding,
  // since a binary product can miss the whole number by a tiny amount.
  it.each([
    [68, { openType: 6, openCount: 7 }, 6800],
    [298, { openType: 2, openCount: 3 }, 29800],
    [8.88, undefined, 888],
    [9.9, undefined, 990],
  ])('turns %s yuan into whole fen without asking for the fee list', async (yuan, extra, fen) => {
    const s = setup()
    await s.runner.run(s.page, FeeType.vip, '', yuan, extra)
    expect(s.backend.sent('/pay/fee/get')).toEqual([])
    // The extra fields are spread into the order itself, and an empty userId is left out rather
    // than sent as an empty text.
    expect(s.backend.sent('/member/order/new')).toEqual([{ urls: '/member/order/new', orderPrice: fen, ...extra }])
  })

  it.each([
    [FeeType.vip, true],
    [FeeType.exchange, false],
  ])('reads the membership again at once after a paid order of type %i (lists reload: %s)', async (type, reloads) => {
    const s = setup()
    s.store.commit('SET_USER_INFO', { id: '7' })
    await s.runner.run(s.page, type, '', 68)
    // The runner starts the membership read without awaiting it, so it may still be under way when
    // `run` settles; hence the wait.
    await vi.waitFor(() => expect(s.store.getters.isVip).toBe(true))
    expect(s.backend.sent('/member/order/get')).toEqual([{ urls: '/member/order/get', userId: '7' }])
    // Both reload flags depend on the fee type and not on the membership: the exchange order also
    // ends with isVip true, yet raises neither.
    expect([s.store.getters.isReloadLike, s.store.getters.isReloadMine]).toEqual([reloads, reloads])
  })

  it('raises the message reload flag once, five seconds after a success, and the new-record flag for the filing fee', async () => {
    const s = setup({ replies: { '/archive/order/new': ok({ id: 9 }) } })
    const res = await s.runner.run(s.page, FeeType.archive, '', 0)
    expect(res).toEqual({ code: 200, message: '支付成功', value: { order: { id: 9 } } })
    expect(s.store.getters.isPayNewRecord).toBe(true)
    expect(s.timers.map(([, ms]) => ms)).toEqual([RELOAD_MESSAGE_MS])
    // The flag has to stay down until the stored callback runs; calling it by hand stands in for
    // the five seconds passing.
    expect(s.store.getters.isReloadMessage).toBe(false)
    s.timers[0]![0]()
    expect(s.store.getters.isReloadMessage).toBe(true)
  })

  // The last column lists the paths requested, in order, and so shows where the run stopped. A
  // closed popup ends after the fee list, before an order exists; a failed payment ends after the
  // parameters, with nothing read again.
  it.each<[string, Parameters<typeof setup>[0], unknown, string[]]>([
    ['a closed popup sends no order', { channel: undefined }, { code: 400, message: '取消支付' }, ['/pay/fee/get']],
    ['a refused fee list', { replies: { '/pay/fee/get': { code: 500, message: '系统繁忙' } } }, { code: 500, message: '系统繁忙' }, ['/pay/fee/get']],
    [
      'a refused order',
      { replies: { '/exchange/contact/order/new': { code: 400, message: '不能向自己申请' } } },
      { code: 400, message: '不能向自己申请' },
      ['/pay/fee/get', '/exchange/contact/order/new'],
    ],
    [
      'refused parameters',
      { replies: { '/wx/payment/get': { code: 403, message: '无权操作该订单' } } },
      { code: 403, message: '无权操作该订单' },
      ['/pay/fee/get', '/exchange/contact/order/new', '/wx/payment/get'],
    ],
    [
      'a failed payment',
      { pay: { ok: false, errMsg: 'requestPayment:fail 余额不足' } },
      { code: 400, message: '支付失败，请重试' },
      ['/pay/fee/get', '/exchange/contact/order/new', '/wx/payment/get'],
    ],
  ])('%s ends with that result, the loading hidden and no reload', async (_n, o, result, paths) => {
    const s = setup(o)
    expect(await s.runner.run(s.page, FeeType.exchange, '77', 0)).toEqual(result)
    expect(s.backend.calls.map((c) => c.urls)).toEqual(paths)
    // The indicator is shown once for pricing and once more for ordering. Hiding it at least as
    // often means no early return leaves it on the screen.
    expect(s.ui.hideLoading.mock.calls.length).toBeGreaterThanOrEqual(s.ui.loading.mock.calls.length)
    expect(s.timers).toEqual([])
  })

  it("keeps the platform's failure text for the log only", async () => {
    // This text differs from PAY_CANCEL, so the run takes the failure branch with its fixed
    // message instead of the cancel branch.
    const s = setup({ pay: { ok: false, errMsg: 'requestPayment:fail 余额不足' } })
    expect((await s.runner.run(s.page, FeeType.vip, '', 68))?.message).toBe('支付失败，请重试')
    expect(s.log).toHaveBeenCalledWith('支付未完成：', 'requestPayment:fail 余额不足')
  })

  it('a cancel inside the payment sheet toasts and ends without a result', async () => {
    const s = setup({ pay: { ok: false, errMsg: PAY_CANCEL } })
    // Undefined, not a failure result: the toast has already told the user, and refusalText gives
    // an empty text for undefined.
    expect(await s.runner.run(s.page, FeeType.vip, '', 68)).toBeUndefined()
    expect(s.ui.toast).toHaveBeenCalledWith('用户取消支付')
    expect(s.timers).toEqual([])
  })

  it('lets a buyer without a login pay the restore with the token its order came with', async () => {
    const s = setup({ replies: { '/user/restore/order/new': ok({ id: 43, payToken: 'pt-1' }) } })
    await s.runner.run(s.page, FeeType.restore, '', 68, { openType: 6, openCount: 7, logOffMobile: '13812345678' })
    // The token comes from the order's reply, not from the caller, and is added to the parameter
    // request only when the order has one.
    expect(s.backend.sent('/wx/payment/get')[0]).toMatchObject({ orderId: 43, payType: 15, payToken: 'pt-1' })
  })

  it('keeps the created order when reading it again fails', async () => {
    const s = setup({ replies: { '/exchange/contact/order/get': { code: 400, message: '', failed: true } } })
    const res = await s.runner.run(s.page, FeeType.exchange, '77', 0)
    // progressState stays 0, the created order's value: the payment went through, so a failed
    // second read must not turn the run into a failure.
    expect(res?.value).toEqual({ order: { id: 41, progressState: 0 } })
  })
})
