import crypto from 'node:crypto'
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { issuePhoneProof } from './phoneProofs'
import { sha256 } from '../db/secrets'
import { changed } from '../db/index'
import { WX_SIM_APPID, wxSession, type WxPhoneInfo } from '../sim/wechat'
import { spendSimToken } from '../sim/carrier'
import { asyncOp, openOp, type Operation } from '../http/registry'
import { numberLookupFor, wechatLoginFor } from '../providers/services'
import { phoneRefusal } from './session'

/** A phone-number event is good for five minutes after WeChat made it, and for one proof. */
export const WX_PHONE_EVENT_TTL_MS = 5 * 60 * 1000
const CLOCK_SKEW_MS = 60 * 1000

const BAD_CODE = '微信登录凭证无效或已过期，请重新进入'
const BAD_EVENT = '手机号解密失败，请重新授权'
export const WECHAT_OFF_MESSAGE = '暂不支持微信登录，请使用手机号登录'
export const ONE_TAP_OFF_MESSAGE = '暂不支持一键登录，请使用短信验证码登录'

const base64 = (max: number) => z.string().min(1).max(max).regex(/^[A-Za-z0-9+/]+={0,2}$/)
const wxCode = z.object({ code: z.string().min(1).max(128) })
const phoneEvent = z.object({ code: z.string().min(1).max(128), encryptedData: base64(4096), iv: base64(64) })

const phoneInfo = z.object({
  purePhoneNumber: z.string(),
  countryCode: z.string(),
  watermark: z.object({ timestamp: z.number(), appid: z.string() }),
})

/** Opens the event with the session key; tampered or foreign data fails the padding, the JSON or the watermark. */
function openPhoneEvent(key: Buffer, encryptedData: string, iv: string): Pick<WxPhoneInfo, 'purePhoneNumber' | 'countryCode' | 'watermark'> | undefined {
  const ivBytes = Buffer.from(iv, 'base64')
  if (ivBytes.length !== 16) return undefined
  try {
    const d = crypto.createDecipheriv('aes-128-cbc', key, ivBytes)
    const text = Buffer.concat([d.update(Buffer.from(encryptedData, 'base64')), d.final()]).toString('utf8')
    const info = phoneInfo.safeParse(JSON.parse(text))
    return info.success && info.data.watermark.appid === WX_SIM_APPID ? info.data : undefined
  } catch {
    return undefined
  }
}

export const wxOps: Operation[] = [
  // The session key stays on the server: with it a client could encrypt any number it liked.
  // Outside a transaction: in production the code is exchanged at WeChat.
  asyncOp('/user/getWxId', false, wxCode, async (ctx, { code }) => {
    if (!ctx.settings.providers.logins.wechat) return refuse(400, WECHAT_OFF_MESSAGE)
    const wechat = wechatLoginFor(ctx.settings)
    if (wechat) {
      const ids = await wechat.idsOf(code)
      return ids.ok ? ok({ openid: ids.openid, unionid: ids.unionid }) : refuse(400, ids.message)
    }
    if (!ctx.settings.simulators) return refuse(400, WECHAT_OFF_MESSAGE)
    const session = await wxSession(ctx.db, ctx.settings, code, ctx.now())
    if (!session) return refuse(400, BAD_CODE)
    return ok({ openid: session.openid, unionid: session.unionid })
  }),

  // The number comes back in `message`; `value` holds the proof that /user/login/mobile asks for.
  openOp('/user/decrypt/wx/mobile', phoneEvent, async (ctx, { code, encryptedData, iv }) => {
    const now = ctx.now().getTime()
    const session = await wxSession(ctx.db, ctx.settings, code, ctx.now())
    if (!session) return refuse(400, BAD_CODE)
    const info = openPhoneEvent(session.sessionKey, encryptedData, iv)
    if (!info || info.countryCode !== '86') return refuse(400, BAD_EVENT)
    const age = now - info.watermark.timestamp * 1000
    if (age > WX_PHONE_EVENT_TTL_MS || age < -CLOCK_SKEW_MS) return refuse(400, '授权已过期，请重新授权')
    const bad = phoneRefusal(info.purePhoneNumber)
    if (bad) return bad
    await ctx.db.deleteFrom('wx_phone_events').where('expires_at', '<', now).execute()
    const spent = await ctx.db
      .insertInto('wx_phone_events')
      .values({ hash: sha256(encryptedData), expires_at: now + WX_PHONE_EVENT_TTL_MS + CLOCK_SKEW_MS })
      .onConflict((oc) => oc.column('hash').doNothing())
      .executeTakeFirst()
    if (changed(spent) === 0) return refuse(400, '授权已使用，请重新授权')
    return ok({ phoneProof: await issuePhoneProof(ctx.db, info.purePhoneNumber, ctx.now()) }, info.purePhoneNumber)
  }),

  // The carrier's one-tap token, exchanged for the number at the provider (the simulator's in development);
  // `value` holds the proof that /user/login/mobile asks for, as after the WeChat phone event.
  asyncOp('/user/oneTap/mobile', false, z.object({ accessToken: z.string().min(1).max(2048) }), async (ctx, { accessToken }) => {
    if (!ctx.settings.providers.logins.oneTap) return refuse(400, ONE_TAP_OFF_MESSAGE)
    const lookup = numberLookupFor(ctx.settings)
    if (!lookup && !ctx.settings.simulators) return refuse(400, ONE_TAP_OFF_MESSAGE)
    const answer = lookup ? await lookup.mobileOf(accessToken) : await spendSimToken(ctx.db, accessToken, ctx.now())
    if (!answer.ok) return refuse(400, answer.message)
    const bad = phoneRefusal(answer.mobile)
    if (bad) return bad
    return ok({ phoneProof: await issuePhoneProof(ctx.db, answer.mobile, ctx.now()) }, answer.mobile)
  }),
]
