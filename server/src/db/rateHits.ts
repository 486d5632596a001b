import type { Db } from './index'
import type { HitCounter } from '../http/limits'

/** The limits' counters in the database: one upsert per hit, so concurrent processes never lose a count. */
export function databaseHitCounter(db: Db): HitCounter {
  const hit = db.prepare(
    'INSERT INTO rate_hits (key, hits, expires_at) VALUES (?, 1, ?) ON CONFLICT (key) DO UPDATE SET hits = rate_hits.hits + 1 RETURNING hits',
  )
  const sweep = db.prepare('DELETE FROM rate_hits WHERE expires_at <= ?')
  return {
    hit(key, expiresAt, now) {
      const { hits } = hit.get(key, expiresAt) as { hits: number }
      // A new window of some key: a good moment to drop the windows that have ended.
      if (hits === 1) sweep.run(now)
      return Number(hits)
    },
  }
}
