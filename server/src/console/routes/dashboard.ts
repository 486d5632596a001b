// The last 30 days at a glance, and how much work waits in each queue.
import { z } from 'zod'
import type { Db } from '../../db/index'
import { dayTextPlus, instantOfLocalText, localDate, serviceDay, shownTime } from '../../db/time'
import { ADMIN, done, EVERYONE, route } from '../route'
import { offsetOf, PAGE_SIZE, paging, total } from './common'

/**
 * Builds the dashboard's daily series and queue counts, and serves the paged audit log. For the
 * dashboard, rows since the first day are read from four tables, grouped by service day in memory,
 * then laid out along one shared list of days. Index i therefore means the same day in each
 * series.
 */
export const DASHBOARD_DAYS = 30

/** Counts and sums of stored instants by the service's day they fall on. */
function byServiceDay(rows: { at: string; fen?: number }[]): Map<string, { n: number; fen: number }> {
  // Days without rows get no entry, so callers fill in 0 themselves. Two rows on one day with fen
  // 100 and 250 give n 2 and fen 350; rows without fen still count in n.
  const out = new Map<string, { n: number; fen: number }>()
  for (const r of rows) {
    const day = localDate(Date.parse(r.at))
    const sum = out.get(day) ?? { n: 0, fen: 0 }
    sum.n++
    sum.fen += Number(r.fen ?? 0)
    out.set(day, sum)
  }
  return out
}

/**
 * Counts the waiting work one query after another on the given connection.
 */
export async function queueLengths(db: Db) {
  const count = async (q: Promise<{ n: unknown } | undefined>) => total(await q)
  // The profiles count keeps numbered users whose profile is not removed and who have no review
  // row: the left join leaves r.user_id null for exactly those. Pictures without an owner are left
  // out.
  return {
    reports: await count(db.selectFrom('reports').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 0).executeTakeFirst()),
    pictures: await count(
      db.selectFrom('media').select((eb) => eb.fn.countAll().as('n')).where('reviewed_at', 'is', null).where('user_id', 'is not', null).where('check_state', '=', 1).executeTakeFirst(),
    ),
    profiles: await count(
      db
        .selectFrom('profiles as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .leftJoin('profile_reviews as r', 'r.user_id', 'p.user_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('u.member_no', 'is not', null)
        .where('p.removed', '=', 0)
        .where('r.user_id', 'is', null)
        .executeTakeFirst(),
    ),
    applications: await count(db.selectFrom('maker_applications').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 0).executeTakeFirst()),
    refunds: await count(db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 'refunding').executeTakeFirst()),
  }
}

export const dashboardRoutes = [
  route('GET', '/dashboard', EVERYONE, z.object({}), async (ctx) => {
    const now = ctx.now()
    const today = serviceDay(now)
    // i runs from 0 to 29, so the offsets run from -29 to 0: oldest day first, today last.
    const days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => dayTextPlus(today, i - (DASHBOARD_DAYS - 1)))
    const since = days[0]!
    // The local start of the first day, turned into an instant because created_at and paid_at are
    // compared as stored instants. The first day is thus counted from its beginning.
    const sinceInstant = instantOfLocalText(since)
    const users = byServiceDay(await ctx.db.selectFrom('users').select('created_at as at').where('created_at', '>=', sinceInstant).execute())
    const filed = byServiceDay(await ctx.db.selectFrom('member_numbers').select('created_at as at').where('created_at', '>=', sinceInstant).execute())
    const requests = byServiceDay(await ctx.db.selectFrom('contact_requests').select('created_at as at').where('created_at', '>=', sinceInstant).execute())
    // Orders are chosen by paid_at alone, not by state, and summed at their price. The comparison
    // drops null paid_at values, which is what makes the cast to string hold.
    const paid = byServiceDay(await ctx.db.selectFrom('orders').select(['paid_at as at', 'price as fen']).where('paid_at', '>=', sinceInstant).execute() as { at: string; fen: number }[])
    return done({
      days,
      newUsers: days.map((d) => users.get(d)?.n ?? 0),
      filedProfiles: days.map((d) => filed.get(d)?.n ?? 0),
      requests: days.map((d) => requests.get(d)?.n ?? 0),
      paidOrders: days.map((d) => paid.get(d)?.n ?? 0),
      incomeFen: days.map((d) => paid.get(d)?.fen ?? 0),
      queues: await queueLengths(ctx.db),
    })
  }),

  route(
    'GET',
    '/audit',
    ADMIN,
    z.object({ ...paging, action: z.string().trim().max(40).default('') }),
    async (ctx, input) => {
      let q = ctx.db.selectFrom('audit_log')
      // Wildcards and backslashes are stripped so that the input acts as a literal prefix:
      // "order." finds "order.refund", and "order%" searches like "order".
      if (input.action) q = q.where('action', 'like', `${input.action.replace(/[%_\\]/g, '')}%`)
      if (input.q) {
        // Nine digits stay within a 32-bit integer. Other text gives -1, which equals no positive
        // id, leaving the operator name as the test that can match. "42" looks for that operator
        // name, user 42 or order 42.
        const n = /^\d{1,9}$/.test(input.q) ? Number(input.q) : -1
        q = q.where((eb) => eb.or([eb('operator_name', '=', input.q), eb('user_id', '=', n), eb('order_id', '=', n)]))
      }
      const count = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
      // Highest id first, so pages run from the newest entry backwards.
      const rows = await q.selectAll().orderBy('id', 'desc').limit(PAGE_SIZE).offset(offsetOf(input.page)).execute()
      return done({
        list: rows.map((r) => ({
          id: r.id,
          at: shownTime(r.created_at),
          operator: r.operator_name,
          action: r.action,
          userId: r.user_id,
          orderId: r.order_id,
          reason: r.reason,
          before: r.before_value,
          after: r.after_value,
        })),
        total: total(count),
      })
    },
  ),
]
