// The shells' own WeChat plugin: one native plugin, "Wechat", over the WeChat SDK for login,
// share and pay. The SDK cannot be bundled here, so the native classes
// (android/app/src/main/java/com/yunque/youyue/WechatPlugin.java, ios/App/App/WechatPlugin.swift)
// are seams: until the SDK is linked there, every method rejects with the code UNIMPLEMENTED and
// each adapter takes its fallback (login refused, system share sheet, payment failed).
// No outcome the plugin reports decides a login or a payment: the server verifies both.
import { registerPlugin } from '@capacitor/core'
import type { PhoneNumberEvent } from './wechat'
import type { WechatShareCard } from './wechatShare'
import type { WxPayOrder } from './wechatPay'

export interface WechatPlugin {
  /** SendAuth with scope snsapi_userinfo; resolves with the login code, rejects when the user refuses. */
  login(): Promise<{ code: string }>
  /** The phone-number authorisation for the session of `code`; reports refusal in `errMsg`, never rejects for it. */
  getPhoneNumber(options: { code: string }): Promise<PhoneNumberEvent>
  /** Offers the mini-program card to one chat; rejects with the code UNAVAILABLE when WeChat is missing. */
  share(card: WechatShareCard): Promise<void>
  /**
   * App payment with the seven fields the server signed, unchanged. Resolves when WeChat reports
   * success; rejects with the message "requestPayment:fail cancel" when the user left the sheet,
   * and with "requestPayment:fail <reason>" otherwise (WeChat missing: code UNAVAILABLE).
   */
  requestPayment(options: { provider: 'wxpay'; orderInfo: WxPayOrder }): Promise<void>
}

let plugin: WechatPlugin | undefined

/** The proxy of the native plugin, registered once for every adapter that uses it. */
export function wechatPlugin(): WechatPlugin {
  plugin ??= registerPlugin<WechatPlugin>('Wechat')
  return plugin
}

/** The code of a plugin's rejection ('UNIMPLEMENTED' when the shell has no such method). */
export function rejectionCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e))
