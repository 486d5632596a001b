// WeChat services the app uses: the login code and the phone-number authorisation event.
import { Capacitor } from '@capacitor/core'
import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import { http as defaultHttp, type HttpClient } from './http'
import { callService, simPhoneSetting } from './oneTap'
import { errorText, wechatPlugin, type WechatPlugin } from './wechatPlugin'

export const PHONE_EVENT_OK = 'getPhoneNumber:ok'

/** What WeChat reports when the user answers the phone-number authorisation. */
export interface PhoneNumberEvent {
  errMsg: string
  encryptedData?: string
  iv?: string
}

export interface WechatServices {
  /** A fresh login code; rejects when WeChat refuses. */
  login(): Promise<string>
  /**
   * Asks the user to share the phone number with us; `code` names the login session the
   * event is encrypted for, `mobile` the number the user is known by (a hint only).
   */
  getPhoneNumber(request: { code: string; mobile?: string }): Promise<PhoneNumberEvent>
}

/** Without a number of its own the simulated WeChat account reports the simulated SIM's. */
const SIM_FALLBACK_PHONE = '17000000100'

/** In the browser: our server's WeChat simulator, with a clearly marked confirmation. */
export function createWebWechat(http: HttpClient = defaultHttp, confirm: (phone: string) => Promise<boolean> = confirmShare): WechatServices {
  return {
    async login() {
      const r = await callService(http, '/sim/wechat/login', {})
      if (!r.ok || typeof r.body.code_value !== 'string') throw new Error(r.ok ? 'no login code' : r.message)
      return r.body.code_value
    },
    async getPhoneNumber({ code, mobile }) {
      const phone = mobile || simPhoneSetting() || SIM_FALLBACK_PHONE
      if (!(await confirm(phone))) return { errMsg: 'getPhoneNumber:fail user deny' }
      const r = await callService(http, '/sim/wechat/phone', { code, phoneNumber: phone })
      if (!r.ok) return { errMsg: `getPhoneNumber:fail ${r.message}` }
      return { errMsg: PHONE_EVENT_OK, encryptedData: String(r.body.encryptedData ?? ''), iv: String(r.body.iv ?? '') }
    },
  }
}

function confirmShare(phone: string): Promise<boolean> {
  return showConfirmDialog({
    title: '模拟微信授权',
    message: `云雀有约申请获取你的手机号\n${phone}`,
    confirmButtonText: '允许',
    cancelButtonText: '拒绝',
    confirmButtonColor: '#2BA245',
  }).then(
    () => true,
    () => false,
  )
}

/** Inside the shells: the app's WeChat plugin; until a shell links the SDK, WeChat refuses. */
export function createNativeWechat(plugin: Pick<WechatPlugin, 'login' | 'getPhoneNumber'> = wechatPlugin()): WechatServices {
  return {
    login: () => plugin.login().then((r) => r.code),
    getPhoneNumber: ({ code }) => plugin.getPhoneNumber({ code }).catch((e: unknown) => ({ errMsg: `getPhoneNumber:fail ${errorText(e)}` })),
  }
}

export const wechat: WechatServices = Capacitor.isNativePlatform() ? createNativeWechat() : createWebWechat()
