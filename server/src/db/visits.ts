import type { Db } from './index'

/**
 * Records that `visitorId` opened `targetId`'s profile at `at` (local date-time text): one row per
 * visitor, profile and day, whose time a later visit that day refreshes and whose "seen" mark it clears.
 */
export function recordVisit(db: Db, visitorId: number, targetId: number, at: string): void {
  db.prepare(
    `INSERT INTO visits (visitor_id, target_id, created_at, visit_day) VALUES (?, ?, ?, ?)
     ON CONFLICT (visitor_id, target_id, visit_day) DO UPDATE SET created_at = excluded.created_at, seen_at = NULL`,
  ).run(visitorId, targetId, at, at.slice(0, 10))
}
