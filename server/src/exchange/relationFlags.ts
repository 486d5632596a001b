import { sql } from 'kysely'
import type { Db } from '../db/index'
import { effects, type ContactOrderRef } from '../wiring'

/** The relation flags between the asking user and one person (relationshipWithBetweenVo). */
export interface RelationFlags {
  /** the asker likes the person */
  like: 0 | 1
  /** the person is in the asker's favourites */
  favorite: 0 | 1
  /** the person likes the asker */
  beLike: 0 | 1
  /** the asker is in the person's favourites */
  beFavorite: 0 | 1
  /** a contact exchange between the two was agreed */
  isExchanged: 0 | 1
  [more: string]: unknown
}

/** A contact-exchange request between two users, as the exchange module keeps it. */
/** Which request, if any, stands between two users (in either direction); the ask-for-contact reply reads it too. */
export async function contactOrderBetween(db: Db, userA: number, userB: number): Promise<ContactOrderRef | undefined> {
  return (await effects().contactOrderBetween(db, userA, [userB])).get(userB)
}

const AGREED = 2

type Direction = 'like' | 'favorite' | 'beLike' | 'beFavorite'

/** Which of the people the viewer likes and favours, and who of them like and favour the viewer: one query. */
async function pairFlags(db: Db, viewerId: number, ids: number[]): Promise<Map<Direction, Set<number>>> {
  const mine = (table: 'likes' | 'favorites', kind: Direction) =>
    db.selectFrom(table).select([sql<Direction>`${sql.lit(kind)}`.as('kind'), 'target_id as id']).where('user_id', '=', viewerId).where('target_id', 'in', ids)
  const theirs = (table: 'likes' | 'favorites', kind: Direction) =>
    db.selectFrom(table).select([sql<Direction>`${sql.lit(kind)}`.as('kind'), 'user_id as id']).where('target_id', '=', viewerId).where('user_id', 'in', ids)
  const rows = await mine('likes', 'like')
    .unionAll(mine('favorites', 'favorite'))
    .unionAll(theirs('likes', 'beLike'))
    .unionAll(theirs('favorites', 'beFavorite'))
    .execute()
  const out = new Map<Direction, Set<number>>((['like', 'favorite', 'beLike', 'beFavorite'] as const).map((k) => [k, new Set()]))
  for (const r of rows) out.get(r.kind)!.add(r.id)
  return out
}

/** Relation flags of the asker towards each of the given people; all 0 for a logged-out asker. */
export async function relationsFor(db: Db, viewerId: number | undefined, targetIds: number[]): Promise<Map<number, RelationFlags>> {
  const out = new Map<number, RelationFlags>()
  const ids = [...new Set(targetIds)]
  if (!viewerId || ids.length === 0) {
    for (const id of ids) out.set(id, { like: 0, favorite: 0, beLike: 0, beFavorite: 0, isExchanged: 0 })
    return out
  }
  const flags = await pairFlags(db, viewerId, ids)
  const orders = await effects().contactOrderBetween(db, viewerId, ids)
  const extra = []
  for (const e of effects().relation) extra.push(await e(db, viewerId, ids))
  const flag = (kind: Direction, id: number) => (flags.get(kind)!.has(id) ? 1 : 0)
  for (const id of ids) {
    const base: RelationFlags = {
      like: flag('like', id),
      favorite: flag('favorite', id),
      beLike: flag('beLike', id),
      beFavorite: flag('beFavorite', id),
      isExchanged: orders.get(id)?.progressState === AGREED ? 1 : 0,
    }
    for (const e of extra) Object.assign(base, e.get(id))
    out.set(id, base)
  }
  return out
}
