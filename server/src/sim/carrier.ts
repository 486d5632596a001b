import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { mobile } from '../http/fields'
import { inTransaction, type Db } from '../db/index'
import type { NumberAnswer } from '../providers/oneTap'
import { randomSecret, sha256 } from '../db/secrets'
import type { SimContext } from './index'

// The carrier's one-tap login: pre-login, the authorisation view's token, and the token's number, once.
const TOKEN_TTL_MS = 2 * 60 * 1000
const OPERATOR = '中国移动'

const masked = (m: string) => `${m.slice(0, 3)}****${m.slice(7)}`

const loginBody = z.object({ phoneNumber: z.union([z.literal(''), mobile]).optional() }).optional()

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
}

/** The number a simulated token stands for; each token opens once, within its two minutes. */
export async function spendSimToken(db: Db, token: string, now: Date): Promise<NumberAnswer> {
  const t = now.getTime()
  const hash = sha256(token)
  return inTransaction(db, async (trx) => {
    const row: TokenRow | undefined = await trx
      .selectFrom('sim_carrier_tokens')
      .select(['openid', 'mobile', 'expires_at', 'used_at'])
      .where('hash', '=', hash)
      .executeTakeFirst()
    if (!row) return { ok: false, message: '一键登录凭证无效' }
    if (row.used_at !== null) return { ok: false, message: '一键登录凭证已使用' }
    if (row.expires_at <= t) return { ok: false, message: '一键登录凭证已过期' }
    const spent = await trx.updateTable('sim_carrier_tokens').set({ used_at: t }).where('hash', '=', hash).where('used_at', 'is', null).executeTakeFirst()
    if (Number(spent.numUpdatedRows) !== 1) return { ok: false, message: '一键登录凭证已使用' }
    await trx.deleteFrom('sim_carrier_tokens').where('expires_at', '<', t).execute()
    return { ok: true, mobile: row.mobile }
  })
}
