import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { mobile } from '../ops/fields'
import { issuePhoneProof } from '../db/phoneProofs'
import { randomSecret, sha256 } from '../db/secrets'
import type { SimContext } from './index'

// The carrier's one-tap login and the cloud function that turns its result into a phone number.
const TOKEN_TTL_MS = 2 * 60 * 1000
const OPERATOR = '中国移动'

const masked = (m: string) => `${m.slice(0, 3)}****${m.slice(7)}`

const loginBody = z.object({ phoneNumber: z.union([z.literal(''), mobile]).optional() }).optional()
const phoneNumberBody = z.object({ access_token: z.string().min(1).max(256), openid: z.string().min(1).max(128) })

interface TokenRow {
  openid: string
  mobile: string
  expires_at: number
  used_at: number | null
}

export function registerCarrierSimulator(app: FastifyInstance, ctx: SimContext): void {
  // Pre-login fails where a real phone has no SIM card or no mobile data: here, when no SIM number is set.
  app.post('/sim/carrier/prelogin', async (_req, reply) => {
    const sim = ctx.settings.simPhone
    if (!sim) return reply.code(503).send({ code: 503, message: '未检测到可用的SIM卡' })
    return { code: 200, message: 'ok', maskedPhone: masked(sim), operator: OPERATOR }
  })

  // The user authorised in the view; the view may hand the number the user picked instead of the SIM's.
  app.post('/sim/carrier/login', async (req, reply) => {
    const body = loginBody.safeParse(req.body)
    if (!body.success) return reply.code(400).send({ code: 400, message: '手机号格式不正确' })
    const phone = body.data?.phoneNumber || ctx.settings.simPhone
    if (!phone) return reply.code(503).send({ code: 503, message: '未检测到可用的SIM卡' })
    const accessToken = randomSecret()
    const openid = randomSecret(12)
    ctx.db
      .prepare('INSERT INTO sim_carrier_tokens (hash, openid, mobile, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(accessToken), openid, phone, ctx.now().getTime() + TOKEN_TTL_MS)
    return { code: 200, message: 'ok', access_token: accessToken, openid }
  })

  // The cloud function getPhoneNumber: each token opens once, only together with its own openid.
  app.post('/sim/carrier/getPhoneNumber', async (req, reply) => {
    const body = phoneNumberBody.safeParse(req.body)
    if (!body.success) return reply.code(400).send({ code: 400, message: '缺少一键登录凭证' })
    const t = ctx.now().getTime()
    const hash = sha256(body.data.access_token)
    const answer = ctx.db.transaction(() => {
      const row = ctx.db.prepare('SELECT openid, mobile, expires_at, used_at FROM sim_carrier_tokens WHERE hash = ?').get(hash) as
        | TokenRow
        | undefined
      if (!row || row.openid !== body.data.openid) return { ok: false as const, message: '一键登录凭证无效' }
      if (row.used_at !== null) return { ok: false as const, message: '一键登录凭证已使用' }
      if (row.expires_at <= t) return { ok: false as const, message: '一键登录凭证已过期' }
      ctx.db.prepare('UPDATE sim_carrier_tokens SET used_at = ? WHERE hash = ?').run(t, hash)
      ctx.db.prepare('DELETE FROM sim_carrier_tokens WHERE expires_at < ?').run(t)
      return { ok: true as const, phoneNumber: row.mobile, phoneProof: issuePhoneProof(ctx.db, row.mobile, ctx.now()) }
    })()
    if (!answer.ok) return reply.code(400).send({ code: 400, message: answer.message })
    return { code: 200, message: 'ok', phoneNumber: answer.phoneNumber, phoneProof: answer.phoneProof }
  })
}
