// The "通知" list and its red dot: rows written when something happens to a user, in the writer's own transaction.
import type { Db } from '../db/index'
import { instantText } from '../db/time'
import { emitEvent } from '../live/events'

export interface Notice {
  userId: number
  /** what happened, for the list's icon and where tapping it leads (for example "like", "contact") */
  kind: string
  title: string
  content: string
  /** the record the notice is about (a user, an order), when there is one */
  targetId?: number
}

export async function notify(db: Db, n: Notice, now: Date): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: n.userId,
      kind: n.kind,
      title: n.title,
      content: n.content,
      target_id: n.targetId ?? null,
      created_at: instantText(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await emitEvent(db, n.userId, 'notice', { noticeId: row.id, noticeKind: n.kind }, { now })
  return row.id
}
