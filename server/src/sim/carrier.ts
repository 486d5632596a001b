import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { mobile } from '../ops/fields'
import { issuePhoneProof } from '../db/phoneProofs'
import { inTransaction } from '../db/index'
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
    await ctx.db
      .insertInto('sim_carrier_tokens')
      .values({ hash: sha256(accessToken), openid, mobile: phone, expires_at: ctx.now().getTime() + TOKEN_TTL_MS })
      .execute()
    return { code: 200, message: 'ok', access_token: accessToken, openid }
  })

  // The cloud function getPhoneNumber: each token opens once, only together with its own openid.
  app.post('/sim/carrier/getPhoneNumber', async (req, reply) => {
    const body = phoneNumberBody.safeParse(req.body)
    if (!body.success) return reply.code(400).send({ code: 400, message: '缺少一键登录凭证' })
    const t = ctx.now().getTime()
    const hash = sha256(body.data.access_token)
    const answer = await inTransaction(ctx.db, async (db) => {
      const row: TokenRow | undefined = await db
        .selectFrom('sim_carrier_tokens')
        .select(['openid', 'mobile', 'expires_at', 'used_at'])
        .where('hash', '=', hash)
        .executeTakeFirst()
      if (!row || row.openid !== body.data.openid) return { ok: false as const, message: '一键登录凭证无效' }
      if (row.used_at !== null) return { ok: false as const, message: '一键登录凭证已使用' }
      if (row.expires_at <= t) return { ok: false as const, message: '一键登录凭证已过期' }
      const spent = await db
        .updateTable('sim_carrier_tokens')
        .set({ used_at: t })
        .where('hash', '=', hash)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      if (Number(spent.numUpdatedRows) !== 1) return { ok: false as const, message: '一键登录凭证已使用' }
      await db.deleteFrom('sim_carrier_tokens').where('expires_at', '<', t).execute()
      return { ok: true as const, phoneNumber: row.mobile, phoneProof: await issuePhoneProof(db, row.mobile, ctx.now()) }
    })
    if (!answer.ok) return reply.code(400).send({ code: 400, message: answer.message })
    return { code: 200, message: 'ok', phoneNumber: answer.phoneNumber, phoneProof: answer.phoneProof }
  })
}
