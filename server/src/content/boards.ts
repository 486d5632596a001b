// The two public boards: accounts the platform closed, and people who found their partner here.
import { z } from 'zod'
import { ok } from '../http/envelope'
import { openOp, type OpContext, type Operation } from '../http/registry'
import { paging } from '../http/fields'
import { profileRecords } from '../profiles/records'
import { seenBy } from '../profiles/visibility'

/**
 * The profile state each board selects; the two routes differ in nothing else.
 */
const CLOSED_BY_SYSTEM = -3
const FOUND_PARTNER = 0

/**
 * The visibility condition sits in the shared query, so profiles this viewer may not see are
 * missing from the total as well as from the page.
 */
async function board(ctx: OpContext, state: number, page: { pageNum: number; pageSize: number }) {
  const q = ctx.db
    .selectFrom('profiles as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .where('p.state', '=', state)
    .where('u.member_no', 'is not', null)
    .where(seenBy('p.user_id', ctx.userId))
  const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  // Only ids are read here, latest log_off_time first, with user_id settling ties so that pages do
  // not overlap. profileRecords then builds the entries for this viewer.
  const rows = await q
    .select('p.user_id')
    .orderBy('p.log_off_time', 'desc')
    .orderBy('p.user_id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute()
  const list = await profileRecords(ctx.db, rows.map((r) => r.user_id), { viewerId: ctx.userId, now: ctx.now(), mediaUrl: ctx.settings.mediaUrl })
  return ok({ list, total })
}

export const boardOps: Operation[] = [
  openOp('/black/user/list', z.object(paging), (ctx, page) => board(ctx, CLOSED_BY_SYSTEM, page)),
  openOp('/marry/user/list', z.object(paging), (ctx, page) => board(ctx, FOUND_PARTNER, page)),
]
