import { sql } from 'kysely'
import type { Db } from '../db/index'
import type { HitCounter } from './limits'

/** The limits' counters in the database: one upsert per hit, so concurrent processes never lose a count. */
export function databaseHitCounter(db: Db): HitCounter {
  return {
    async hit(key, expiresAt, now) {
      const row = await db
        .insertInto('rate_hits')
        .values({ key, hits: 1, expires_at: expiresAt })
        .onConflict((oc) => oc.column('key').doUpdateSet({ hits: sql<number>`rate_hits.hits + 1` }))
        .returning('hits')
        .executeTakeFirstOrThrow()
      const hits = Number(row.hits)
      // A new window of some key: a good moment to drop the windows that have ended.
      if (hits === 1) await db.deleteFrom('rate_hits').where('expires_at', '<=', now).execute()
      return hits
    },
  }
}
