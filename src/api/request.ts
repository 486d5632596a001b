/*
 * Sends API calls over the given HTTP client and settles each as an envelope. A call goes out with
 * the bearer token, its outcome is sorted into transport failure, maintenance or reply, and a
 * reply is decrypted and normalised before the caller sees it. Failures the user has been told
 * about come back marked failed; others carry a message to show. All four verbs of one client
 * share the state that keeps a second dialog from opening over the first.
 */
import type { HttpClient, HttpMethod } from '../platform/http'
import { OFFLINE_ERROR_TEXT } from '../platform/http'
import type { Feedback } from '../platform/feedback'
import type { Cipher } from '../platform/cipher'
import type { RequestParams, ResponseEnvelope } from './types'

export const LOGIN_LOST_TEXT = '您的登录已失效或在别处登录请重新登陆'
export const OFFLINE_TEXT = '你似乎已断开与互联网的连接'
export const SERVER_ERROR_TEXT = '服务器异常'
const MAINTENANCE_CONTENT = '服务器正在升级更新，可能需要耽误几分钟，请稍后再使用...'
const THEME_COLOR = '#16B9B5'

/** What the API client needs from the rest of the app. */
export interface RequestDeps {
  http: HttpClient
  feedback: Feedback
  cipher: Cipher
  baseUrl: () => string
  timeout: number
  token: () => string
  pageDepth: () => number
  /** The login-lost dialog was answered: confirm goes to the "我的" tab. */
  onLoginLost: (confirmed: boolean) => void
  log?: (...args: unknown[]) => void
  /** Where a reply's decryption and parsing run; at once when not given. */
  decode?: <T>(work: () => T) => Promise<T>
}

export type Send = (params: RequestParams) => Promise<ResponseEnvelope>

export interface Request {
  post: Send
  get: Send
  put: Send
  delete: Send
}

/**
 * Builds a new object for each call, so no caller can alter another's envelope. The empty message
 * goes with a toast or dialog already shown.
 */
const failure = (): ResponseEnvelope => ({ code: 400, message: '', failed: true })

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Turns an HTTP reply body into an envelope; a payload that cannot be read settles as null. */
/** The login answer of a removed account. */
const REMOVED_ACCOUNT = 506

/**
 * Null comes back only when decryption or parsing throws. Data is decrypted only at HTTP 200; at
 * 201 a body with code 200 and data 'abc' is returned with its data untouched.
 */
export function normalise(status: number, body: unknown, cipher: Cipher): ResponseEnvelope | null {
  const rec = isRecord(body) ? body : undefined
  const code = rec?.code
  // Refusals may carry a payload too: the removed-account answer of a login the proof its restore
  // purchase needs, a refused save the field it refuses, a refused publish what is missing.
  const data = typeof rec?.data === 'string' && rec.data !== '' ? rec.data : undefined
  // 401 and 0 are kept out so that they reach the lines below, which give them a fixed text
  // whatever payload they carry.
  const refusalWithPayload = data !== undefined && typeof code === 'number' && code !== 0 && code !== 401
  if (status === 200 && rec && (code === 200 || code === REMOVED_ACCOUNT || refusalWithPayload)) {
    if (data === undefined) return rec as unknown as ResponseEnvelope
    try {
      const value: unknown = JSON.parse(cipher.decrypt(data.replace(/\s/g, '')))
      const out: Record<string, unknown> = { ...rec, value }
      delete out.data
      return out as unknown as ResponseEnvelope
    } catch {
      return null
    }
  }
  if (code === 401) return { code: 401, message: LOGIN_LOST_TEXT }
  // Covers a body that is no record, a missing code and a code of 0. For example { message: 'x' }
  // becomes code 400 with the general error text; other fields are kept.
  if (!code) return { ...(rec ?? {}), code: 400, message: SERVER_ERROR_TEXT }
  return rec as unknown as ResponseEnvelope
}

export function createRequest(deps: RequestDeps): Request {
  const log = deps.log ?? ((...a: unknown[]) => console.log(...a))
  // Shared by the login-lost and maintenance dialogs, so while one is up the other does not open
  // either.
  let dialogUp = false
  let rememberedDepth = 0

  function loginLostDialog(message: string): void {
    if (dialogUp) return
    dialogUp = true
    void deps.feedback
      .dialog({ title: '登录失效', content: message, showCancel: true, confirmText: '确定', confirmColor: THEME_COLOR })
      .then((confirmed) => {
        // Lowered before the callback, so a call made from there can raise a dialog again.
        dialogUp = false
        deps.onLoginLost(confirmed)
      })
  }

  function maintenanceDialog(): void {
    if (dialogUp) return
    dialogUp = true
    void deps.feedback.dialog({ title: '服务器维护', content: MAINTENANCE_CONTENT, confirmColor: THEME_COLOR }).then(() => {
      dialogUp = false
    })
  }

  async function send(method: HttpMethod, params: RequestParams): Promise<ResponseEnvelope> {
    const depth = deps.pageDepth()
    // A changed page depth lowers the flag even if the old dialog was never answered. A remembered
    // depth of 0 means that no call has been made yet.
    if (rememberedDepth === 0 || rememberedDepth !== depth) {
      rememberedDepth = depth
      dialogUp = false
    }
    const showsLoading = 'isShowLoading' in params
    if (showsLoading) deps.feedback.showLoading('')
    const token = deps.token()
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
    const outcome = await deps.http.send({
      url: deps.baseUrl() + params.urls,
      method,
      headers,
      body: { ...params },
      timeout: deps.timeout,
    })
    // Runs before the outcome is looked at, so a failed call hides the indicator too. A call that
    // carries the key leaves it showing.
    if (!showsLoading) deps.feedback.hideLoading()

    if (!outcome.ok) {
      log('request failed:', outcome.errMsg)
      if (outcome.errMsg.includes(OFFLINE_ERROR_TEXT)) return { code: 400, message: OFFLINE_TEXT }
      deps.feedback.toast(SERVER_ERROR_TEXT, 2000)
      return failure()
    }
    if (outcome.status === 502) {
      maintenanceDialog()
      return failure()
    }
    const read = () => normalise(outcome.status, outcome.body, deps.cipher)
    const envelope = deps.decode ? await deps.decode(read) : read()
    if (!envelope) {
      log('reply payload could not be read:', params.urls)
      deps.feedback.toast(SERVER_ERROR_TEXT, 2000)
      return failure()
    }
    // The token is read again after the wait: if it was cleared meanwhile, the 401 goes to the
    // caller without a dialog.
    if (envelope.code === 401 && deps.token() !== '') {
      loginLostDialog(envelope.message)
      return failure()
    }
    return envelope
  }

  return {
    post: (p) => send('POST', p),
    get: (p) => send('GET', p),
    put: (p) => send('PUT', p),
    delete: (p) => send('DELETE', p),
  }
}
