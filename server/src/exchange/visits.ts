import { emitEvent } from '../live/events'
import type { Db } from '../db/index'

/**
 * Records that `visitorId` opened `targetId`'s profile at `at` (local date-time text): one row per
 * visitor, profile and day, whose time a later visit that day refreshes and whose "seen" mark it clears.
 */
export async function recordVisit(db: Db, visitorId: number, targetId: number, at: string): Promise<void> {
  await db
    .insertInto('visits')
    .values({ visitor_id: visitorId, target_id: targetId, created_at: at, visit_day: at.slice(0, 10) })
    .onConflict((oc) => oc.columns(['visitor_id', 'target_id', 'visit_day']).doUpdateSet({ created_at: at, seen_at: null }))
    .execute()
  // each visit makes one unseen again, so the count moves
  await emitEvent(db, targetId, 'visit', {})
}
