// Console sessions live in the database, so that every server process sees a log-out or an expiry at once.
// Only a hash of the session id is stored: a copy of the table opens no session.
import type { SessionStore } from '@fastify/session'
import type { Session } from 'fastify'
import type { Db } from '../db/index'
import { sha256 } from '../db/secrets'

export function databaseSessionStore(db: Db, idleMs: number, now: () => Date): SessionStore {
  return {
    set(sid, session, cb) {
      const row = { data: JSON.stringify(session), expires_at: now().getTime() + idleMs }
      db.insertInto('operator_sessions')
        .values({ sid_hash: sha256(sid), ...row })
        .onConflict((oc) => oc.column('sid_hash').doUpdateSet(row))
        .execute()
        .then(() => cb(), cb)
    },
    get(sid, cb) {
      db.selectFrom('operator_sessions')
        .select(['data', 'expires_at'])
        .where('sid_hash', '=', sha256(sid))
        .executeTakeFirst()
        .then((row) => {
          if (!row) return cb(undefined, null)
          // idle too long: the session ends, and the next call starts a fresh one
          if (row.expires_at <= now().getTime()) return this.destroy(sid, () => cb(undefined, null))
          cb(undefined, JSON.parse(row.data) as Session)
        }, cb)
    },
    destroy(sid, cb) {
      db.deleteFrom('operator_sessions')
        .where('sid_hash', '=', sha256(sid))
        .execute()
        .then(() => cb(), cb)
    },
  }
}

/** Sessions that ended unused; the payment sweep's timer is not ours, so the console clears them at log-in. */
export async function clearExpiredSessions(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', now.getTime()).execute()
}
