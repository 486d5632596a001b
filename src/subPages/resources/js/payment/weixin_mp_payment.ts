// The payment runner: price, channel, order, WeChat Pay parameters, the platform's payment sheet, result.
import type { Send } from '../../../../api/request'
import type { RequestParams, ResponseEnvelope } from '../../../../api/types'
import type { Store } from '../../../../store/index'
import type { PaymentChoiceOptions } from '../../../../components/cus-navbar/paymentChooser'
import { PAY_CANCEL, payOrderOf, wechatPay, type WechatPay } from '../../../../platform/wechatPay'
import { useServices } from '../../../../services'

/** What is bought; each has its own order endpoint on the server. */
export const FeeType = { archive: 2, exchange: 3, reward: 12, vip: 13, restore: 15 } as const
export type FeeType = (typeof FeeType)[keyof typeof FeeType]

export const paymentType = { ORDER_VIP: FeeType.vip, ORDER_RESTORE: FeeType.restore } as const

const ORDER_ENDPOINT: Record<FeeType, string> = {
  2: '/archive/order/new',
  3: '/exchange/contact/order/new',
  12: '/reward/new',
  13: '/member/order/new',
  15: '/user/restore/order/new',
}

/** How long after a payment the messages tab is told to reload, so the new or paid request shows. */
export const RELOAD_MESSAGE_MS = 5000
export const TRADE_TYPE = 'APP'

/** The fee list, in fen. */
export interface PayFee {
  archiveFee?: number
  exchangeFee?: number
}

/** An order as the server returns it. */
export interface PayOrder {
  id?: number | string
  /** Lets a buyer without a login (a removed account) pay the order. */
  payToken?: string
  [field: string]: unknown
}

export type PaymentResult = ResponseEnvelope<{ order: PayOrder } | unknown>

/** The calling screen: its navigation bar opens the channel popup. */
export interface PaymentPage {
  showPaymentType(options: PaymentChoiceOptions): void
}

export interface PaymentDeps {
  post: Send
  store: Pick<Store, 'dispatch' | 'getters'>
  ui: { loading(title: string): void; hideLoading(): void; toast(text: string): void }
  pay: WechatPay
  later?: (fn: () => void, ms: number) => void
  log?: (...a: unknown[]) => void
}

/** Yuan to whole fen: 8.88 gives 888, 9.9 gives 990. */
export const toFen = (yuan: number): number => Math.round(yuan * 100)

const failure = (message: string): PaymentResult => ({ code: 400, message })

export const POPUP_CLOSED = '取消支付'
/** The platform's own failure text means nothing to a user; it goes to the log only. */
export const PAY_FAILED = '支付失败，请重试'

/**
 * What a screen tells the user of a run that did not succeed: the server's refusal or the payment's
 * failure; nothing for a closed popup, a cancel (already toasted) or a failed call (already told).
 */
export function refusalText(result: PaymentResult | undefined): string {
  if (!result || result.code === 200 || result.message === POPUP_CLOSED) return ''
  return result.message
}

export function createPaymentRunner(d: PaymentDeps) {
  const later = d.later ?? ((fn, ms) => void setTimeout(fn, ms))
  const log = d.log ?? console.log

  function getPayFee(): Promise<ResponseEnvelope<PayFee>> {
    return d.post({ urls: '/pay/fee/get' }) as Promise<ResponseEnvelope<PayFee>>
  }

  /** The price in fen; a reply to hand back when the fee list could not give it. */
  async function priceOf(type: FeeType, price: number): Promise<number | PaymentResult> {
    if (price !== 0) return toFen(price)
    const res = await getPayFee()
    if (res.code !== 200) return res
    const fee = res.value ?? {}
    return Number((type === FeeType.archive ? fee.archiveFee : fee.exchangeFee) ?? 0)
  }

  const chooseChannel = (page: PaymentPage, price: number) =>
    new Promise<number | undefined>((complete) => page.showPaymentType({ price, complete }))

  /** Settles with the result, or with nothing when the user cancelled inside the payment sheet. */
  async function run(page: PaymentPage, type: FeeType, userId: string, price: number, extra?: Record<string, unknown>): Promise<PaymentResult | undefined> {
    d.ui.loading('下单中')
    const orderPrice = await priceOf(type, price)
    if (typeof orderPrice !== 'number') {
      d.ui.hideLoading()
      return orderPrice
    }
    const orderRequest: RequestParams = { urls: ORDER_ENDPOINT[type], orderPrice, ...(userId ? { userId } : {}), ...extra }
    d.ui.hideLoading()

    const channel = await chooseChannel(page, orderPrice)
    if (!channel || channel <= 0) return failure(POPUP_CLOSED)

    d.ui.loading('')
    const ordered = await d.post(orderRequest)
    if (ordered.code !== 200) {
      d.ui.hideLoading()
      return ordered
    }
    const order = (ordered.value ?? {}) as PayOrder
    const params = await d.post({
      urls: '/wx/payment/get',
      orderId: order.id,
      payType: type,
      wxOpenId: d.store.getters.wxOpenid,
      tradeType: TRADE_TYPE,
      ...(order.payToken ? { payToken: order.payToken } : {}),
    })
    d.ui.hideLoading()
    if (params.code !== 200) return params

    log('支付开始：', type)
    const paid = await d.pay.requestPayment({ provider: 'wxpay', orderInfo: payOrderOf((params.value as { map?: unknown } | undefined)?.map) })
    if (!paid.ok) {
      log('支付未完成：', paid.errMsg)
      if (paid.errMsg === PAY_CANCEL) {
        d.ui.toast('用户取消支付')
        return undefined
      }
      return failure(PAY_FAILED)
    }
    log('支付成功：', type)
    if (type === FeeType.archive) d.store.dispatch('setPayNewRecord', true)
    // what was bought may have changed the membership, which several screens show: read it at once
    void d.store.dispatch('readMembership')
    if (type === FeeType.vip) {
      // the likes lists come unblurred to members, and the mine tab shows the membership
      d.store.dispatch('setReloadLike', true)
      d.store.dispatch('setReloadMine', true)
    }
    later(() => d.store.dispatch('setReloadMessage', true), RELOAD_MESSAGE_MS)
    return { code: 200, message: '支付成功', value: { order: await paidOrder(type, order) } }
  }

  /** A contact request is read again: the payment moved it on. */
  async function paidOrder(type: FeeType, created: PayOrder): Promise<PayOrder> {
    if (type !== FeeType.exchange) return created
    const res = await d.post({ urls: '/exchange/contact/order/get', id: created.id })
    return res.code === 200 && res.value ? (res.value as PayOrder) : created
  }

  return { getPayFee, run, paymentType }
}

export type PaymentRunner = ReturnType<typeof createPaymentRunner>

/** The runner over the app-wide services, for screens. */
export function usePaymentRunner(): PaymentRunner {
  const s = useServices()
  return createPaymentRunner({
    post: s.request.post,
    store: s.store,
    ui: { loading: (t) => s.feedback.showLoading(t), hideLoading: () => s.feedback.hideLoading(), toast: (t) => s.ui.toast(t) },
    pay: wechatPay(),
  })
}
