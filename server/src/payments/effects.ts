// What a paid order brings about runs in the transaction that marks the order paid, so it happens once, with it.
// The effects of each kind are listed in the app's effect table.
import type { Db } from '../db/index'
import type { Selectable } from 'kysely'
import type { OrdersTable } from '../db/schema/payments'
import type { OrderKind } from './prices'
import { effects } from '../wiring'

export type Order = Selectable<OrdersTable>

export async function runEffects(db: Db, kind: OrderKind, order: Order, now: Date): Promise<void> {
  for (const effect of effects().orderPaid[kind]) await effect(db, order, now)
}
