/*
 * Stores events and reads them back in pages. Callers insert a batch through insertActivities, and
 * listActivities returns one page together with the size of the whole table. Both share the
 * activities table, whose sort column orders the pages but is not part of the returned record.
 */
import type { Db } from '../db/index'
import { instantText } from '../db/time'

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

export async function insertActivities(db: Db, list: NewActivity[], now = new Date()): Promise<void> {
  // An insert without rows is not valid SQL, so an empty batch ends here.
  if (list.length === 0) return
  await db
    .insertInto('activities')
    .values(
      list.map((a) => ({
        title: a.title,
        summary: a.summary,
        address: a.address,
        start_time: a.startTime,
        end_time: a.endTime,
        quota: a.quota,
        fee: a.fee,
        sort: a.sort ?? 0,
        created_at: instantText(now),
      })),
    )
    .execute()
}

/** One page, pinned ones first, then the latest start first; the id keeps pages from overlapping. */
export async function listActivities(db: Db, pageNum: number, pageSize: number): Promise<{ list: ActivityRecord[]; total: number }> {
  // Pages count from 1: page 2 with size 10 skips 10 rows.
  const list = await db
    .selectFrom('activities')
    .select(['id', 'title', 'summary', 'address', 'start_time as startTime', 'end_time as endTime', 'quota', 'fee'])
    .orderBy('sort', 'desc')
    .orderBy('start_time', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  // The total counts the whole table, so a page past the end still reports it.
  const { total } = await db.selectFrom('activities').select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow()
  return { list, total: Number(total) }
}
