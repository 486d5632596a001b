// Commission: a matchmaker's share of what the users they manage pay, and the figures and list made of it.
import { z } from 'zod'
import { sql } from 'kysely'
import { ok, refuse } from '../http/envelope'
import type { Db } from '../db/index'
import { instantOfLocalText, instantText, localDate, shownTime } from '../db/time'
import type { Order } from '../payments/index'
import type { AgreedEffect, OrderEffect } from '../wiring'
import { loadMatchSettings, type MatchSettings } from './settings'
import { userOp, type Operation } from '../http/registry'
import { optionalId, paging } from '../http/fields'
import { makerRefusal } from './access'

export const SettlementFrom = { archive: 0, exchange: 1 } as const
type SettlementFrom = (typeof SettlementFrom)[keyof typeof SettlementFrom]

const DAY_MS = 24 * 60 * 60 * 1000
const MONTH_DAYS = 30
/** The start of "近一月": the census figure and the list it opens use the same 30 days. */
const monthStart = (now: Date): string => instantText(now.getTime() - MONTH_DAYS * DAY_MS)

// Paid-order effects get no settings: the server that marks orders paid hands its own over at start.
let rates: MatchSettings = loadMatchSettings(process.env)
export function useCommissionSettings(s: MatchSettings): void {
  rates = s
}

/** The share of a price at a rate in parts of 10,000, rounded down to whole fen. */
export const shareOf = (price: number, rateBp: number): number => Math.floor((price * rateBp) / 10000)

/** Writes the commission of one paid order for the buyer's matchmaker, once per order. */
export async function writeCommission(db: Db, order: Order, from: SettlementFrom, s: MatchSettings, now: Date): Promise<void> {
  const buyer = await db
    .selectFrom('users as u')
    .innerJoin('users as m', 'm.id', 'u.maker_id')
    .select('m.id as makerId')
    .where('u.id', '=', order.buyer_id)
    .where('m.is_match_maker', '=', 1)
    .where('m.removed_at', 'is', null)
    .executeTakeFirst()
  if (!buyer) return
  const rateBp = from === SettlementFrom.archive ? s.archiveRateBp : s.exchangeRateBp
  if (rateBp === 0) return
  await db
    .insertInto('commissions')
    .values({
      maker_id: buyer.makerId,
      user_id: order.buyer_id,
      order_id: order.id,
      settlement_from: from,
      order_price: order.price,
      rate_bp: rateBp,
      settlement_price: shareOf(order.price, rateBp),
      created_at: instantText(now),
      entry_at: instantText(now.getTime() + s.settlementDelayDays * DAY_MS),
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute()
}

export const archiveCommission: OrderEffect = async (db, order, now) => {
  await writeCommission(db, order, SettlementFrom.archive, rates, now)
}

// Earnest money earns only once the request is agreed: refused and expired requests give it back.
export const exchangeCommission: AgreedEffect = async (db, orderId, now) => {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('state', '=', 'paid').executeTakeFirst()
  if (order) await writeCommission(db, order, SettlementFrom.exchange, rates, now)
}

const sum = (column: 'settlement_price') => sql<string | number | null>`COALESCE(SUM(${sql.ref(column)}), 0)`

export async function censusOf(db: Db, makerId: number, now: Date) {
  const stamp = instantText(now)
  // the start of the service's day
  const today = instantOfLocalText(localDate(now))
  const c = await db
    .selectFrom('commissions')
    .select([
      sum('settlement_price').as('total'),
      sql<string | number | null>`COALESCE(SUM(CASE WHEN entry_at <= ${stamp} THEN settlement_price ELSE 0 END), 0)`.as('booked'),
      sql<string | number | null>`COALESCE(SUM(CASE WHEN created_at >= ${today} THEN settlement_price ELSE 0 END), 0)`.as('today'),
      sql<string | number | null>`COALESCE(SUM(CASE WHEN created_at >= ${monthStart(now)} THEN settlement_price ELSE 0 END), 0)`.as('month'),
    ])
    .where('maker_id', '=', makerId)
    .executeTakeFirstOrThrow()
  const members = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('maker_id', '=', makerId)
    .where('removed_at', 'is', null)
    .executeTakeFirstOrThrow()
  return { balance: Number(c.booked), memberCount: Number(members.n), todayIncome: Number(c.today), monthIncome: Number(c.month), totalIncome: Number(c.total) }
}

export const DAY_COUNT_MESSAGE = '参数错误：dayCount'

export const matchIncomeOps: Operation[] = [
  userOp('/match/maker/get/census', z.object({ userId: optionalId }), async (ctx, input) => {
    const bad = await makerRefusal(ctx.db, ctx.userId, input.userId)
    return bad ?? ok(await censusOf(ctx.db, ctx.userId, ctx.now()))
  }),

  // dayCount 0: every record; -1: the last month's.
  userOp('/user/settlement/list', z.object({ dayCount: z.coerce.number().int(), ...paging }), async (ctx, input) => {
    if (input.dayCount !== 0 && input.dayCount !== -1) return refuse(400, DAY_COUNT_MESSAGE)
    const bad = await makerRefusal(ctx.db, ctx.userId)
    if (bad) return bad
    const now = ctx.now()
    let q = ctx.db.selectFrom('commissions').where('maker_id', '=', ctx.userId)
    if (input.dayCount === -1) q = q.where('created_at', '>=', monthStart(now))
    const rows = await q
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(input.pageSize)
      .offset((input.pageNum - 1) * input.pageSize)
      .execute()
    const total = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    const stamp = instantText(now)
    const list = rows.map((r) => {
      const booked = r.entry_at <= stamp
      return {
        id: String(r.id),
        userId: String(r.user_id),
        settlementFrom: r.settlement_from,
        settlementPrice: r.settlement_price,
        orderPrice: r.order_price,
        settlementRate: r.rate_bp / 10000,
        beEntry: booked ? 1 : 0,
        beEntryTime: booked ? shownTime(r.entry_at) : '',
        createTime: shownTime(r.created_at),
      }
    })
    return ok({ list, total: Number(total.n) })
  }),
]
