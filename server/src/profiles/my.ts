import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { openOp, userOp, type Operation } from '../http/registry'
import { optionalId } from '../http/fields'
import { counters } from '../exchange/counters'
import { contactCounters } from '../exchange/myLists'
import { createShare, SHARE_IMAGE_KEY, sharerFieldsValid } from '../media/shares'
import { JumpMode } from '../matchmakers/qrcodes'
import { mediaUrlOf } from './records'
import { SHARER_MESSAGE } from './detail'

export const SHARE_APP_TITLE = '云雀有约：真实征婚资料，免费发布，靠谱脱单'

export const myOps: Operation[] = [
  // The counters are always the caller's own, whatever userId the app sends.
  userOp('/my/count', z.object({ userId: optionalId }), async (ctx) => ok({ ...(await counters(ctx.db, ctx.userId)), ...(await contactCounters(ctx)) })),

  // Anyone may pass the app on; a logged-in sharer becomes the promoter of whoever comes through the card.
  openOp(
    '/my/share/app',
    z.object({ userId: optionalId, matchMakerId: optionalId, matchDomainId: optionalId }),
    async (ctx, input) => {
      if (!sharerFieldsValid(ctx.userId, input.userId, input.matchMakerId)) return refuse(403, SHARER_MESSAGE)
      return ok(
        await createShare(ctx.db, {
          jumpMode: JumpMode.shareApp,
          sharerId: ctx.userId,
          title: SHARE_APP_TITLE,
          image: mediaUrlOf(ctx.settings.mediaUrl, SHARE_IMAGE_KEY),
          matchDomainId: input.matchDomainId,
        }),
      )
    },
  ),
]
