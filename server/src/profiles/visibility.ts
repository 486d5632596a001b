// Whether one user may see another's profile. Every reply that carries a profile goes through this one rule,
// so a hidden profile, a block or an unsuitable mark cannot be read around through another operation.
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from '../db/index'

/** Why the viewer may not see the profile. */
export type Unseen = 'hidden' | 'blocked' | 'unsuitable'

/**
 * A hidden profile ("仅自己可见") is seen by its owner, by the matchmaker who manages it, and by the people its
 * owner turned to: liked, favourited, visited or sent a contact request.
 */
function hiddenFrom(owner: RawBuilder<unknown>, viewerId: number | undefined): RawBuilder<SqlBool> {
  const shown = sql<SqlBool>`EXISTS (SELECT 1 FROM profiles vp WHERE vp.user_id = ${owner} AND vp.show_state = 1)`
  if (viewerId === undefined) return sql<SqlBool>`NOT ${shown}`
  // a profile the platform hid is seen by its owner and matchmaker only, until an operator approves it again
  return sql<SqlBool>`NOT (${shown}
    OR ${owner} = ${viewerId}
    OR EXISTS (SELECT 1 FROM users vu WHERE vu.id = ${owner} AND vu.maker_id = ${viewerId})
    OR (NOT EXISTS (SELECT 1 FROM profile_holds vh WHERE vh.user_id = ${owner}) AND (
      EXISTS (SELECT 1 FROM likes vl WHERE vl.user_id = ${owner} AND vl.target_id = ${viewerId})
      OR EXISTS (SELECT 1 FROM favorites vf WHERE vf.user_id = ${owner} AND vf.target_id = ${viewerId})
      OR EXISTS (SELECT 1 FROM visits vv WHERE vv.visitor_id = ${owner} AND vv.target_id = ${viewerId})
      OR EXISTS (SELECT 1 FROM contact_requests vr WHERE vr.from_user_id = ${owner} AND vr.to_user_id = ${viewerId} AND vr.progress_state <> 0))))`
}

const blockedWith = (owner: RawBuilder<unknown>, viewerId: number) =>
  sql<SqlBool>`EXISTS (SELECT 1 FROM blocks vb WHERE (vb.user_id = ${viewerId} AND vb.target_id = ${owner}) OR (vb.user_id = ${owner} AND vb.target_id = ${viewerId}))`

// only the owner's mark closes the profile: the one who marked someone else may still look them up
const markedUnsuitable = (owner: RawBuilder<unknown>, viewerId: number) =>
  sql<SqlBool>`EXISTS (SELECT 1 FROM mismatches vm WHERE vm.user_id = ${owner} AND vm.target_id = ${viewerId})`

/** The rule as a query condition on the user id in `column` (a reference such as "p.user_id"), for lists. */
export function seenBy(column: string, viewerId: number | undefined): RawBuilder<SqlBool> {
  const owner = sql.ref(column)
  if (viewerId === undefined) return sql<SqlBool>`NOT ${hiddenFrom(owner, viewerId)}`
  return sql<SqlBool>`(NOT ${hiddenFrom(owner, viewerId)} AND NOT ${blockedWith(owner, viewerId)} AND NOT ${markedUnsuitable(owner, viewerId)})`
}

const asFlag = (cond: RawBuilder<SqlBool>) => sql<number>`CASE WHEN ${cond} THEN 1 ELSE 0 END`

/** Why the viewer may not see this user's profile; undefined when they may. */
export async function unseenReason(db: Db, viewerId: number | undefined, userId: number): Promise<Unseen | undefined> {
  if (viewerId === userId) return undefined
  const owner = sql`${userId}`
  if (viewerId === undefined) {
    const row = await db.selectNoFrom(asFlag(hiddenFrom(owner, viewerId)).as('hidden')).executeTakeFirstOrThrow()
    return Number(row.hidden) === 1 ? 'hidden' : undefined
  }
  const row = await db
    .selectNoFrom([
      asFlag(blockedWith(owner, viewerId)).as('blocked'),
      asFlag(markedUnsuitable(owner, viewerId)).as('unsuitable'),
      asFlag(hiddenFrom(owner, viewerId)).as('hidden'),
    ])
    .executeTakeFirstOrThrow()
  // a block is named first: it is what the other screens tell the user about
  if (Number(row.blocked) === 1) return 'blocked'
  if (Number(row.unsuitable) === 1) return 'unsuitable'
  if (Number(row.hidden) === 1) return 'hidden'
  return undefined
}

/** The users among `ids` whose profiles the viewer may see. */
export async function seenAmong(db: Db, viewerId: number | undefined, ids: number[]): Promise<Set<number>> {
  const others = ids.filter((id) => id !== viewerId)
  const out = new Set(ids.filter((id) => id === viewerId))
  if (others.length === 0) return out
  const rows = await db.selectFrom('profiles as p').select('p.user_id').where('p.user_id', 'in', others).where(seenBy('p.user_id', viewerId)).execute()
  for (const r of rows) out.add(r.user_id)
  return out
}
