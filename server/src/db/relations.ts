import type { Db } from './index'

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
export interface ContactOrderRef {
  id: number
  progressState: number
}

type ContactOrderLookup = (db: Db, userA: number, userB: number) => ContactOrderRef | undefined
type RelationExtension = (db: Db, viewerId: number, targetId: number) => Record<string, unknown>

let contactOrderLookup: ContactOrderLookup = () => undefined
const extensions: RelationExtension[] = []

/**
 * The contact-exchange module tells which request, if any, stands between two users (in either direction);
 * the relation flags and the ask-for-contact reply read it.
 */
export function setContactOrderLookup(lookup: ContactOrderLookup): void {
  contactOrderLookup = lookup
}

export function contactOrderBetween(db: Db, userA: number, userB: number): ContactOrderRef | undefined {
  return contactOrderLookup(db, userA, userB)
}

/** Other modules add their flags (blocks, unsuitable marks, relationDescription) to every relation record. */
export function extendRelation(ext: RelationExtension): void {
  extensions.push(ext)
}

const AGREED = 2

function idSet(db: Db, sql: string, viewerId: number, ids: number[]): Set<number> {
  return new Set(db.prepare(sql).pluck().all(viewerId, JSON.stringify(ids)) as number[])
}

/** Relation flags of the asker towards each of the given people; all 0 for a logged-out asker. */
export function relationsFor(db: Db, viewerId: number | undefined, targetIds: number[]): Map<number, RelationFlags> {
  const out = new Map<number, RelationFlags>()
  const ids = [...new Set(targetIds)]
  const inList = 'IN (SELECT value FROM json_each(?))'
  const liked = viewerId ? idSet(db, `SELECT target_id FROM likes WHERE user_id = ? AND target_id ${inList}`, viewerId, ids) : new Set()
  const faved = viewerId
    ? idSet(db, `SELECT target_id FROM favorites WHERE user_id = ? AND target_id ${inList}`, viewerId, ids)
    : new Set()
  const likedBy = viewerId ? idSet(db, `SELECT user_id FROM likes WHERE target_id = ? AND user_id ${inList}`, viewerId, ids) : new Set()
  const favedBy = viewerId
    ? idSet(db, `SELECT user_id FROM favorites WHERE target_id = ? AND user_id ${inList}`, viewerId, ids)
    : new Set()
  const flag = (s: Set<unknown>, id: number) => (s.has(id) ? 1 : 0)
  for (const id of ids) {
    const base: RelationFlags = {
      like: flag(liked, id),
      favorite: flag(faved, id),
      beLike: flag(likedBy, id),
      beFavorite: flag(favedBy, id),
      isExchanged: viewerId && contactOrderBetween(db, viewerId, id)?.progressState === AGREED ? 1 : 0,
    }
    out.set(id, viewerId ? Object.assign(base, ...extensions.map((e) => e(db, viewerId, id))) : base)
  }
  return out
}
