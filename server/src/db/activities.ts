import type { Db } from './index'

export interface ActivityRecord {
  id: number
  title: string
  summary: string
  address: string
  startTime: string
  endTime: string
  quota: number
  /** In fen. */
  fee: number
}

export interface NewActivity extends Omit<ActivityRecord, 'id'> {
  sort?: number
}

export function insertActivity(db: Db, a: NewActivity): number {
  const r = db
    .prepare(
      `INSERT INTO activities (title, summary, address, start_time, end_time, quota, fee, sort)
       VALUES (@title, @summary, @address, @startTime, @endTime, @quota, @fee, @sort)`,
    )
    .run({ ...a, sort: a.sort ?? 0 })
  return Number(r.lastInsertRowid)
}

/** One page, pinned ones first, then the latest start first; the id keeps pages from overlapping. */
export function listActivities(db: Db, pageNum: number, pageSize: number): { list: ActivityRecord[]; total: number } {
  const list = db
    .prepare(
      `SELECT id, title, summary, address, start_time AS startTime, end_time AS endTime, quota, fee
       FROM activities ORDER BY sort DESC, start_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(pageSize, (pageNum - 1) * pageSize) as ActivityRecord[]
  const total = db.prepare('SELECT count(*) FROM activities').pluck().get() as number
  return { list, total }
}
