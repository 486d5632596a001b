/*
 * Gathers the operations of the matchmaker area into one list for registration and adds three of
 * its own: a caller's standing, a matchmaker's poster and the invitation card. Each handler reads
 * by the caller's id from the context and replies with ok or a refusal. The poster and the card
 * both fall back on the same shared service image, and names fall back on one default title.
 */
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { userOp, type Operation } from '../http/registry'
import { optionalId } from '../http/fields'
import { createShare, SHARE_IMAGE_KEY, sharerFieldsValid } from '../media/shares'
import { JumpMode } from './qrcodes'
import { mediaUrlOf, profileRow } from '../profiles/records'
import { SHARER_MESSAGE } from '../profiles/detail'
import { ApplicationState } from '../db/schema/matchmakers'
import { makerRefusal } from './access'
import { matchApplyOps } from './apply'
import { matchManageOps } from './manage'
import { matchIncomeOps } from './income'

export const matchOps: Operation[] = [
  ...matchApplyOps,
  ...matchManageOps,
  ...matchIncomeOps,

  // The caller's standing as a promoter, and the matchmaker who manages the caller, if any.
  userOp('/user/match/maker', z.object({}), async (ctx) => {
    // The left join keeps a caller who has not applied; their state is then null and is reported
    // as -1, distinct from the waiting state 0.
    const me = await ctx.db
      .selectFrom('users as u')
      .leftJoin('maker_applications as a', 'a.user_id', 'u.id')
      .select(['u.is_match_maker', 'u.maker_id', 'a.state'])
      .where('u.id', '=', ctx.userId)
      .executeTakeFirst()
    // A matchmaker who lost the flag or was removed is not found here, so the caller sees none
    // although maker_id is still set.
    const maker = me?.maker_id
      ? await ctx.db
          .selectFrom('users as m')
          .leftJoin('profiles as p', 'p.user_id', 'm.id')
          .select(['m.id', 'p.nick_name'])
          .where('m.id', '=', me.maker_id)
          .where('m.is_match_maker', '=', 1)
          .where('m.removed_at', 'is', null)
          .executeTakeFirst()
      : undefined
    return ok({
      isMatchMaker: me?.is_match_maker === 1 ? 1 : 0,
      applyState: me?.state ?? -1,
      matchMakerVo: maker ? { id: String(maker.id), name: maker.nick_name || '云雀推广大使' } : null,
    })
  }),

  // The poster a matchmaker hands out: their WeChat QR picture from the application, or the service's card.
  userOp('/match/maker/get', z.object({}), async (ctx) => {
    const bad = await makerRefusal(ctx.db, ctx.userId)
    if (bad) return bad
    // Needs both an approved application and its media row. A matchmaker flagged without an
    // application finds neither and gets the shared image.
    const qr = await ctx.db
      .selectFrom('maker_applications as a')
      .innerJoin('media as m', 'm.id', 'a.wechat_image_id')
      .select('m.object_key')
      .where('a.user_id', '=', ctx.userId)
      .where('a.state', '=', ApplicationState.approved)
      .executeTakeFirst()
    return ok({ id: String(ctx.userId), posterUrl: mediaUrlOf(ctx.settings.mediaUrl, qr?.object_key ?? SHARE_IMAGE_KEY) })
  }),

  // The invitation card of a promoter: whoever opens it is referred to this matchmaker.
  userOp('/match/maker/share', z.object({ matchMakerId: optionalId, matchDomainId: optionalId }), async (ctx, input) => {
    // Checked first, so a card naming another matchmaker is refused without a database read.
    if (!sharerFieldsValid(ctx.userId, input.matchMakerId)) return refuse(403, SHARER_MESSAGE)
    const me = await ctx.db.selectFrom('users').select('is_match_maker').where('id', '=', ctx.userId).executeTakeFirst()
    const isMaker = me?.is_match_maker === 1
    if (!isMaker) return refuse(403, '你还不是云雀推广大使')
    // Uses || rather than ??, so an empty nickname also gets the default title.
    const nickName = (await profileRow(ctx.db, ctx.userId))?.nick_name || '云雀推广大使'
    return ok(
      await createShare(ctx.db, {
        jumpMode: JumpMode.makerShare,
        sharerId: ctx.userId,
        title: `${nickName}邀请你加入云雀有约，免费发布征婚资料`,
        image: mediaUrlOf(ctx.settings.mediaUrl, SHARE_IMAGE_KEY),
        matchDomainId: input.matchDomainId,
      }),
    )
  }),
]
