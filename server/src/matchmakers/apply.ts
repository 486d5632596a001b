// Applying to become a promoter ("推广大使"), following the application, and the operator's decision.
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import type { Db } from '../db/index'
import { instantText, shownTime } from '../db/time'
import { takeTurn } from '../db/locks'
import { notify } from '../exchange/notifications'
import { ApplicationState } from '../db/schema/matchmakers'
import { checkIdNumber, checkRealName, encryptSecret, identityDigest, maskIdNumber, normaliseIdNumber, decryptSecret } from '../profiles/identity'
import { userOp, type Operation } from '../http/registry'
import { optionalId } from '../http/fields'

export const WAITING_MESSAGE = '你的申请正在审核中，请耐心等待'
export const ALREADY_MESSAGE = '你已是云雀推广大使'
export const IDENTITY_TAKEN_MESSAGE = '该身份信息已被其他账号使用'
export const QR_MESSAGE = '请上传你的微信二维码'
const STATE_TEXT: Record<number, string> = { 0: '审核中', 1: '审核通过', 2: '审核未通过' }

const applyFields = z.object({
  identityNo: z.string().max(40),
  name: z.string().max(40),
  wechatQrCode: z.coerce.number().int().positive().max(2147483647),
  // the app sends its own number; the account's number is the one that counts
  mobile: z.string().max(20).optional(),
})

/** The name shown back to its owner: the family name and stars. */
const maskName = (name: string) => (name ? Array.from(name)[0] + '*'.repeat(Array.from(name).length - 1) : '')

export const matchApplyOps: Operation[] = [
  userOp('/match/maker/apply', applyFields, async (ctx, input) => {
    const me = await ctx.db.selectFrom('users').select('is_match_maker').where('id', '=', ctx.userId).executeTakeFirst()
    if (me?.is_match_maker === 1) return refuse(400, ALREADY_MESSAGE)
    const nameProblem = checkRealName(input.name)
    if (nameProblem) return refuse(400, nameProblem)
    const numberProblem = checkIdNumber(input.identityNo, ctx.now())
    if (numberProblem) return refuse(400, numberProblem)
    const picture = await ctx.db.selectFrom('media').select('id').where('id', '=', input.wechatQrCode).where('user_id', '=', ctx.userId).executeTakeFirst()
    if (!picture) return refuse(400, QR_MESSAGE)

    const key = ctx.settings.editor.identityKey
    const number = normaliseIdNumber(input.identityNo)
    const digest = identityDigest(number, key)
    // one identity, one account: applications and verified profiles of the same number take turns
    await takeTurn(ctx.db, 'identity', digest)
    await takeTurn(ctx.db, 'maker-apply', String(ctx.userId))
    const mine = await ctx.db.selectFrom('maker_applications').select('state').where('user_id', '=', ctx.userId).executeTakeFirst()
    if (mine?.state === ApplicationState.waiting) return refuse(409, WAITING_MESSAGE)
    const claimed = await ctx.db.selectFrom('identity_claims').select('user_id').where('digest', '=', digest).executeTakeFirst()
    const applied = await ctx.db.selectFrom('maker_applications').select('user_id').where('identity_digest', '=', digest).executeTakeFirst()
    if ((claimed && claimed.user_id !== ctx.userId) || (applied && applied.user_id !== ctx.userId)) return refuse(409, IDENTITY_TAKEN_MESSAGE)

    const row = {
      sealed_name: encryptSecret(input.name.trim(), key),
      sealed_identity: encryptSecret(number, key),
      identity_digest: digest,
      wechat_image_id: picture.id,
      state: ApplicationState.waiting,
      reason: '',
      created_at: instantText(ctx.now()),
      decided_at: null,
    }
    // a rejected applicant may apply again: the new application replaces the old one
    await ctx.db
      .insertInto('maker_applications')
      .values({ user_id: ctx.userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute()
    return ok({ state: ApplicationState.waiting, stateText: STATE_TEXT[ApplicationState.waiting] })
  }),

  userOp('/match/maker/apply/progress', z.object({ userId: optionalId }), async (ctx, input) => {
    if (input.userId !== undefined && input.userId !== ctx.userId) return refuse(403, '只能查看自己的申请')
    const a = await ctx.db.selectFrom('maker_applications').selectAll().where('user_id', '=', ctx.userId).executeTakeFirst()
    if (!a) return ok({ state: -1, stateText: '未申请' })
    const key = ctx.settings.editor.identityKey
    return ok({
      state: a.state,
      stateText: STATE_TEXT[a.state] ?? '',
      reason: a.reason,
      createTime: shownTime(a.created_at),
      decideTime: shownTime(a.decided_at) ?? '',
      realName: maskName(decryptSecret(a.sealed_name, key)),
      identityCardNo: maskIdNumber(decryptSecret(a.sealed_identity, key)),
    })
  }),
]

export interface PendingApplication {
  userId: number
  createdAt: string
}

export async function pendingApplications(db: Db): Promise<PendingApplication[]> {
  const rows = await db
    .selectFrom('maker_applications')
    .select(['user_id', 'created_at'])
    .where('state', '=', ApplicationState.waiting)
    .orderBy('created_at')
    .orderBy('user_id')
    .execute()
  return rows.map((r) => ({ userId: r.user_id, createdAt: shownTime(r.created_at) }))
}

export type Decision = { approve: true } | { approve: false; reason: string }

/** The operator's answer to a waiting application, with a system message to the applicant; false when none waits. */
export async function decideApplication(db: Db, userId: number, decision: Decision, now: Date): Promise<boolean> {
  const stamp = instantText(now)
  const moved = await db
    .updateTable('maker_applications')
    .set({ state: decision.approve ? ApplicationState.approved : ApplicationState.rejected, reason: decision.approve ? '' : decision.reason, decided_at: stamp })
    .where('user_id', '=', userId)
    .where('state', '=', ApplicationState.waiting)
    .returning('user_id')
    .executeTakeFirst()
  if (!moved) return false
  if (decision.approve) {
    await db.updateTable('users').set({ is_match_maker: 1 }).where('id', '=', userId).where('removed_at', 'is', null).execute()
    await notify(db, { userId, kind: 'system', title: '推广大使申请已通过', content: '恭喜你成为云雀推广大使！重新登录后即可在“我的”页面查看推广数据和海报。' }, now)
  } else {
    await notify(db, { userId, kind: 'system', title: '推广大使申请未通过', content: `很抱歉，你的推广大使申请未通过审核，原因：${decision.reason}` }, now)
  }
  return true
}
