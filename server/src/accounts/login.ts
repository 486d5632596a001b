import { z } from 'zod'
import { refuse } from '../http/envelope'
import { checkLoginTicket } from './auth'
import { spendPhoneProof, type ProofCheck } from './phoneProofs'
import { openOp, type Operation } from '../http/registry'
import { optionalId } from '../http/fields'
import { checkSmsCode, SmsType } from './sms'
import { loginAs, phoneRefusal } from './session'

export const LOGIN_EXPIRED_MESSAGE = '登录已过期，请重新登录'

const PROOF_REFUSALS: Record<Exclude<ProofCheck, 'ok'>, string> = {
  unknown: '手机号验证无效，请重新登录',
  otherNumber: '手机号与验证结果不一致，请重新登录',
  used: '手机号验证已使用，请重新登录',
  expired: '手机号验证已过期，请重新登录',
}

const loginMobileFields = z.object({
  mobile: z.string().max(32),
  wxOpenId: z.string().max(128).optional(),
  wxUnionId: z.string().max(128).optional(),
  matchMakerId: optionalId,
  marketUserId: optionalId,
  channel: z.string().max(64).optional(),
  loginTicket: z.string().max(256).optional(),
  phoneProof: z.string().max(256).optional(),
})

const loginSmsFields = z.object({
  code: z.string().max(32),
  mobile: z.string().max(32),
  channel: z.string().max(64).optional(),
})

export const userLoginOps: Operation[] = [
  // A bare phone number proves nothing: the caller holds the ticket of its last login on this device,
  // or a fresh proof from one-tap, WeChat or the removed-account answer, issued for this same number.
  openOp('/user/login/mobile', loginMobileFields, async (ctx, input) => {
    const bad = phoneRefusal(input.mobile)
    if (bad) return bad
    if (!(await checkLoginTicket(ctx.db, input.mobile, input.loginTicket ?? '', ctx.now()))) {
      if (!input.phoneProof) return refuse(400, LOGIN_EXPIRED_MESSAGE)
      const proof = await spendPhoneProof(ctx.db, input.mobile, input.phoneProof, ctx.now())
      if (proof !== 'ok') return refuse(400, PROOF_REFUSALS[proof])
    }
    return loginAs(ctx, input.mobile, input)
  }),

  // The SMS login carries no referral ids.
  openOp('/user/login/sms', loginSmsFields, async (ctx, { code, mobile, channel }) => {
    const bad = phoneRefusal(mobile) ?? (await checkSmsCode(ctx, mobile, SmsType.login, code))
    if (bad) return bad
    return loginAs(ctx, mobile, { channel })
  }),
]
