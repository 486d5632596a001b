import type { OpContext } from '../http/registry'
import { effects } from '../wiring'
import { ok, refuse, type OpResult } from '../http/envelope'
import { issueLoginTicket, issueToken } from './auth'
import { accountRecord, userByMobile, type UserRow } from './users'
import { issuePhoneProof, RESTORE_PROOF_TTL_MS } from './phoneProofs'
import { mobile as mobileField } from '../http/fields'
import { instantText } from '../db/time'

export const REMOVED_ACCOUNT_MESSAGE = '该手机号的账号已注销，购买恢复服务后可恢复账号'
export const PHONE_MESSAGE = '请输入合法的手机号'
export const BANNED_MESSAGE = '你的账号已被平台封禁，原因：'

/** Numbers are checked in the handler so that the user reads why, not only which field. */
export function phoneRefusal(mobile: string): OpResult | undefined {
  return mobileField.safeParse(mobile).success ? undefined : refuse(400, PHONE_MESSAGE)
}

export interface LoginExtras {
  wxOpenId?: string
  wxUnionId?: string
  matchMakerId?: number
  marketUserId?: number
  channel?: string
}

// Referral ids are kept only when they name existing accounts; the managing one only an approved matchmaker.
async function existingUser(ctx: OpContext, id: number | undefined, maker = false): Promise<number | null> {
  if (id === undefined) return null
  let q = ctx.db.selectFrom('users').select('id').where('id', '=', id).where('removed_at', 'is', null)
  if (maker) q = q.where('is_match_maker', '=', 1)
  return (await q.executeTakeFirst()) ? id : null
}

// Two first logins of one number may race: the unique number lets one insert win, and both log in to it.
async function createAccount(ctx: OpContext, mobile: string, extras: LoginExtras): Promise<UserRow> {
  await ctx.db
    .insertInto('users')
    .values({
      mobile,
      created_at: instantText(ctx.now()),
      wx_openid: extras.wxOpenId || null,
      wx_unionid: extras.wxUnionId || null,
      maker_id: await existingUser(ctx, extras.matchMakerId, true),
      market_user_id: await existingUser(ctx, extras.marketUserId),
      channel: extras.channel || null,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute()
  return (await userByMobile(ctx.db, mobile))!
}

/**
 * Logs the holder of a proven phone number in, creating the account on first login.
 * The caller has already checked the proof. A removed account gets 506 with a fresh proof in `value`,
 * since the proof that came is spent and the login repeats by itself after the restore purchase.
 */
export async function loginAs(ctx: OpContext, mobile: string, extras: LoginExtras = {}): Promise<OpResult> {
  let user = await userByMobile(ctx.db, mobile)
  if (user?.removed_at) {
    const phoneProof = await issuePhoneProof(ctx.db, mobile, ctx.now(), RESTORE_PROOF_TTL_MS)
    return { code: 506, message: REMOVED_ACCOUNT_MESSAGE, value: { phoneProof } }
  }
  const ban = user && (await ctx.db.selectFrom('account_bans').select('reason').where('user_id', '=', user.id).executeTakeFirst())
  if (ban) return refuse(403, `${BANNED_MESSAGE}${ban.reason}`)
  if (!user) user = await createAccount(ctx, mobile, extras)
  else if (extras.wxOpenId || extras.wxUnionId) {
    await ctx.db
      .updateTable('users')
      .set((eb) => ({
        wx_openid: eb.fn.coalesce(eb.val(extras.wxOpenId || null), 'wx_openid'),
        wx_unionid: eb.fn.coalesce(eb.val(extras.wxUnionId || null), 'wx_unionid'),
      }))
      .where('id', '=', user.id)
      .execute()
  }
  const appToken = await issueToken(ctx.db, user.id, ctx.now())
  const loginTicket = await issueLoginTicket(ctx.db, mobile, ctx.now(), ctx.settings.sessions)
  return ok({ ...accountRecord(user), ...(await loginRecordExtensions(ctx, user.id)), appToken, loginTicket })
}

async function loginRecordExtensions(ctx: OpContext, userId: number): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {}
  for (const e of effects().loginRecord) Object.assign(out, await e(ctx, userId))
  return out
}
