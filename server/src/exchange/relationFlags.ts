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
export function contactOrderBetween(db: Db, userA: number, userB: number): Promise<ContactOrderRef | undefined> {
  return effects().contactOrderBetween(db, userA, userB)
}

const AGREED = 2

async function idSet(db: Db, table: 'likes' | 'favorites', mine: boolean, viewerId: number, ids: number[]): Promise<Set<number>> {
  const [me, them] = mine ? (['user_id', 'target_id'] as const) : (['target_id', 'user_id'] as const)
  const rows = await db.selectFrom(table).select(`${them} as id`).where(me, '=', viewerId).where(them, 'in', ids).execute()
  return new Set(rows.map((r) => r.id))
}

/** Relation flags of the asker towards each of the given people; all 0 for a logged-out asker. */
export async function relationsFor(db: Db, viewerId: number | undefined, targetIds: number[]): Promise<Map<number, RelationFlags>> {
  const out = new Map<number, RelationFlags>()
  const ids = [...new Set(targetIds)]
  const none = new Set<number>()
  const [liked, faved, likedBy, favedBy] = viewerId
    ? [
        await idSet(db, 'likes', true, viewerId, ids),
        await idSet(db, 'favorites', true, viewerId, ids),
        await idSet(db, 'likes', false, viewerId, ids),
        await idSet(db, 'favorites', false, viewerId, ids),
      ]
    : [none, none, none, none]
  const flag = (s: Set<number>, id: number) => (s.has(id) ? 1 : 0)
  for (const id of ids) {
    const base: RelationFlags = {
      like: flag(liked, id),
      favorite: flag(faved, id),
      beLike: flag(likedBy, id),
      beFavorite: flag(favedBy, id),
      isExchanged: viewerId && (await contactOrderBetween(db, viewerId, id))?.progressState === AGREED ? 1 : 0,
    }
    if (viewerId) for (const e of effects().relation) Object.assign(base, await e(db, viewerId, id))
    out.set(id, base)
  }
  return out
}
