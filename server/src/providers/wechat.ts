// WeChat login of the app (open platform): the login code becomes an access token, the token the user's ids.
import { logFailure, PROVIDER_TIMEOUT_MS } from './aliyun'
import type { WechatSettings } from './settings'

export type WechatIds = { ok: true; openid: string; unionid: string } | { ok: false; message: string }

export interface WechatLogin {
  idsOf(code: string): Promise<WechatIds>
}

export const WECHAT_CODE_MESSAGE = '微信登录凭证无效或已过期，请重新进入'
export const WECHAT_UNAVAILABLE_MESSAGE = '微信登录暂不可用，请稍后再试'

interface WechatAnswer {
  errcode?: number
  errmsg?: string
  access_token?: string
  openid?: string
  unionid?: string
}

// codes of a login code that is wrong, used or expired: the user's to retry, not a fault of ours
const CODE_ERRORS = new Set([40029, 40163, 41008, 42003])

/** The request id WeChat writes into its error texts ("... rid: 64f0..."). */
const ridOf = (errmsg: string | undefined) => /rid:\s*([\w-]+)/.exec(errmsg ?? '')?.[1] ?? ''

export function wechatLogin(s: WechatSettings, fetchFn: typeof fetch = fetch): WechatLogin {
  async function get(path: string, query: Record<string, string>): Promise<WechatAnswer> {
    const res = await fetchFn(`${s.apiUrl}${path}?${new URLSearchParams(query)}`, { signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) })
    if (!res.ok) return { errcode: -res.status }
    return (await res.json()) as WechatAnswer
  }
  const refused = (a: WechatAnswer): WechatIds => {
    logFailure('wechat', { code: a.errcode, requestId: ridOf(a.errmsg) })
    return { ok: false, message: CODE_ERRORS.has(a.errcode ?? 0) ? WECHAT_CODE_MESSAGE : WECHAT_UNAVAILABLE_MESSAGE }
  }
  return {
    async idsOf(code) {
      try {
        const token = await get('/sns/oauth2/access_token', { appid: s.appId, secret: s.appSecret, code, grant_type: 'authorization_code' })
        if (token.errcode || !token.access_token || !token.openid) return refused(token)
        const info = await get('/sns/userinfo', { access_token: token.access_token, openid: token.openid })
        if (info.errcode || info.openid !== token.openid) return refused(info)
        // the union id ties the user across our apps; an app outside an open-platform account has none
        return { ok: true, openid: token.openid, unionid: info.unionid ?? token.unionid ?? '' }
      } catch (e) {
        logFailure('wechat', e)
        return { ok: false, message: WECHAT_UNAVAILABLE_MESSAGE }
      }
    },
  }
}
