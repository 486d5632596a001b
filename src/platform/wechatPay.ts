// WeChat Pay app payment: the seven order fields our server signed, handed to WeChat as they came.
import { createApp } from 'vue'
import { http as defaultHttp, type HttpClient } from './http'
import { callService } from './oneTap'
import { isNativeShell } from './shell'
import { errorText, wechatPlugin, type WechatPlugin } from './wechatPlugin'

/** The order data of an app payment, under the names WeChat takes them. */
export interface WxPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export const WX_PAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** What WeChat reports when the user leaves its payment sheet without paying. */
export const PAY_CANCEL = 'requestPayment:fail cancel'

export type PayOutcome = { ok: true } | { ok: false; errMsg: string }

export interface WechatPay {
  /** Settles once WeChat has finished with the payment; never rejects. */
  requestPayment(request: { provider: 'wxpay'; orderInfo: WxPayOrder }): Promise<PayOutcome>
}

/** The seven fields of a reply's `map`, as texts; missing ones stay empty so WeChat refuses the order. */
export function payOrderOf(map: unknown): WxPayOrder {
  const m = typeof map === 'object' && map !== null ? (map as Record<string, unknown>) : {}
  const out = {} as WxPayOrder
  for (const k of WX_PAY_FIELDS) out[k] = m[k] === undefined || m[k] === null ? '' : String(m[k])
  return out
}

/** What the simulated sheet shows of the prepaid order: the simulator tells it, as WeChat's own sheet does. */
export interface SimPayOrder {
  merchant: string
  item: string
  /** In fen. */
  amount: number
}

export type SimPayChoice = 'pay' | 'cancel' | 'fail'

/** What the simulator sheet needs from its opener. */
export interface SimPayProps {
  order: SimPayOrder
  dark: boolean
  onChoose(choice: SimPayChoice): void
}

export const SIM_FAIL_MESSAGE = 'requestPayment:fail 模拟支付失败'

const isDark = (): boolean => document.querySelector('.app-root')?.classList.contains('dark-theme') ?? false

/** Mounts the marked sheet and settles with the user's choice. */
async function showSheet(order: SimPayOrder, host: () => HTMLElement | null): Promise<SimPayChoice> {
  const { default: SimWechatPay } = await import('../components/sim-wechat-pay/SimWechatPay.vue')
  return new Promise((resolve) => {
    const el = document.createElement('div')
    ;(host() ?? document.body).appendChild(el)
    const app = createApp(SimWechatPay, {
      order,
      dark: isDark(),
      onChoose(choice: SimPayChoice) {
        app.unmount()
        el.remove()
        resolve(choice)
      },
    } satisfies SimPayProps)
    app.mount(el)
  })
}

/**
 * In the browser: the server's payment simulator tells what is being paid, a clearly marked sheet
 * asks the user, and "pay" makes the simulator pay and notify our server as the real service does.
 */
export function createWebWechatPay(http: HttpClient = defaultHttp, host: () => HTMLElement | null = () => document.getElementById('app')): WechatPay {
  return {
    async requestPayment({ orderInfo }) {
      const info = await callService(http, '/sim/wxpay/app/order', { ...orderInfo })
      if (!info.ok) return { ok: false, errMsg: `requestPayment:fail ${info.message}` }
      const order: SimPayOrder = { merchant: String(info.body.merchant ?? ''), item: String(info.body.item ?? ''), amount: Number(info.body.amount ?? 0) }
      let choice: SimPayChoice
      try {
        choice = await showSheet(order, host)
      } catch (e) {
        // the sheet's chunk did not load (offline)
        return { ok: false, errMsg: `requestPayment:fail ${e instanceof Error ? e.message : String(e)}` }
      }
      if (choice === 'cancel') return { ok: false, errMsg: PAY_CANCEL }
      if (choice === 'fail') return { ok: false, errMsg: SIM_FAIL_MESSAGE }
      const paid = await callService(http, '/sim/wxpay/app/pay', { ...orderInfo })
      return paid.ok ? { ok: true } : { ok: false, errMsg: `requestPayment:fail ${paid.message}` }
    },
  }
}

/**
 * Inside the shells: the app's WeChat plugin (`requestPayment` in ./wechatPlugin). Whatever it
 * reports is only what the user is shown; the order's state comes from the server alone.
 */
export function createNativeWechatPay(plugin: Pick<WechatPlugin, 'requestPayment'> = wechatPlugin()): WechatPay {
  return {
    requestPayment: (request) =>
      plugin.requestPayment(request).then(
        (): PayOutcome => ({ ok: true }),
        (e: unknown): PayOutcome => {
          // a shell without the SDK rejects in Capacitor's words; callers branch on WeChat's form
          const message = errorText(e)
          return { ok: false, errMsg: message.startsWith('requestPayment:') ? message : `requestPayment:fail ${message}` }
        },
      ),
  }
}

let chosen: WechatPay | undefined

/** The platform's payment service, made on first use. */
export function wechatPay(): WechatPay {
  chosen ??= isNativeShell() ? createNativeWechatPay() : createWebWechatPay()
  return chosen
}
