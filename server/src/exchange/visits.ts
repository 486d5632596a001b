import { emitEvent } from '../live/events'
import type { Db } from '../db/index'
import { instantText, localDate } from '../db/time'

/**
 * Records that `visitorId` opened `targetId`'s profile at `now`: one row per visitor, profile and day of the
 * service's calendar, whose time a later visit that day refreshes and whose "seen" mark it clears.
 */
export async function recordVisit(db: Db, visitorId: number, targetId: number, now: Date): Promise<void> {
  const at = instantText(now)
  await db
    .insertInto('visits')
    .values({ visitor_id: visitorId, target_id: targetId, created_at: at, visit_day: localDate(now) })
    .onConflict((oc) => oc.columns(['visitor_id', 'target_id', 'visit_day']).doUpdateSet({ created_at: at, seen_at: null }))
    .execute()
  // each visit makes one unseen again, so the count moves
  await emitEvent(db, targetId, 'visit', {})
}
