// Matchmakers with something to show: the seeded matchmaker account manages a few singles (some not filed
// yet), and every matchmaker has paid filing fees of managed users with their commission, booked and pending.
import type { Insertable } from 'kysely'
import type { Database, Db } from '../db/index'
import { instantText } from '../db/time'
import { FeeType } from '../payments/prices'
import { shareOf, SettlementFrom } from '../matchmakers/income'
import type { MatchSettings } from '../matchmakers/settings'
import { createRandom } from './random'
import { insertRows } from './batch'
import { seededAccountId } from './accounts'

const DAY_MS = 24 * 60 * 60 * 1000
const SEEDED_MAKER_USERS = 12
const UNFILED = 3

/**
 * Works in two rounds: it first hands free profiles to the seeded matchmaker, then writes paid
 * orders for managed users and one commission per order. Accounts and profiles must be seeded
 * before; without the account, seededAccountId throws.
 */
export async function seedMatchmakers(db: Db, opts: { randomSeed: number; match: MatchSettings; archiveFee: number; now: Date }): Promise<void> {
  const rng = createRandom(opts.randomSeed + 14)
  const makerId = await seededAccountId(db, 'matchMaker')
  // Takes the lowest ids, so the choice is repeatable. The mobile pattern keeps out the fixed
  // login accounts, such as 17000000004, which should stay without a matchmaker.
  const free = await db
    .selectFrom('users as u')
    .innerJoin('profiles as p', 'p.user_id', 'u.id')
    .select('u.id')
    .where('u.maker_id', 'is', null)
    .where('u.is_match_maker', '=', 0)
    .where('u.removed_at', 'is', null)
    .where('p.state', '=', 1)
    .where('u.mobile', 'not like', '170000000%')
    .orderBy('u.id')
    .limit(SEEDED_MAKER_USERS)
    .execute()
  const mine = free.map((r) => r.id)
  if (mine.length) await db.updateTable('users').set({ maker_id: makerId }).where('id', 'in', mine).execute()
  // registered through the invitation but no profile filed yet
  const unfiled = mine.slice(-UNFILED)
  // With twelve users the last three lose their filing time; with three or fewer, all of them do.
  if (unfiled.length) await db.updateTable('profiles').set({ archive_time: null }).where('user_id', 'in', unfiled).execute()

  const managed = await db.selectFrom('users').select(['id', 'maker_id']).where('maker_id', 'is not', null).orderBy('id').execute()
  const orders: Insertable<Database['orders']>[] = []
  const paidAt: Date[] = []
  let recent = 0
  for (const u of managed) {
    // The seeded matchmaker's own users all get an order, without a draw; those of others get one
    // with a chance of 0.3.
    if (u.maker_id !== makerId && !rng.chance(0.3)) continue
    // the seeded matchmaker's first few are still waiting for their settlement
    const days = u.maker_id === makerId && recent++ < 3 ? rng.int(0, 2) : rng.int(0, 40)
    // Goes back whole days plus some seconds within a day: 2 days and 3,600 seconds give a time 49
    // hours before now.
    const at = new Date(opts.now.getTime() - days * DAY_MS - rng.int(0, 86_000) * 1000)
    paidAt.push(at)
    orders.push({
      buyer_id: u.id,
      fee_type: FeeType.archive,
      price: opts.archiveFee,
      state: 'paid',
      out_trade_no: `SEED${String(u.id).padStart(12, '0')}`,
      created_at: instantText(at),
      paid_at: instantText(at),
    })
  }
  await insertRows(db, 'orders', orders)
  // The commissions need the order ids, which the database gave on insert, so the orders are read
  // back by their prefix.
  const written = await db.selectFrom('orders').select(['id', 'buyer_id', 'out_trade_no']).where('out_trade_no', 'like', 'SEED%').orderBy('id').execute()
  const byBuyer = new Map(managed.map((u) => [u.id, u.maker_id!]))
  // Orders and payment times were pushed in pairs, so the same index joins them.
  const when = new Map(orders.map((o, i) => [o.out_trade_no, paidAt[i]!]))
  const rate = opts.match.archiveRateBp
  await insertRows(
    db,
    'commissions',
    written.map((o) => {
      // The commission's entry falls the settlement delay after payment: paid 2 days ago with a
      // delay of 3 days, it is still one day ahead.
      const at = when.get(o.out_trade_no)!
      return {
        maker_id: byBuyer.get(o.buyer_id)!,
        user_id: o.buyer_id,
        order_id: o.id,
        settlement_from: SettlementFrom.archive,
        order_price: opts.archiveFee,
        rate_bp: rate,
        settlement_price: shareOf(opts.archiveFee, rate),
        created_at: instantText(at),
        entry_at: instantText(at.getTime() + opts.match.settlementDelayDays * DAY_MS),
      }
    }),
  )
}
