// The "通知" list: the platform's notifications to the user, and marking one read.
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { userOp, type Operation } from '../http/registry'
import { id, paging } from '../http/fields'
import { instantText, shownTime } from '../db/time'

export const userMessageOps: Operation[] = [
  userOp('/user/message/list', z.object(paging), async (ctx, page) => {
    // The owner filter sits in the shared base query, so the total and the page both cover the
    // caller's notifications only.
    const q = ctx.db.selectFrom('notifications').where('user_id', '=', ctx.userId)
    const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    // Ordering by the unique id gives newest first with no ties, so pages do not overlap.
    const rows = await q
      .select(['id', 'title', 'content', 'created_at', 'read_at', 'kind', 'target_id'])
      .orderBy('id', 'desc')
      .limit(page.pageSize)
      .offset((page.pageNum - 1) * page.pageSize)
      .execute()
    // Ids leave as strings, a missing target becomes an empty string, and the reading time is
    // reduced to 0 or 1.
    const list = rows.map((r) => ({
      id: String(r.id),
      title: r.title,
      content: r.content,
      kind: r.kind,
      targetId: r.target_id === null ? '' : String(r.target_id),
      createTime: shownTime(r.created_at),
      receiveUserRead: r.read_at === null ? 0 : 1,
    }))
    return ok({ list, total })
  }),
  // reading one again is no error and keeps the first reading time
  userOp('/user/message/read', z.object({ id }), async (ctx, input) => {
    const row = await ctx.db.selectFrom('notifications').select(['user_id', 'read_at']).where('id', '=', input.id).executeTakeFirst()
    // An unknown id and another user's notification get the same refusal, so the answer does not
    // tell whether the id exists.
    if (!row || row.user_id !== ctx.userId) return refuse(403, '无权操作该消息')
    if (row.read_at === null) await ctx.db.updateTable('notifications').set({ read_at: instantText(ctx.now()) }).where('id', '=', input.id).execute()
    return ok()
  }),
]
