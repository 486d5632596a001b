// Bulk writes of the seed: many rows per statement, so that 100,000 profiles load in seconds on either engine.
import { sql, type Insertable } from 'kysely'
import { engineOf, type Database, type Db } from '../db/index'

// Well under both engines' limit of bound values per statement (SQLite 32,766, PostgreSQL 65,535).
const MAX_VALUES = 20000

export async function insertRows<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
  opts: { ignoreDuplicates?: boolean } = {},
): Promise<void> {
  if (rows.length === 0) return
  const perRow = Object.keys(rows[0] as object).length || 1
  const size = Math.max(1, Math.floor(MAX_VALUES / perRow))
  for (let i = 0; i < rows.length; i += size) {
    // The generic table name defeats the builder's per-table types; the rows were typed by the caller.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    let q = db.insertInto(table).values(rows.slice(i, i + size) as any)
    if (opts.ignoreDuplicates) q = q.onConflict((oc) => oc.doNothing())
    await q.execute()
  }
}

/** After rows were written with ids of their own, PostgreSQL's id counter must move past them (SQLite's follows by itself). */
export async function syncIds(db: Db, table: 'users' | 'qr_codes'): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST((SELECT MAX(id) FROM ${sql.table(table)}), 1))`.execute(db)
}

/**
 * After a bulk load, outside any transaction: PostgreSQL's index-only scans (the home list's counts) need the
 * visibility map that VACUUM writes, which autovacuum would otherwise write only some time later. SQLite's
 * statistics come from the ANALYZE of the load itself.
 */
export async function settleBulkLoad(db: Db): Promise<void> {
  if (engineOf(db) === 'postgres') await sql`VACUUM (ANALYZE)`.execute(db)
}
