import crypto from 'node:crypto'
import { z } from 'zod'
import { ok, refuse, type OpResult } from '../http/envelope'
import { guessSmsCode, holdSend, lastSendAt, releaseSend, storeSmsCode, type GuessOutcome } from './smsCodes'
import { sendSms } from '../providers/services'
import { inTransaction } from '../db/index'
import { takeTurn } from '../db/locks'
import { asyncOp, type OpContext, type Operation } from '../http/registry'
import { phoneRefusal } from './session'

export const MOBILE_TAKEN_MESSAGE = '该手机号已绑定其他账号'

/** What a code is for: 0 login; 2 change of the bound number or account removal. */
export const SmsType = { login: 0, account: 2 } as const
const SMS_TYPES: readonly number[] = Object.values(SmsType)

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_WRONG_TRIES = 5

const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'

const smsFields = z.object({
  mobile: z.string().max(32),
  type: z.union([z.number().int(), z.string().regex(/^\d{1,2}$/)]).transform(Number),
})

export const SMS_FAILED_MESSAGE = '短信发送失败，请稍后再试'

/** Runs with ctx.db the database itself: the gateway is asked between two short transactions, never inside one. */
async function sendCode(ctx: OpContext, mobile: string, type: number): Promise<OpResult> {
  const now = ctx.now()
  const held = await inTransaction(ctx.db, async (db) => {
    // Sends to one number take turns, so two racing requests cannot both pass the spacing below.
    await takeTurn(db, 'sms', mobile)
    // How many codes a day a number may get from one client is an abuse limit of the request layer; a cap per
    // number alone would let anyone lock its owner out of SMS login with a few sends.
    const lastAt = await lastSendAt(db, mobile, now)
    if (lastAt !== null && now.getTime() - lastAt < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now.getTime() - lastAt)) / 1000)
      return refuse(400, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    return holdSend(db, mobile, now)
  })
  if (typeof held !== 'number') return held
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  // A code nobody received is neither valid nor counted against the limits.
  if (!(await sendSms(ctx, mobile, code))) {
    await releaseSend(ctx.db, held)
    return refuse(500, SMS_FAILED_MESSAGE)
  }
  await inTransaction(ctx.db, async (db) => {
    await releaseSend(db, held)
    await storeSmsCode(db, { mobile, type, code, now, ttlMs: SMS_CODE_TTL_MS, maxWrongTries: SMS_MAX_WRONG_TRIES })
  })
  return ok()
}

const GUESS_REFUSALS: Record<Exclude<GuessOutcome, 'right' | 'wrong'>, string> = {
  none: '请先获取验证码',
  used: '验证码已使用，请重新获取',
  expired: '验证码已过期，请重新获取',
  locked: TOO_MANY_TRIES,
}

/**
 * Checks a code the user typed and spends it when it is right; gives the refusal otherwise.
 * Wrong tries are counted, so the caller must keep the writes (refusals are answers, not exceptions).
 */
export async function checkSmsCode(ctx: OpContext, mobile: string, type: number, code: string): Promise<OpResult | undefined> {
  if (!/^\d{6}$/.test(code)) return refuse(400, '请输入6位数字验证码')
  const { outcome, wrongTries } = await guessSmsCode(ctx.db, { mobile, type, code, now: ctx.now(), maxWrongTries: SMS_MAX_WRONG_TRIES })
  if (outcome === 'right') return undefined
  if (outcome !== 'wrong') return refuse(400, GUESS_REFUSALS[outcome])
  const left = SMS_MAX_WRONG_TRIES - wrongTries
  return refuse(400, left > 0 ? `验证码错误，还可尝试${left}次` : TOO_MANY_TRIES)
}

export const smsOps: Operation[] = [
  asyncOp('/sms/get', false, smsFields, async (ctx, { mobile, type }) => {
    const bad = phoneRefusal(mobile)
    if (bad) return bad
    if (!SMS_TYPES.includes(type)) return refuse(400, '验证码类型不正确')
    // Codes for the bound number are asked for only from inside an account.
    if (type !== SmsType.login && ctx.userId === undefined) return refuse(401, '请先登录')
    // whether the number has an account is told only to whoever proves they hold it, at the change of number
    return sendCode(ctx, mobile, type)
  }),
]
