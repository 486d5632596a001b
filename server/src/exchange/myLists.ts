// The user's own lists behind the mine page's counters, and removing people from the two contact lists.
import { sql, type SelectQueryBuilder } from 'kysely'
import { z } from 'zod'
import { isActiveMember } from '../profiles/invisibility'
import { ok, refuse } from '../http/envelope'
import { userOp, type Operation, type UserContext } from '../http/registry'
import { id, paging } from '../http/fields'
import type { Database } from '../db/schema/index'
import { seenBy } from '../profiles/visibility'
import { peopleRecords } from './peopleRecords'
import { instantText } from '../db/time'
import { VIP_ONLY_MESSAGE } from './messages'

const pageFields = z.object(paging)
type Page = z.infer<typeof pageFields>
type ContactKind = 'my_contact' | 'contact_me'

// The person on the other end of each request, for the two contact lists.
const CONTACT_SIDES: Record<ContactKind, { me: 'from_user_id' | 'to_user_id'; them: 'from_user_id' | 'to_user_id' }> = {
  my_contact: { me: 'from_user_id', them: 'to_user_id' },
  contact_me: { me: 'to_user_id', them: 'from_user_id' },
}

/** People the user dealt with through requests, newest request first, without the ones the user removed. */
function contactPeople(ctx: UserContext, kind: ContactKind) {
  // Both column names come from the fixed map, so one query serves both directions: for my_contact
  // the user is matched on from_user_id and the person is read from to_user_id, for contact_me the
  // reverse.
  const { me, them } = CONTACT_SIDES[kind]
  // Several requests to the same person collapse into one row by the grouping, and `at` is the
  // highest request id among them. Requests 4 and 9 to one person give a single row with at 9,
  // which sorts by the newest.
  return ctx.db
    .selectFrom('contact_requests as r')
    .innerJoin('profiles as p', 'p.user_id', `r.${them}`)
    .where(`r.${me}`, '=', ctx.userId)
    .where('p.removed', '=', 0)
    .where(seenBy(`r.${them}`, ctx.userId))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('hidden_records as h')
            .select('h.record_id')
            .where('h.user_id', '=', ctx.userId)
            .where('h.kind', '=', kind)
            .whereRef('h.record_id', '=', `r.${them}`),
        ),
      ),
    )
    .select([`r.${them} as person`, (eb) => eb.fn.max('r.id').as('at')])
    .groupBy(`r.${them}`)
}

/**
 * `at` stays unknown because its sources differ: a request id for contacts, a creation time for
 * likes and favourites. It may only serve for sorting.
 */
type PeopleQuery = SelectQueryBuilder<Database, never, { person: number; at: unknown }>

/**
 * The total and the page select from the same subquery, so both see the same filters.
 */
async function pageOf(ctx: UserContext, people: PeopleQuery, page: Page) {
  const all = ctx.db.selectFrom(people.as('x'))
  const total = Number((await all.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  // The person id breaks ties between equal `at` values; without it, rows liked at the same
  // instant could repeat or vanish between pages. Pages count from 1: page 3 of size 20 skips 40
  // rows.
  const rows = await all
    .select('x.person')
    .orderBy('x.at', 'desc')
    .orderBy('x.person', 'desc')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute()
  return ok({ list: await peopleRecords(ctx, rows.map((r) => ({ personId: r.person }))), total })
}

/**
 * No grouping is needed here, since a pair has at most one row in either table.
 */
function ownPairs(ctx: UserContext, table: 'likes' | 'favorites') {
  return ctx.db
    .selectFrom(`${table} as t`)
    .innerJoin('profiles as p', 'p.user_id', 't.target_id')
    .where('t.user_id', '=', ctx.userId)
    .where('p.removed', '=', 0)
    .where(seenBy('t.target_id', ctx.userId))
    .select(['t.target_id as person', 't.created_at as at'])
}

/**
 * Removing only hides: the request row stays, and the other person's lists are untouched. The
 * hidden row is keyed by kind, so the same person can still appear in the user's other list.
 */
async function removeContact(ctx: UserContext, kind: ContactKind, personId: number) {
  if (!(await isActiveMember(ctx.db, ctx.userId, ctx.now()))) return refuse(403, VIP_ONLY_MESSAGE)
  const { me, them } = CONTACT_SIDES[kind]
  // One matching request in this direction is enough proof that the person belongs to the list.
  const request = await ctx.db.selectFrom('contact_requests').select('id').where(me, '=', ctx.userId).where(them, '=', personId).limit(1).executeTakeFirst()
  if (!request) return refuse(403, '该记录不在你的列表中')
  // Removing the same person again hits the existing row, writes nothing and still answers
  // success.
  await ctx.db
    .insertInto('hidden_records')
    .values({ user_id: ctx.userId, kind, record_id: personId, created_at: instantText(ctx.now()) })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'record_id']).doNothing())
    .execute()
  return ok()
}

/** The mine page's two contact counters, over the same rows as the lists. */
export async function contactCounters(ctx: UserContext): Promise<{ myContactedCount: number; contactedMyCount: number }> {
  // Counting over the grouped query yields people, not requests.
  const count = async (kind: ContactKind) =>
    Number((await ctx.db.selectFrom(contactPeople(ctx, kind).as('x')).select(sql<number>`COUNT(*)`.as('n')).executeTakeFirstOrThrow()).n)
  return { myContactedCount: await count('my_contact'), contactedMyCount: await count('contact_me') }
}

export const myListOps: Operation[] = [
  userOp('/my/like', pageFields, (ctx, page) => pageOf(ctx, ownPairs(ctx, 'likes'), page)),
  userOp('/my/favorite/user/detail', pageFields, (ctx, page) => pageOf(ctx, ownPairs(ctx, 'favorites'), page)),
  userOp('/my/my/contact', pageFields, (ctx, page) => pageOf(ctx, contactPeople(ctx, 'my_contact'), page)),
  userOp('/my/contact/my', pageFields, (ctx, page) => pageOf(ctx, contactPeople(ctx, 'contact_me'), page)),
  userOp('/my/delete/my/contact', z.object({ userId: id }), (ctx, input) => removeContact(ctx, 'my_contact', input.userId)),
  userOp('/my/delete/contact/me', z.object({ userId: id }), (ctx, input) => removeContact(ctx, 'contact_me', input.userId)),
]
