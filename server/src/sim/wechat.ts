import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index'
import { mobile } from '../http/fields'
import { randomSecret, sha256 } from '../db/secrets'
import type { Settings } from '../settings'
import type { SimContext } from './index'

// The WeChat login code and the phone-number button event, as the app's WeChat SDK would produce them.
// Answers have the simulators' shape ({code: 200, message, ...}), so the login code travels as `code_value`.
export const WX_SIM_APPID = 'wx0000yunquesim0'
const CODE_TTL_MS = 5 * 60 * 1000

export interface WxSession {
  openid: string
  unionid: string
  /** AES-128 key of the session; it encrypts the phone-number events and never leaves the server. */
  sessionKey: Buffer
}

/** The phone-number event's plaintext, the shape WeChat encrypts. */
export interface WxPhoneInfo {
  phoneNumber: string
  purePhoneNumber: string
  countryCode: string
  watermark: { timestamp: number; appid: string }
}

// Derived rather than stored, so the database holds no session key.
const sessionKeyOf = (settings: Settings, code: string) =>
  crypto.createHmac('sha256', settings.simSecret).update(`session:${code}`).digest().subarray(0, 16)

const idOf = (kind: string, user: string) => `o${Buffer.from(sha256(`${kind}:${user}`), 'hex').toString('base64url').slice(0, 27)}`

/** What the service's code-to-session exchange answers for a login code; undefined for an unknown or expired code. */
export async function wxSession(db: Db, settings: Settings, code: string, now: Date): Promise<WxSession | undefined> {
  const row = await db.selectFrom('sim_wx_codes').select(['openid', 'unionid', 'expires_at']).where('hash', '=', sha256(code)).executeTakeFirst()
  if (!row || row.expires_at <= now.getTime()) return undefined
  return { openid: row.openid, unionid: row.unionid, sessionKey: sessionKeyOf(settings, code) }
}

export function encryptPhoneInfo(key: Buffer, info: WxPhoneInfo): { encryptedData: string; iv: string } {
  const iv = crypto.randomBytes(16)
  const c = crypto.createCipheriv('aes-128-cbc', key, iv)
  const encryptedData = Buffer.concat([c.update(JSON.stringify(info), 'utf8'), c.final()]).toString('base64')
  return { encryptedData, iv: iv.toString('base64') }
}

const loginBody = z.object({ user: z.string().max(64).optional() }).optional()
const phoneBody = z.object({ code: z.string().min(1).max(128), phoneNumber: z.union([z.literal(''), mobile]).optional() })

export function registerWechatSimulator(app: FastifyInstance, ctx: SimContext): void {
  // A stable `user` gives a stable openid across logins; without one each login is a new WeChat user.
  app.post('/sim/wechat/login', async (req, reply) => {
    const body = loginBody.safeParse(req.body)
    if (!body.success) return reply.code(400).send({ code: 400, message: '微信用户标识不正确' })
    const user = body.data?.user || randomSecret(12)
    const code = randomSecret(24)
    const t = ctx.now().getTime()
    await ctx.db.deleteFrom('sim_wx_codes').where('expires_at', '<', t).execute()
    await ctx.db
      .insertInto('sim_wx_codes')
      .values({ hash: sha256(code), openid: idOf('openid', user), unionid: idOf('unionid', user), expires_at: t + CODE_TTL_MS })
      .execute()
    return { code: 200, message: 'ok', code_value: code }
  })

  // The user allowed the phone number: the event carries it encrypted under the login code's session key.
  app.post('/sim/wechat/phone', async (req, reply) => {
    const body = phoneBody.safeParse(req.body)
    if (!body.success) return reply.code(400).send({ code: 400, message: '请求参数不正确' })
    const session = await wxSession(ctx.db, ctx.settings, body.data.code, ctx.now())
    if (!session) return reply.code(400).send({ code: 400, message: '微信登录凭证无效或已过期' })
    const phone = body.data.phoneNumber || ctx.settings.simPhone
    if (!phone) return reply.code(400).send({ code: 400, message: '没有可授权的手机号' })
    const info: WxPhoneInfo = {
      phoneNumber: phone,
      purePhoneNumber: phone,
      countryCode: '86',
      watermark: { timestamp: Math.floor(ctx.now().getTime() / 1000), appid: WX_SIM_APPID },
    }
    return { code: 200, message: 'ok', ...encryptPhoneInfo(session.sessionKey, info) }
  })
}
