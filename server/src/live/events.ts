// Changes that concern a user, written in the transaction that makes them so that a rolled-back change
// leaves no event, and delivered once it commits: to the user's open apps and, for a few kinds, as a push.
import { sql } from 'kysely'
import { afterCommit, engineOf, type Db } from '../db/index'

/** What the app refreshes for each kind; the fields name ids and states only, never another user's data. */
export interface EventFields {
  /** a contact request reached the receiver, or changed state (agreed, refused, expired) */
  contact: { requestId: number; state: number }
  /** a row of the "通知" list */
  notice: { noticeId: number; noticeKind: string }
  /** someone liked, favourited or visited the caller's profile: the counters changed */
  like: Record<string, never>
  favorite: Record<string, never>
  visit: Record<string, never>
  /** the membership began, was extended or ended */
  member: { state: 'paid' | 'ended'; until: string }
}

export type EventKind = keyof EventFields

export interface LiveEvent<K extends EventKind = EventKind> {
  id: number
  userId: number
  kind: K
  data: EventFields[K]
}

/** Events are kept this long for apps that reconnect; an older position gets "reload". */
export const RETAIN_MS = 10 * 60_000

/** The NOTIFY channel of this database schema (tests run many schemas in one database). */
export const channelSql = sql<string>`'yq_events_' || current_schema()`

type CommitListener = (root: Db, event: LiveEvent) => void
const listeners: CommitListener[] = []

/** Called for every event once its transaction commits, with the database it was written through. */
export function onEventCommitted(listener: CommitListener): () => void {
  listeners.push(listener)
  return () => listeners.splice(listeners.indexOf(listener), 1)
}

/**
 * Writes an event for `userId` in the caller's transaction. `onceKey` makes a change that two processes may
 * both notice (a sweep) one event: the second write is skipped.
 */
export async function emitEvent<K extends EventKind>(db: Db, userId: number, kind: K, data: EventFields[K], opts: { onceKey?: string; now?: Date } = {}): Promise<void> {
  const row = await db
    .insertInto('events')
    .values({ user_id: userId, kind, data: JSON.stringify(data), created_at: (opts.now ?? new Date()).getTime(), once_key: opts.onceKey ?? null })
    .onConflict((oc) => oc.column('once_key').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) return
  const event: LiveEvent = { id: Number(row.id), userId, kind, data }
  // PostgreSQL holds a notification back until its transaction commits and drops it on rollback.
  if (engineOf(db) === 'postgres') await sql`SELECT pg_notify(${channelSql}, ${JSON.stringify(event)})`.execute(db)
  afterCommit(db, (root) => {
    for (const l of [...listeners]) l(root, event)
  })
}
