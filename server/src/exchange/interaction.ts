// Blocks and unsuitable marks between users, and what they close: profiles, lists and contact details.
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from '../db/index'
import type { RelationExtension } from '../wiring'
import { instantText } from '../db/time'

/** -1 set, 0 not set: how the app reads these flags. */
const flag = (set: boolean) => (set ? -1 : 0)

/** Whether either of the two has blocked the other. */
export async function blockedEither(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('user_id')
    .where((eb) => eb.or([eb.and([eb('user_id', '=', a), eb('target_id', '=', b)]), eb.and([eb('user_id', '=', b), eb('target_id', '=', a)])]))
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * A condition for queries that list people: the person in `column` and `userId` have not blocked each other.
 * `column` is a reference such as "p.user_id".
 */
export function notBlockedWith(column: string, userId: number): RawBuilder<SqlBool> {
  const ref = sql.ref(column)
  return sql<SqlBool>`NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.user_id = ${userId} AND b.target_id = ${ref}) OR (b.user_id = ${ref} AND b.target_id = ${userId}))`
}

export async function addPair(db: Db, table: 'blocks' | 'mismatches', userId: number, targetId: number, now: Date): Promise<void> {
  await db
    .insertInto(table)
    .values({ user_id: userId, target_id: targetId, created_at: instantText(now) })
    .onConflict((oc) => oc.columns(['user_id', 'target_id']).doNothing())
    .execute()
}

export interface MarkFlags {
  blacked: number
  beBlacked: number
  misMatch: number
  beMisMatch: number
  relationDescription?: string
}

type Mark = 'blacked' | 'beBlacked' | 'misMatch' | 'beMisMatch'

/** The block and mark flags between the viewer and each of the targets, with the text the stamps show; one query. */
export async function markFlagsFor(db: Db, viewerId: number, targetIds: number[]): Promise<Map<number, MarkFlags>> {
  if (targetIds.length === 0) return new Map()
  const byViewer = (table: 'blocks' | 'mismatches', kind: Mark) =>
    db.selectFrom(table).select([sql<Mark>`${sql.lit(kind)}`.as('kind'), 'target_id as id']).where('user_id', '=', viewerId).where('target_id', 'in', targetIds)
  const byTarget = (table: 'blocks' | 'mismatches', kind: Mark) =>
    db.selectFrom(table).select([sql<Mark>`${sql.lit(kind)}`.as('kind'), 'user_id as id']).where('target_id', '=', viewerId).where('user_id', 'in', targetIds)
  const rows = await byViewer('blocks', 'blacked')
    .unionAll(byTarget('blocks', 'beBlacked'))
    .unionAll(byViewer('mismatches', 'misMatch'))
    .unionAll(byTarget('mismatches', 'beMisMatch'))
    .execute()
  const set = new Map<number, Set<Mark>>(targetIds.map((id) => [id, new Set()]))
  for (const r of rows) set.get(r.id)?.add(r.kind)
  const out = new Map<number, MarkFlags>()
  for (const [id, marks] of set) {
    const [blacked, beBlacked, misMatch, beMisMatch] = (['blacked', 'beBlacked', 'misMatch', 'beMisMatch'] as const).map((m) => marks.has(m))
    const flags: MarkFlags = { blacked: flag(blacked!), beBlacked: flag(beBlacked!), misMatch: flag(misMatch!), beMisMatch: flag(beMisMatch!) }
    // the strongest relation names the stamp
    const text = beBlacked ? '对方已将你拉黑' : blacked ? '你已将对方拉黑' : beMisMatch ? '对方觉得彼此不合适' : misMatch ? '你已标记彼此不合适' : ''
    if (text) flags.relationDescription = text
    out.set(id, flags)
  }
  return out
}

/** The block and mark flags between the viewer and another user. */
export async function markFlags(db: Db, viewerId: number, targetId: number): Promise<MarkFlags> {
  return (await markFlagsFor(db, viewerId, [targetId])).get(targetId)!
}

/** The block and unsuitable-mark flags every relation record carries; the viewer's own record carries none. */
export const markRelation: RelationExtension = (db, viewerId, targetIds) =>
  markFlagsFor(db, viewerId, targetIds.filter((id) => id !== viewerId))

/**
 * Everyone the user blocked or was blocked by, and everyone who marked the user unsuitable: the home list leaves
 * them out by id, as the profile rule in visibility.ts would (the list shows no hidden profiles at all).
 */
export async function blockedPeople(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('blocks')
    .select('target_id as id')
    .where('user_id', '=', userId)
    .union(db.selectFrom('blocks').select('user_id as id').where('target_id', '=', userId))
    .union(db.selectFrom('mismatches').select('user_id as id').where('target_id', '=', userId))
    .execute()
  return rows.map((r) => r.id)
}

/** A removed account takes its blocks, marks, reports, removed records and token credits with it, both ways. */
export async function eraseInteraction(db: Db, userId: number): Promise<void> {
  for (const table of ['blocks', 'mismatches'] as const) {
    await db.deleteFrom(table).where((eb) => eb.or([eb('user_id', '=', userId), eb('target_id', '=', userId)])).execute()
  }
  await db.deleteFrom('reports').where((eb) => eb.or([eb('reporter_id', '=', userId), eb('target_id', '=', userId)])).execute()
  await db.deleteFrom('hidden_records').where('user_id', '=', userId).execute()
  await db.deleteFrom('token_credits').where('user_id', '=', userId).execute()
}
