// Carrier one-tap login: pre-login and the carrier's full-screen authorisation view. The view's token
// is turned into the number by our server (/user/oneTap/mobile), never by the app itself.
import { createApp } from 'vue'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { apiBaseUrl } from '../config'
import { http as defaultHttp, type HttpClient } from './http'

/** What the carrier hands back when the user authorises. */
export interface OneTapAuthorisation {
  access_token: string
  openid: string
}

export type OneTapResult =
  | { kind: 'authorised'; auth: OneTapAuthorisation }
  /** The user chose the other login button ("短信验证码登录"). */
  | { kind: 'otherLogin' }
  | { kind: 'closed' }
  | { kind: 'failed'; message: string }

/** The look of the authorisation view, after the app's theme. */
export interface OneTapStyle {
  backgroundColor: string
  numberColor: string
  sloganColor: string
  closeIcon: string
  authButton: { color: string; pressedColor: string; disabledColor: string }
  otherLoginButton: { title: string; color: string }
  privacy: { textColor: string; termsColor: string; checkedImage: string }
}

export interface OneTapLogin {
  /** False when the service cannot run here (no SIM card, no mobile data). */
  preLogin(): Promise<boolean>
  /** Opens the view; settles when the user authorises, leaves it, or it fails. The view stays up until close(). */
  login(style: OneTapStyle): Promise<OneTapResult>
  close(): void
}

/** The number the simulator's SIM card reports, when the build sets one; otherwise the server's. */
export function simPhoneSetting(): string {
  const v: unknown = import.meta.env.VITE_SIM_PHONE
  return typeof v === 'string' ? v.trim() : ''
}

/** Simulators and the cloud-function substitute sit next to the API, outside /v3. */
export function serviceBase(): string {
  return apiBaseUrl().replace(/\/v3\/?$/, '')
}

type Json = Record<string, unknown>

/** One JSON call to a service outside the envelope API; settles with the body of a 200 answer, or an error text. */
export async function callService(http: HttpClient, path: string, body: Json): Promise<{ ok: true; body: Json } | { ok: false; message: string }> {
  const out = await http.send({ url: serviceBase() + path, method: 'POST', headers: {}, body, timeout: 15000 })
  if (!out.ok) return { ok: false, message: out.errMsg }
  const b = typeof out.body === 'object' && out.body !== null ? (out.body as Json) : {}
  if (out.status !== 200 || b.code !== 200) return { ok: false, message: typeof b.message === 'string' ? b.message : `HTTP ${out.status}` }
  return { ok: true, body: b }
}

/** What the simulator view needs from its opener. */
export interface SimOneTapProps {
  viewStyle: OneTapStyle
  /** The masked SIM number the pre-login reported. */
  maskedPhone: string
  operator: string
  /** The number chosen by the build setting, empty for the SIM's own. */
  presetPhone: string
  /** Asks the carrier simulator for an authorisation of this number (empty: the SIM's). */
  authorise(phoneNumber: string): Promise<OneTapResult>
  onResult(result: OneTapResult): void
  onClose(): void
}

/** In the browser: our server's carrier simulator and a clearly marked view of our own. */
export function createWebOneTap(http: HttpClient = defaultHttp, host: () => HTMLElement | null = () => document.getElementById('app')): OneTapLogin {
  let pre = { maskedPhone: '', operator: '' }
  let unmount: (() => void) | undefined

  return {
    async preLogin() {
      const r = await callService(http, '/sim/carrier/prelogin', {})
      if (!r.ok) return false
      pre = { maskedPhone: String(r.body.maskedPhone ?? ''), operator: String(r.body.operator ?? '') }
      return true
    },
    async login(style) {
      let SimOneTap
      try {
        SimOneTap = (await import('../components/sim-one-tap/SimOneTap.vue')).default
      } catch (e) {
        // the view's chunk did not load (offline): the login screen stays, as after any failed view
        return { kind: 'failed', message: e instanceof Error ? e.message : String(e) }
      }
      unmount?.()
      return new Promise<OneTapResult>((resolve) => {
        let settled = false
        const settle = (r: OneTapResult) => {
          if (settled) return
          settled = true
          resolve(r)
        }
        const el = document.createElement('div')
        ;(host() ?? document.body).appendChild(el)
        const props: SimOneTapProps = {
          viewStyle: style,
          ...pre,
          presetPhone: simPhoneSetting(),
          async authorise(phoneNumber) {
            const r = await callService(http, '/sim/carrier/login', phoneNumber ? { phoneNumber } : {})
            if (!r.ok) return { kind: 'failed', message: r.message }
            return { kind: 'authorised', auth: { access_token: String(r.body.access_token), openid: String(r.body.openid) } }
          },
          onResult: settle,
          // Closing the view by its own icon ends the wait too.
          onClose: () => {
            settle({ kind: 'closed' })
            unmount?.()
          },
        }
        const app = createApp(SimOneTap, { ...props })
        app.mount(el)
        unmount = () => {
          unmount = undefined
          app.unmount()
          el.remove()
          settle({ kind: 'closed' })
        }
      })
    },
    close: () => unmount?.(),
  }
}

/**
 * The shells' own plugin "OneTapLogin" over the carrier's SDK (OneTapLoginPlugin.java and
 * OneTapLoginPlugin.swift in the shells). Until the SDK is linked there, pre-login answers
 * `ok: false` and the login screen keeps to the SMS road; the number always comes from our
 * server's exchange of the view's token, never from the view itself.
 */
export interface OneTapPlugin {
  preLogin(): Promise<{ ok: boolean }>
  login(options: { style: OneTapStyle }): Promise<OneTapResult>
  close(): Promise<void>
}

/** Inside the shells: the native plugin; until a shell provides it, pre-login fails and the SMS road stays. */
export function createNativeOneTap(plugin: OneTapPlugin = registerPlugin<OneTapPlugin>('OneTapLogin')): OneTapLogin {
  return {
    preLogin: () => plugin.preLogin().then((r) => r.ok, () => false),
    login: (style) => plugin.login({ style }).catch((e: unknown): OneTapResult => ({ kind: 'failed', message: e instanceof Error ? e.message : String(e) })),
    close: () => void plugin.close().catch(() => undefined),
  }
}

export const oneTap: OneTapLogin = Capacitor.isNativePlatform() ? createNativeOneTap() : createWebOneTap()
