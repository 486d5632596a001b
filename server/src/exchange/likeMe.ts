// Who visited the user, liked them or marked them as interesting: the likes tab's three lists.
// Members see who; everyone else gets the counts and blurred pictures only.
import { sql } from 'kysely'
import { z } from 'zod'
import { isActiveMember } from '../profiles/invisibility'
import { ok } from '../http/envelope'
import { userOp, type Operation, type UserContext } from '../http/registry'
import { paging } from '../http/fields'
import { seenBy } from '../profiles/visibility'
import { gatedRecords, peopleRecords, type PersonEntry } from './peopleRecords'
import { instantText } from '../db/time'

const pageFields = z.object(paging)
type Page = z.infer<typeof pageFields>

/**
 * Membership is checked at the time of the call and decides between full and gated records. The
 * totals and the `extra` counts are sent either way, so a non-member still learns how many there
 * are.
 */
async function reply(ctx: UserContext, entries: PersonEntry[], total: number, extra: Record<string, number> = {}) {
  const list = (await isActiveMember(ctx.db, ctx.userId, ctx.now())) ? await peopleRecords(ctx, entries) : await gatedRecords(ctx, entries)
  return ok({ list, total, ...extra })
}

async function pairList(ctx: UserContext, table: 'likes' | 'favorites', page: Page, flag: 'beLike' | 'beFavorite') {
  const me = ctx.userId
  // Query builders in Kysely are immutable, so the count and the page below both start from this
  // one filter and cannot disagree about who is left out.
  const q = ctx.db
    .selectFrom(`${table} as t`)
    .innerJoin('profiles as p', 'p.user_id', 't.user_id')
    .where('t.target_id', '=', me)
    .where('p.removed', '=', 0)
    .where(seenBy('t.user_id', me))
  const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  // The user id breaks ties between equal times; without it a person could appear on two pages or
  // on none. Page 3 of size 10 skips 20 rows.
  const rows = await q
    .select('t.user_id')
    .orderBy('t.created_at', 'desc')
    .orderBy('t.user_id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute()
  // looking at the first page is what clears the sub-tab's badge
  if (page.pageNum === 1) await ctx.db.updateTable(table).set({ seen_at: instantText(ctx.now()) }).where('target_id', '=', me).where('seen_at', 'is', null).execute()
  // Being on the list already proves the like or favourite, so the flag is 1 without another
  // lookup.
  return reply(ctx, rows.map((r) => ({ personId: r.user_id, extra: { [flag]: 1 } })), total)
}

export const likeMeOps: Operation[] = [
  userOp('/user/visit/me', pageFields, async (ctx, page) => {
    const me = ctx.userId
    // Visits to one's own profile are left out here, before both the counting and the grouping.
    const q = ctx.db
      .selectFrom('visits as v')
      .innerJoin('profiles as p', 'p.user_id', 'v.visitor_id')
      .where('v.target_id', '=', me)
      .where('v.visitor_id', '!=', me)
      .where('p.removed', '=', 0)
      .where(seenBy('v.visitor_id', me))
    // the header's "N 人，共 M 次" counts the same visits as the cards' "看过你K次"
    const counts = await q.select([sql<number>`COUNT(DISTINCT v.visitor_id)`.as('people'), (eb) => eb.fn.countAll().as('visits')]).executeTakeFirstOrThrow()
    // The total counts people because the rows are grouped by visitor: three visits by one person
    // and one by another give a total of 2 and 4 visits.
    const total = Number(counts.people)
    // Each visitor becomes one row, placed by their latest visit.
    const rows = await q
      .select(['v.visitor_id', (eb) => eb.fn.max('v.created_at').as('last'), (eb) => eb.fn.countAll().as('n')])
      .groupBy('v.visitor_id')
      .orderBy('last', 'desc')
      .orderBy('v.visitor_id', 'desc')
      .limit(page.pageSize)
      .offset((page.pageNum - 1) * page.pageSize)
      .execute()
    // looking at the first page is what clears the new-visitor dot
    if (page.pageNum === 1) {
      // This stamps every unseen visit to the user, not just those on the page, and leaves earlier
      // seen times as they were.
      await ctx.db.updateTable('visits').set({ seen_at: instantText(ctx.now()) }).where('target_id', '=', me).where('seen_at', 'is', null).execute()
    }
    // An empty page would produce an empty IN list, which some engines reject, so the single id 0
    // takes its place.
    const likedMe = new Set(
      (await ctx.db.selectFrom('likes').select('user_id').where('target_id', '=', me).where('user_id', 'in', rows.length ? rows.map((r) => r.visitor_id) : [0]).execute()).map((r) => r.user_id),
    )
    const favedMe = new Set(
      (await ctx.db.selectFrom('favorites').select('user_id').where('target_id', '=', me).where('user_id', 'in', rows.length ? rows.map((r) => r.visitor_id) : [0]).execute()).map((r) => r.user_id),
    )
    const entries = rows.map((r) => ({
      personId: r.visitor_id,
      extra: { viewMeCount: Number(r.n), beLike: likedMe.has(r.visitor_id) ? 1 : 0, beFavorite: favedMe.has(r.visitor_id) ? 1 : 0 },
    }))
    // This viewMeCount covers the visitors of all pages, while the one on each card covers that
    // visitor alone.
    return reply(ctx, entries, total, { viewMeCount: Number(counts.visits) })
  }),
  userOp('/like/me', pageFields, (ctx, page) => pairList(ctx, 'likes', page, 'beLike')),
  userOp('/favorite/me', pageFields, (ctx, page) => pairList(ctx, 'favorites', page, 'beFavorite')),
]
