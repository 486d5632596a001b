/*
 * Answers a promoter's request for an invitation share. Control passes through two gates, the
 * sharer fields and then the promoter flag, and a failure at either one answers 403 before
 * createShare is reached.
 */
import { z } from 'zod'
import { ok, refuse } from '../envelope'
import { userOp, type Operation } from './registry'
import { optionalId } from './fields'
import { createShare, SHARE_IMAGE_KEY, sharerFieldsValid } from '../db/shares'
import { JumpMode } from '../db/qrcodes'
import { mediaUrlOf, profileRow } from '../db/profiles'
import { SHARER_MESSAGE } from './user/detail'

export const matchOps: Operation[] = [
  // The invitation card of a promoter: whoever opens it is referred to this matchmaker.
  userOp('/match/maker/share', z.object({ matchMakerId: optionalId, matchDomainId: optionalId }), async (ctx, input) => {
    if (!sharerFieldsValid(ctx.userId, input.matchMakerId)) return refuse(403, SHARER_MESSAGE)
    const me = await ctx.db.selectFrom('users').select('is_match_maker').where('id', '=', ctx.userId).executeTakeFirst()
    // A caller with no users row gives undefined here, which counts as not being a promoter.
    const isMaker = me?.is_match_maker === 1
    if (!isMaker) return refuse(403, '你还不是云雀推广大使')
    // With || an empty nickname also falls back to the default, as a missing profile does; ??
    // would let the title start with no name.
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
