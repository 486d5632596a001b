/*
 * Serves single profiles: the full detail view, the share card, the caller's own completion and
 * the contact question. Functions that may turn a caller away return either the data or a finished
 * refusal, which the operations hand back unchanged. Reading another profile goes through
 * `viewableProfile`, and acting on someone adds the rules of `actionTarget` on top.
 * `incompleteRefusal` looks the other way, at the caller's own profile. `loginProfile` builds its
 * part of the login reply from the same record function as the detail view.
 */
import { z } from 'zod'
import { ok, refuse, type OpResult } from '../http/envelope'
import { openOp, userOp, type OpContext, type Operation } from '../http/registry'
import { id, optionalId } from '../http/fields'
import type { LoginExtension } from '../wiring'
import {
  completionOfUser,
  isActive,
  mediaUrlOf,
  profileRecord,
  profileRow,
  type ProfileRow,
} from './records'
import { stepsMissing } from './completion'
import { unseenReason, type Unseen } from './visibility'
import { reviewOngoing } from '../content/reviewSwitch'
import { contactOrderBetween } from '../exchange/relationFlags'
import { createShare, SHARE_IMAGE_KEY, sharerFieldsValid } from '../media/shares'
import { JumpMode } from '../matchmakers/qrcodes'
import { recordVisit } from '../exchange/visits'

export const NOT_FOUND_MESSAGE = '该用户不存在'
export const HIDDEN_MESSAGE = '该用户的资料仅自己可见'
export const INACTIVE_MESSAGE = '该用户已注销或已脱单'
export const INCOMPLETE_MESSAGE = '请先完善你的征婚资料'
export const SHARER_MESSAGE = '不能以他人的身份分享'
export const BLOCKED_MESSAGE = '你们之间存在拉黑关系，无法查看对方的征婚资料'
export const UNSUITABLE_MESSAGE = '对方已标记彼此不合适，无法查看对方的征婚资料'

/**
 * Typed by `Unseen`, so a reason added to that type does not compile until it has a refusal here.
 */
export const UNSEEN_REFUSALS: Record<Unseen, OpResult> = {
  hidden: refuse(403, HIDDEN_MESSAGE),
  blocked: refuse(403, BLOCKED_MESSAGE),
  unsuitable: refuse(403, UNSUITABLE_MESSAGE),
}

/** The profile the caller asks about, when it exists and the caller may see it. */
export async function viewableProfile(ctx: OpContext, userId: number): Promise<{ row: ProfileRow } | { refusal: OpResult }> {
  const row = await profileRow(ctx.db, userId)
  if (!row) return { refusal: refuse(404, NOT_FOUND_MESSAGE) }
  // Existence is settled first, so an unknown id gives 404 and not a visibility reason.
  // `ctx.userId` can be undefined here, because open operations also serve callers who are not
  // signed in.
  const unseen = await unseenReason(ctx.db, ctx.userId, userId)
  if (unseen) return { refusal: UNSEEN_REFUSALS[unseen] }
  return { row }
}

/**
 * A person the caller wants to act on (like, favourite, contact): someone else, visible and active.
 * `selfMessage` names the action for the refusal of acting on oneself.
 */
export async function actionTarget(
  ctx: OpContext,
  userId: number,
  selfMessage: string,
): Promise<{ row: ProfileRow } | { refusal: OpResult }> {
  if (userId === ctx.userId) return { refusal: refuse(400, selfMessage) }
  const found = await viewableProfile(ctx, userId)
  if ('refusal' in found) return found
  // Checked after visibility: a profile that is both hidden and inactive answers 403, and 410 is
  // kept for one the caller could otherwise see.
  if (!isActive(found.row)) return { refusal: refuse(410, INACTIVE_MESSAGE) }
  return found
}

/** The improve-info steps the profile still lacks before it may be contacted or published; none when it is ready. */
export async function missingSteps(ctx: OpContext & { userId: number }): Promise<string[]> {
  // What counts as missing depends on the review switch as well as on the profile, so the same
  // profile can be ready in one state and lacking in the other.
  return stepsMissing(await completionOfUser(ctx.db, ctx.userId), await reviewOngoing(ctx.db))
}

/** 405 until the caller's own profile has every step the improve-info page lists. */
export async function incompleteRefusal(ctx: OpContext & { userId: number }): Promise<OpResult | undefined> {
  return (await missingSteps(ctx)).length === 0 ? undefined : refuse(405, INCOMPLETE_MESSAGE)
}

const genderText = (g: number) => (g === 1 ? '男' : g === 2 ? '女' : '')

function shareTitle(r: Record<string, unknown>): string {
  // The app reads "编号null" in the title as a profile without a member number.
  const facts = [genderText(r.gender as number), r.age ? `${r.age}岁` : '', r.height ? `${r.height}cm` : '', r.district as string]
  // Gender 2, age 28, height 165 and no district give "女，28岁，165cm" after the colon. Empty facts
  // are filtered out so that no stray commas appear; an age or height of 0 counts as unknown.
  return `云雀有约征婚编号${r.memberNo || 'null'}：${facts.filter(Boolean).join('，')}`
}

/** The profile in the login reply. */
export const loginProfile: LoginExtension = async (ctx, userId) => {
  const detailVo = await profileRecord(ctx.db, userId, { viewerId: userId, now: ctx.now(), mediaUrl: ctx.settings.mediaUrl, detail: true })
  // Without a record both fields are left out of the result instead of being sent as null.
  if (!detailVo) return {}
  return { detailVo, personalCompleteRate: detailVo.completionRate }
}

export const userDetailOps: Operation[] = [
  openOp('/user/detail/get', z.object({ userId: id, curUserId: optionalId }), async (ctx, input) => {
    // curUserId is the app's idea of who asks; the token decides.
    const found = await viewableProfile(ctx, input.userId)
    if ('refusal' in found) return found.refusal
    const now = ctx.now()
    // Runs after the refusal check, so a refused view leaves no visit. Callers without a sign-in
    // and owners opening their own profile leave none either.
    if (ctx.userId !== undefined && ctx.userId !== input.userId) {
      await recordVisit(ctx.db, ctx.userId, input.userId, now)
    }
    return ok(await profileRecord(ctx.db, input.userId, { viewerId: ctx.userId, now, mediaUrl: ctx.settings.mediaUrl, detail: true }))
  }),

  openOp(
    '/user/detail/get/share',
    z.object({ userDetailId: id, userId: optionalId, matchDomainId: optionalId }),
    async (ctx, input) => {
      if (!sharerFieldsValid(ctx.userId, input.userId)) return refuse(403, SHARER_MESSAGE)
      const found = await viewableProfile(ctx, input.userDetailId)
      if ('refusal' in found) return found.refusal
      // The `!` relies on `viewableProfile` having just found this user. Unlike the detail
      // operation, this call does not ask for `detail`.
      const record = (await profileRecord(ctx.db, input.userDetailId, { viewerId: ctx.userId, now: ctx.now(), mediaUrl: ctx.settings.mediaUrl }))!
      // The card shows the profile's first picture, or the general share image when there are no
      // pictures.
      const share = await createShare(ctx.db, {
        jumpMode: JumpMode.UserDetailShare,
        sharerId: ctx.userId,
        title: shareTitle(record),
        image: record.images[0]?.cdnUrl ?? mediaUrlOf(ctx.settings.mediaUrl, SHARE_IMAGE_KEY),
        matchDomainId: input.matchDomainId,
        extra: { userId: record.id },
      })
      return ok(share)
    },
  ),

  userOp('/user/detail/complete/rate', z.object({ userId: optionalId }), async (ctx, input) => {
    if (input.userId !== undefined && input.userId !== ctx.userId) return refuse(403, '只能查看自己的资料完成情况')
    return ok(await completionOfUser(ctx.db, ctx.userId))
  }),

  userOp('/user/detail/want/to/contact/ta', z.object({ userId: id }), async (ctx, input) => {
    const target = await actionTarget(ctx, input.userId, '不能向自己要联系方式')
    if ('refusal' in target) return target.refusal
    // The target is judged first, so a caller with an unfinished profile still learns that the
    // other person is gone or hidden before being sent to complete their own.
    const incomplete = await incompleteRefusal(ctx)
    if (incomplete) return incomplete
    const order = await contactOrderBetween(ctx.db, ctx.userId, input.userId)
    // Only reports an order that already exists and creates none. Without one, the reply holds
    // just `orderFlag: 0`.
    return ok(order ? { orderFlag: 1, progressState: order.progressState, id: String(order.id) } : { orderFlag: 0 })
  }),
]
