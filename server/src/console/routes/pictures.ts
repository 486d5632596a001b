// Pictures that passed the automatic check and wait for a person; a rejected one is hidden from everyone else.
import { z } from 'zod'
import { notify } from '../../exchange/notifications'
import { mediaUrlOf } from '../../profiles/records'
import { instantText, shownTime } from '../../db/time'
import { done, refused, REVIEW, route } from '../route'
import { offsetOf, PAGE_SIZE, paging, reason, total, userBriefs } from './common'

export const pictureRoutes = [
  route('GET', '/pictures', REVIEW, z.object(paging), async (ctx, input) => {
    // A picture waits here while nobody has reviewed it, it has an owner and its check_state is 1.
    // Count and page both extend this one q, and Kysely returns a new builder from each call, so
    // the count's select does not leak into the page query.
    let q = ctx.db.selectFrom('media').where('reviewed_at', 'is', null).where('user_id', 'is not', null).where('check_state', '=', 1)
    // Only a search made wholly of digits narrows the list: "42" finds user 42's pictures, while
    // "a42" or an empty text leaves the whole queue.
    if (/^\d+$/.test(input.q)) q = q.where('user_id', '=', Number(input.q))
    const count = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
    const rows = await q.select(['id', 'user_id', 'object_key', 'width', 'height', 'created_at']).orderBy('id').limit(PAGE_SIZE).offset(offsetOf(input.page)).execute()
    const users = await userBriefs(ctx.db, rows.map((r) => r.user_id!))
    return done({
      list: rows.map((r) => ({ id: r.id, url: mediaUrlOf(ctx.settings.mediaUrl, r.object_key), width: r.width, height: r.height, createdAt: shownTime(r.created_at), user: users.get(r.user_id!) })),
      total: total(count),
    })
  }),

  route(
    'POST',
    '/pictures/decide',
    REVIEW,
    z.object({ id: z.coerce.number().int().positive(), approve: z.boolean(), reason: reason.optional() }),
    async (ctx, input) => {
      const m = await ctx.db.selectFrom('media').select(['id', 'user_id', 'check_state', 'reviewed_at']).where('id', '=', input.id).executeTakeFirst()
      // A picture without an owner counts as missing, as in the queue: there would be nobody to
      // notify.
      if (!m || m.user_id === null) return refused(404, '图片不存在')
      // This must come before the update, so that a later call on a decided picture changes
      // nothing and sends no second notice.
      if (m.reviewed_at !== null) return refused(409, '该图片已审核')
      if (!input.approve && !input.reason) return refused(400, '请填写原因，用户会看到它')
      const now = ctx.now()
      // Approval keeps the stored state, so a 1 stays 1; rejection writes -1. The reviewed_at
      // below takes the picture out of the queue either way.
      const checkState = input.approve ? m.check_state : -1
      await ctx.db.updateTable('media').set({ reviewed_at: instantText(now), check_state: checkState }).where('id', '=', m.id).execute()
      if (!input.approve) {
        await notify(ctx.db, { userId: m.user_id, kind: 'moderation', title: '图片审核未通过', content: `你上传的图片未通过审核：${input.reason}。请更换图片。` }, now)
      }
      await ctx.audit({ action: input.approve ? 'picture.approve' : 'picture.reject', userId: m.user_id, reason: input.reason, before: { mediaId: m.id, checkState: m.check_state }, after: { checkState } })
      return done()
    },
  ),
]
