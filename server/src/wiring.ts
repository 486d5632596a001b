// The port through which the code that fires a cross-domain effect reaches the effects: the table itself is
// built in effects.ts and handed over once, where the app is assembled. Only types come from the domains here,
// so a domain may read its slot without importing the app.
import type { Db } from './db/index'
import type { OpContext } from './http/registry'
import type { Order } from './payments/effects'
import type { OrderKind } from './payments/prices'

export type OrderEffect = (db: Db, order: Order, now: Date) => Promise<void>
export type AgreedEffect = (db: Db, orderId: number, now: Date) => Promise<void>
/** Flags between the viewer and each of the targets, by target id; one query for a whole page. */
export type RelationExtension = (db: Db, viewerId: number, targetIds: number[]) => Promise<ReadonlyMap<number, object>>
export type LoginExtension = (ctx: OpContext, userId: number) => Promise<Record<string, unknown>>
export interface ContactOrderRef {
  id: number
  progressState: number
}
/** The request, if any, between the viewer and each of the others (in either direction), by the other's id. */
export type ContactOrderLookup = (db: Db, viewerId: number, otherIds: number[]) => Promise<Map<number, ContactOrderRef>>

export interface Effects {
  /** What a paid order of each kind does, in the transaction that marks it paid. */
  orderPaid: Record<OrderKind, readonly OrderEffect[]>
  /** What agreeing a paid contact-exchange request does, in the transaction that agrees it. */
  requestAgreed: readonly AgreedEffect[]
  /** Which request, if any, stands between the viewer and each of the others. */
  contactOrderBetween: ContactOrderLookup
  /** Fields added to every relation record. */
  relation: readonly RelationExtension[]
  /** Fields added to the login reply. */
  loginRecord: readonly LoginExtension[]
}

let wired: Effects | undefined

export function wireEffects(effects: Effects): void {
  wired = effects
}

/** The wired table; code that runs without an assembled app would otherwise silently skip effects. */
export function effects(): Effects {
  if (!wired) throw new Error('cross-domain effects are not wired: build the app first')
  return wired
}
