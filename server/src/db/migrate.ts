// Migrations are numbered SQL files run once each, in name order, each in one transaction. A step whose SQL
// differs between the engines has one file per engine (NNN_name.sqlite.sql, NNN_name.postgres.sql); a step
// is done when any of its files was recorded, so a database keeps its history when a step gains a twin.
import type Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql, type Kysely } from 'kysely'
import type { Database } from './schema/index'
import { engineOf, type Db, type Engine } from './index'
import { localDateTime } from './time'

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')
const ENGINE_SUFFIX = /\.(sqlite|postgres)\.sql$/
// Any number: all servers of one PostgreSQL database agree on it, so only one of them migrates at a time.
const MIGRATION_LOCK = 7204161

// better-sqlite3 prepares one statement at a time; a migration file holds many.
const rawSqlite = new WeakMap<Kysely<Database>, Sqlite.Database>()
export function rememberRawSqlite(db: Kysely<Database>, raw: Sqlite.Database): void {
  rawSqlite.set(db, raw)
}

export const stepOf = (file: string) => file.replace(ENGINE_SUFFIX, '').replace(/\.sql$/, '')

/** The files this engine runs, in order: the shared ones and its own. */
export function migrationFiles(engine: Engine, dir = MIGRATIONS_DIR): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .filter((f) => {
      const own = ENGINE_SUFFIX.exec(f)
      return !own || own[1] === engine
    })
    .sort((a, b) => (stepOf(a) < stepOf(b) ? -1 : stepOf(a) > stepOf(b) ? 1 : 0))
}

export class MigrationError extends Error {}

export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<void> {
  const engine = engineOf(db)
  const files = migrationFiles(engine, dir)
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(db)
  await db.connection().execute(async (conn) => {
    if (engine === 'postgres') await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn)
    try {
      const done = new Set((await conn.selectFrom('schema_migrations').select('name').execute()).map((r) => stepOf(r.name)))
      for (const file of files) {
        if (done.has(stepOf(file))) continue
        const text = fs.readFileSync(path.join(dir, file), 'utf8')
        try {
          await conn.transaction().execute(async (trx) => {
            if (engine === 'postgres') await sql.raw(text).execute(trx)
            else rawSqlite.get(db)!.exec(text)
            await trx.insertInto('schema_migrations').values({ name: file, applied_at: localDateTime(new Date()) }).execute()
          })
        } catch (e) {
          throw new MigrationError(`migration ${file} failed and was rolled back: ${(e as Error).message}`)
        }
      }
    } finally {
      if (engine === 'postgres') await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn)
    }
  })
}

/** The steps this engine has not run yet on the database. */
export async function pendingMigrations(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const done = new Set((await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db)).rows.map((r) => stepOf(r.name)))
  return migrationFiles(engineOf(db), dir).filter((f) => !done.has(stepOf(f)))
}
