// Preparing a statement costs about as much as running a small one, and the operations send the same few
// hundred texts again and again: keep the prepared statements, the least recently used dropped past a bound.
import type Sqlite from 'better-sqlite3'

const DEFAULT_LIMIT = 500

export interface PreparingDatabase {
  close(): void
  readonly inTransaction: boolean
  prepare(sql: string): Sqlite.Statement
}

/** The SQLite handle as the query layer sees it, with prepare answering from a cache. */
export function withStatementCache(raw: Sqlite.Database, limit = DEFAULT_LIMIT): PreparingDatabase {
  const cache = new Map<string, Sqlite.Statement>()
  return {
    close: () => {
      cache.clear()
      raw.close()
    },
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(text: string) {
      const hit = cache.get(text)
      // A statement still stepping through rows (a stream) cannot run again until it is done.
      if (hit && !hit.busy) {
        cache.delete(text)
        cache.set(text, hit)
        return hit
      }
      const stmt = raw.prepare(text)
      if (hit) return stmt
      cache.set(text, stmt)
      if (cache.size > limit) cache.delete(cache.keys().next().value!)
      return stmt
    },
  }
}
