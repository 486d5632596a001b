import type { OpContext } from '../registry'
import { ok, refuse, type OpResult } from '../../envelope'
import { issueLoginTicket, issueToken } from '../../auth'
import { accountRecord, userByMobile, type UserRow } from '../../db/users'
import { issuePhoneProof, RESTORE_PROOF_TTL_MS } from '../../db/phoneProofs'
import { mobile as mobileField } from '../fields'

export const REMOVED_ACCOUNT_MESSAGE = '该手机号的账号已注销，购买恢复服务后可恢复账号'
export const PHONE_MESSAGE = '请输入合法的手机号'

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

// Referral ids are kept only when they name existing accounts.
function existingUser(ctx: OpContext, id: number | undefined): number | null {
  if (id === undefined) return null
  return ctx.db.prepare('SELECT id FROM users WHERE id = ? AND removed_at IS NULL').get(id) ? id : null
}

function createAccount(ctx: OpContext, mobile: string, extras: LoginExtras): UserRow {
  ctx.db
    .prepare(
      'INSERT INTO users (mobile, wx_openid, wx_unionid, maker_id, market_user_id, channel) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      mobile,
      extras.wxOpenId || null,
      extras.wxUnionId || null,
      existingUser(ctx, extras.matchMakerId),
      existingUser(ctx, extras.marketUserId),
      extras.channel || null,
    )
  return userByMobile(ctx.db, mobile)!
}

/**
 * Logs the holder of a proven phone number in, creating the account on first login.
 * The caller has already checked the proof. A removed account gets 506 with a fresh proof in `value`,
 * since the proof that came is spent and the login repeats by itself after the restore purchase.
 */
export function loginAs(ctx: OpContext, mobile: string, extras: LoginExtras = {}): OpResult {
  let user = userByMobile(ctx.db, mobile)
  if (user?.removed_at) {
    const phoneProof = issuePhoneProof(ctx.db, mobile, ctx.now(), RESTORE_PROOF_TTL_MS)
    return { code: 506, message: REMOVED_ACCOUNT_MESSAGE, value: { phoneProof } }
  }
  if (!user) user = createAccount(ctx, mobile, extras)
  else if (extras.wxOpenId || extras.wxUnionId) {
    ctx.db
      .prepare('UPDATE users SET wx_openid = COALESCE(?, wx_openid), wx_unionid = COALESCE(?, wx_unionid) WHERE id = ?')
      .run(extras.wxOpenId || null, extras.wxUnionId || null, user.id)
  }
  const appToken = issueToken(ctx.db, user.id, ctx.now())
  const loginTicket = issueLoginTicket(ctx.db, mobile, ctx.now(), ctx.settings.sessions)
  return ok({ ...accountRecord(user), ...loginRecordExtensions(ctx, user.id), appToken, loginTicket })
}

type Extension = (ctx: OpContext, userId: number) => Record<string, unknown>
const extensions: Extension[] = []

/** Other parts of the server add fields to the login reply (the profile's detailVo, for one). */
export function extendLoginRecord(ext: Extension): void {
  extensions.push(ext)
}

function loginRecordExtensions(ctx: OpContext, userId: number): Record<string, unknown> {
  return Object.assign({}, ...extensions.map((e) => e(ctx, userId)))
}
