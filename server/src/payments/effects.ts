// What a paid order brings about. Each kind of order has its effects, registered by the module that owns
// the kind; they run in the transaction that marks the order paid, so they happen once, with it.
import type { Db } from '../db/index'
import type { Selectable } from 'kysely'
import type { OrdersTable } from '../db/schema/payments'
import type { OrderKind } from './prices'

export type Order = Selectable<OrdersTable>
export type OrderEffect = (db: Db, order: Order, now: Date) => Promise<void>

const effects = new Map<OrderKind, OrderEffect[]>()

export function onOrderPaid(kind: OrderKind, effect: OrderEffect): void {
  const list = effects.get(kind) ?? []
  if (!list.includes(effect)) list.push(effect)
  effects.set(kind, list)
}

export async function runEffects(db: Db, kind: OrderKind, order: Order, now: Date): Promise<void> {
  for (const effect of effects.get(kind) ?? []) await effect(db, order, now)
}
