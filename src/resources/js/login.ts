import type { Store } from '../../store/index'
import type { Send } from '../../api/request'
import type { ResponseEnvelope } from '../../api/types'
import type { KeyValueStore } from '../../platform/storage'
import type { AppEvents } from '../../platform/events'
import type { Navigator } from '../../router/types'
import type { ModalOptions } from '../../components/cus-modal/modalState'
import type { Ui } from './ui'
import { oneTap, type OneTapLogin, type OneTapStyle } from '../../platform/oneTap'
import { PHONE_EVENT_OK, wechat, type PhoneNumberEvent, type WechatServices } from '../../platform/wechat'
import { useServices } from '../../services'
import { isPhone } from './common'
import type { LoginValue } from '../../store/modules/global'
import { MAKER_ID, MARKET_USER_ID } from './deepLink'

export const LOGIN_PAGE = '/subPages/login/login'
export const VIP_PAGE = '/subPages/vipServe/activateVip/activateVip'
export const RELOGIN_EVENT = 'update:relogin'
export const REMOVED_ACCOUNT_CODE = 506

/** The shared dialog of a screen's navigation bar, as far as the login needs it. */
export interface LoginScreen {
  showModal(options: ModalOptions): void
}

/** Feedback as the login uses it; empty texts show nothing. */
export type LoginUi = Pick<Ui, 'toast' | 'loading' | 'hideLoading'>

/**
 * What shows that the caller owns the number: the short-lived proof that one-tap, WeChat or a
 * removed-account answer gave. The backend refuses a bare number (the launch uses its ticket instead).
 */
export interface PhoneProof {
  phoneProof?: string
}

export interface LoginDeps {
  store: Store
  post: Send
  storage: KeyValueStore
  events: AppEvents
  navigator: Navigator
  ui: LoginUi
  oneTap: OneTapLogin
  wechat: WechatServices
  isPhone: (text: string) => boolean
  channel: () => string
  log?: (...a: unknown[]) => void
}

export type Done = () => void
export type WxHandler = (res: ResponseEnvelope) => void

export const SMS_CODE_LENGTH = 6
export const PHONE_LENGTH = 11

/** The look of the carrier's view after the app's theme. */
export function oneTapStyle(store: Store): OneTapStyle {
  const theme = store.getters.themeColor
  const dark = store.getters.themeClass === 'dark-theme'
  const images = store.getters.cdnUrl
  return {
    backgroundColor: store.getters.themeBgColor1,
    numberColor: theme,
    sloganColor: store.getters.themeTextColor,
    closeIcon: `${images}/${dark ? 'close_white' : 'close_black'}.png`,
    authButton: { color: theme, pressedColor: `${theme}99`, disabledColor: `${theme}22` },
    otherLoginButton: { title: '短信验证码登录', color: theme },
    privacy: { textColor: store.getters.themeTextColor, termsColor: theme, checkedImage: `${images}/checked.png` },
  }
}

/** The proof a reply hands over (WeChat decryption, a 506 for the login after the restore), or the one given. */
function proofOf(res: ResponseEnvelope, given: PhoneProof = {}): PhoneProof {
  const v = res.value as { phoneProof?: unknown } | undefined
  return typeof v?.phoneProof === 'string' ? { phoneProof: v.phoneProof } : given
}

export function createLoginService(d: LoginDeps) {
  const log = d.log ?? console.log
  const { store, ui } = d

  function loginWith(value: unknown, done?: Done): void {
    store.dispatch('login', value as LoginValue)
    ui.toast('登录成功')
    done?.()
  }

  /** Login by a phone number that one-tap, WeChat or a restore has verified. */
  async function loginByPhone(mobile: string, screen: LoginScreen, done?: Done, proof: PhoneProof = {}): Promise<void> {
    const res = await d.post({
      urls: '/user/login/mobile',
      mobile,
      wxOpenId: store.getters.wxOpenid,
      wxUnionId: store.getters.wxUnionId,
      matchMakerId: d.storage.get(MAKER_ID),
      marketUserId: d.storage.get(MARKET_USER_ID),
      channel: d.channel(),
      ...proof,
    })
    ui.hideLoading()
    if (res.code === 200) return loginWith(res.value, done)
    if (res.code === REMOVED_ACCOUNT_CODE) {
      d.oneTap.close()
      return restoreAccount(screen, res.message, mobile, done, proofOf(res, proof))
    }
    ui.toast(res.message)
  }

  /** The removed account's dialog; buying the restore on the VIP screen logs in again by itself. */
  function restoreAccount(screen: LoginScreen, message: string, mobile: string, done?: Done, proof: PhoneProof = {}): void {
    screen.showModal({
      title: '系统提醒',
      content: message,
      type: 'info',
      showCancel: true,
      okText: '前往购买',
      onOk() {
        store.commit('SET_RESTORE_PROOF', { mobile, proof: proof.phoneProof ?? '' })
        d.events.on(RELOGIN_EVENT, (restored) => {
          d.events.off(RELOGIN_EVENT)
          if (restored === true) void loginByPhone(mobile, screen, done, proof)
        })
        d.navigator.navigateTo(`${VIP_PAGE}?resetAccount=${encodeURIComponent(mobile)}`)
      },
    })
  }

  async function getWxCode(handler: WxHandler): Promise<void> {
    try {
      handler({ code: 200, message: '', value: await d.wechat.login() })
    } catch {
      handler({ code: 400, message: '用户登录失败' })
    }
  }

  async function getWxOpenId(handler: WxHandler): Promise<void> {
    let code: string
    try {
      code = await d.wechat.login()
    } catch {
      return handler({ code: 400, message: '获取用户信息失败' })
    }
    const res = await d.post({ urls: '/user/getWxId', code })
    if (res.failed) return handler({ code: 400, message: '服务异常，请稍后重试' })
    if (res.code !== 200) return handler({ code: 400, message: res.message })
    const v = (res.value ?? {}) as { openid?: unknown; unionid?: unknown; session_key?: unknown }
    handler({ code: 200, message: res.message, value: { openid: v.openid, unionid: v.unionid, session_key: v.session_key } })
  }

  /** The WeChat phone number decrypted by the backend, with the proof it gives for the login. */
  async function decryptWxMobile(code: string, event: PhoneNumberEvent): Promise<ResponseEnvelope> {
    return d.post({ urls: '/user/decrypt/wx/mobile', code, encryptedData: event.encryptedData, iv: event.iv })
  }

  async function loginWeixin(event: PhoneNumberEvent, screen: LoginScreen): Promise<void> {
    if (event.errMsg !== PHONE_EVENT_OK) return ui.toast('取消授权')
    ui.loading('验证中')
    const res = await decryptWxMobile(store.getters.wxCode, event)
    if (res.code === 200) await loginByPhone(res.message, screen, undefined, proofOf(res))
    else ui.toast(res.message)
    ui.hideLoading()
  }

  /** The scan-login screen's phone-number event: lends the number to the code; true once bound. */
  async function authoriseScanLogin(event: PhoneNumberEvent, wxCode: string): Promise<boolean> {
    if (event.errMsg !== PHONE_EVENT_OK) return (ui.toast('取消授权'), false)
    if (!wxCode) return (ui.toast('获取微信状态失败，请重启小程序再试'), false)
    ui.loading('验证中...')
    let bound = false
    const decrypted = await decryptWxMobile(wxCode, event)
    if (decrypted.code === 200) {
      const res = await d.post({ urls: '/qrcode/set/mobile', mobile: decrypted.message, qrCodeId: store.getters.QrCodeInfo.id ?? '' })
      bound = res.code === 200
      if (!bound) ui.toast(res.message)
    } else ui.toast(decrypted.message)
    ui.hideLoading()
    return bound
  }

  function loginWeixinStart(): void {
    d.navigator.navigateTo(LOGIN_PAGE)
  }

  /** Asks for a login code by SMS; true when the count-down should start. */
  async function sendSmsCode(phone: string): Promise<boolean> {
    if (!d.isPhone(phone)) {
      ui.toast('请输入合法的手机号')
      return false
    }
    ui.loading('请求中')
    const res = await d.post({ urls: '/sms/get', mobile: phone, type: 0 })
    ui.hideLoading()
    if (res.code === 200) {
      ui.toast('验证码已发送')
      return true
    }
    if (!res.failed) ui.toast(res.message)
    return false
  }

  /** The SMS road sends no referral ids; only the login by phone does. */
  async function loginBySms(form: { phone: string; smsCode: string }, agreed: boolean, screen: LoginScreen, done: Done): Promise<void> {
    if (!agreed) return ui.toast('请阅读并勾选隐私协议')
    if (!d.isPhone(form.phone)) return ui.toast('请输入合法的手机号')
    ui.loading('登录中')
    const res = await d.post({ urls: '/user/login/sms', code: form.smsCode, mobile: form.phone, channel: d.channel() })
    ui.hideLoading()
    if (res.code === 200) return loginWith(res.value, done)
    if (res.code === REMOVED_ACCOUNT_CODE) return restoreAccount(screen, res.message, form.phone, done, proofOf(res))
    ui.toast(res.message)
  }

  /** The carrier's one-tap road; `quiet` when the login screen tries it by itself on opening. */
  async function oneTapLogin(screen: LoginScreen, done: Done, quiet = false): Promise<void> {
    if (!(await d.oneTap.preLogin())) {
      if (!quiet) ui.toast('未开启网络流量，不能使用该服务')
      return
    }
    const result = await d.oneTap.login(oneTapStyle(store))
    // Only the outcome is logged: the token, openid and number stay out of the log.
    log('一键登录结果：', result.kind)
    if (result.kind !== 'authorised') return d.oneTap.close()
    // the server exchanges the carrier's token for the number and a single-use proof of it
    const verified = await d.post({ urls: '/user/oneTap/mobile', accessToken: result.auth.access_token })
    const phoneProof = verified.code === 200 ? proofOf(verified).phoneProof : undefined
    if (!phoneProof) {
      ui.toast(verified.code !== 200 && !verified.failed && verified.message ? verified.message : '一键登录失败')
      log('一键登录失败')
      return d.oneTap.close()
    }
    ui.loading('登录中')
    log('获取手机号成功')
    await loginByPhone(verified.message, screen, () => {
      ui.hideLoading()
      d.oneTap.close()
      done()
    }, { phoneProof })
  }

  return {
    loginByPhone,
    restoreAccount,
    getWxCode,
    getWxOpenId,
    loginWeixin,
    loginWeixinStart,
    sendSmsCode,
    loginBySms,
    oneTapLogin,
    authoriseScanLogin,
  }
}

export type LoginService = ReturnType<typeof createLoginService>

/** The login service over the app-wide services, for screens. */
export function useLoginService(): LoginService {
  const s = useServices()
  return createLoginService({
    store: s.store,
    post: s.request.post,
    storage: s.storage,
    events: s.events,
    navigator: s.navigator,
    ui: s.ui,
    oneTap,
    wechat,
    isPhone,
    channel: () => s.device.channel(),
  })
}
