// The one query layer every operation uses: Kysely over an embedded SQLite file (the default) or PostgreSQL.
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type Driver, type SqliteDialectConfig, type TransactionSettings } from 'kysely'
import type { Database } from './schema/index'
import { registerNicknameGrams } from './nicknameSearch'
import { MigrationError, migrate, rememberRawSqlite } from './migrate'
import { instantOfLocalText, instantText, localDateTime, serviceZone } from './time'
import { countTransactionRetry, watchPool } from '../metrics'
import { withStatementCache } from './statementCache'
import { isStalePlan, usePreparedStatements } from './pgStatements'

export type { Database } from './schema/index'
export { migrate, MigrationError } from './migrate'

/** The database, or inside an operation that operation's own transaction. */
export type Db = Kysely<Database>
export type Engine = 'sqlite' | 'postgres'

export interface DbTarget {
  /** a postgres:// address; when absent the SQLite file is used */
  url?: string
  /** the SQLite file, or ":memory:" */
  file?: string
  /** PostgreSQL only: the schema to work in (tests give each server its own) */
  schema?: string
  /** PostgreSQL only: connections per process */
  poolSize?: number
  /** PostgreSQL only: every transaction read-only (a standby's connections, so a write is refused, never half-made) */
  readOnly?: boolean
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** A setting's value that is no PostgreSQL address, named in the one line the server stops with. */
export class DatabaseUrlError extends Error {}

function checkedUrl(url: string): string {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new DatabaseUrlError('is not a valid address (expected postgres://user:password@host:port/database)')
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new DatabaseUrlError(`must be a postgres:// address, not ${parsed.protocol}//`)
  }
  if (!parsed.pathname.slice(1)) throw new DatabaseUrlError('names no database (postgres://host:port/database)')
  return url
}

// Big integers (counts, epoch milliseconds) come back as numbers: every value we store fits in 2^53.
// Instants (timestamptz) come back in their stored form, the UTC text both engines share.
const TIMESTAMPTZ = 1184
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v)
    if (oid === TIMESTAMPTZ) {
      const asDate = pg.types.getTypeParser(oid, format) as (v: string) => Date
      return (v: string) => instantText(asDate(v))
    }
    return pg.types.getTypeParser(oid, format)
  }) as typeof pg.types.getTypeParser,
}

const pools = new WeakMap<Db, pg.Pool>()

/** A connection of its own outside the pool, with the pool's settings: for LISTEN, which holds it for good. */
export function dedicatedPgClient(db: Db): pg.Client | undefined {
  const pool = pools.get(db)
  return pool && new pg.Client(pool.options)
}

/** A PostgreSQL pool that connects on first use: nothing is checked or migrated. */
export function openPostgres(target: DbTarget & { url: string }): Db {
  // the service's zone, so that texts made by the database's defaults and by the server agree
  const options = [`-c TimeZone=${serviceZone()}`]
  if (target.schema) options.push(`-c search_path=${target.schema},public`)
  if (target.readOnly) options.push('-c default_transaction_read_only=on')
  const pool = new pg.Pool({
    connectionString: checkedUrl(target.url),
    max: target.poolSize ?? 10,
    types: pgTypes,
    options: options.join(' '),
    connectionTimeoutMillis: 10000,
  })
  // A connection that breaks while idle is dropped by the pool; it must not take the process down.
  pool.on('error', (e) => console.error('database connection lost:', e.message))
  // A connection may break while lent out (the database went away): its query fails, and the client's
  // error event, which nothing else listens to then, must not end the process.
  pool.on('connect', (client) => {
    client.on('error', () => undefined)
    usePreparedStatements(client)
  })
  watchPool(pool)
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  pools.set(db, pool)
  return db
}

// A transaction that reads first and writes later takes the write lock only at its first write: if a writer
// of another process committed in between, SQLite refuses the upgrade at once, past any busy wait. Writing
// transactions (marked 'read write') therefore take the lock at BEGIN, where the busy wait covers them.
class ImmediateSqliteDriver extends SqliteDriver {
  // SqliteDriver's own signature leaves the settings out, though Kysely passes them to every driver.
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings?.accessMode === 'read write' ? 'begin immediate' : 'begin'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config)
  }
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const raw = new Sqlite(file)
  raw.pragma('journal_mode = WAL')
  // WAL with NORMAL may lose the last commits on power loss; acknowledged writes (payments) must survive.
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  // the profile triggers call it, the migrations included
  registerNicknameGrams(raw)
  // for the migrations that turn the service's clock texts into stored instants
  raw.function('instant_of_local_text', (v: unknown) => (typeof v === 'string' ? instantOfLocalText(v) : v))
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(raw) }) })
  rememberRawSqlite(db, raw)
  return db
}

/** Opens (or creates) the database and brings its schema up to date. A text is a SQLite file (":memory:" for tests). */
export async function openDb(target: string | DbTarget, opts: { migrate?: boolean } = {}): Promise<Db> {
  const t = typeof target === 'string' ? { file: target } : target
  const db = t.url ? openPostgres({ ...t, url: t.url }) : openSqlite(t.file ?? ':memory:')
  try {
    // Worker processes skip it: the first process migrated before starting them. The query proves the connection.
    if (opts.migrate === false) await sql`SELECT 1`.execute(db)
    else await migrate(db)
  } catch (e) {
    await db.destroy()
    throw e
  }
  return db
}

export async function isSeeded(db: Db): Promise<boolean> {
  return (await db.selectFrom('meta').select('key').where('key', '=', 'seeded').executeTakeFirst()) !== undefined
}

export async function markSeeded(db: Db, now = new Date()): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key: 'seeded', value: localDateTime(now) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: localDateTime(now) }))
    .execute()
}

type WriteResult = { numInsertedOrUpdatedRows?: bigint } | { numUpdatedRows: bigint } | { numDeletedRows: bigint }

/** Rows an insert, update or delete wrote, on either engine. */
export function changed(result: WriteResult): number {
  if ('numUpdatedRows' in result) return Number(result.numUpdatedRows)
  if ('numDeletedRows' in result) return Number(result.numDeletedRows)
  return Number(result.numInsertedOrUpdatedRows ?? 0n)
}

// Another process (or connection) held the write lock past the busy timeout, or the engine chose this
// transaction to give way, or a statement was prepared before a migration changed its table: it was rolled
// back whole, so running it again is safe.
const RETRYABLE = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED', '40001', '40P01'])
const ATTEMPTS = 5

type CommitHook = (root: Db) => void
const commitHooks = new WeakMap<Db, CommitHook[]>()

/**
 * Runs `fn` once the transaction `db` belongs to has committed, never when it rolls back, with the database
 * the transaction was opened on; at once when `db` is the database itself (the write has committed already).
 * A transaction opened without `inTransaction` cannot say when it commits: its hook is dropped, never run early.
 */
export function afterCommit(db: Db, fn: CommitHook): void {
  const hooks = commitHooks.get(db)
  if (hooks) hooks.push(fn)
  else if (!db.isTransaction) runHook(fn, db)
  else console.error('an after-commit hook was dropped: its transaction was not opened by inTransaction')
}

function runHook(fn: CommitHook, root: Db): void {
  try {
    fn(root)
  } catch (e) {
    console.error('after-commit hook failed:', (e as Error).message)
  }
}

/**
 * Runs `work` in one transaction, again from the start when the engine gave way to a concurrent writer. A
 * transaction writes unless `readOnly` says otherwise; a read-only one that met a writer anyway runs again as
 * a writing one.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>, opts: { readOnly?: boolean } = {}): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      const hooks: CommitHook[] = []
      const begin = db.transaction()
      const result = await (opts.readOnly && attempt === 1 ? begin : begin.setAccessMode('read write')).execute((trx) => {
        commitHooks.set(trx, hooks)
        return work(trx)
      })
      for (const hook of hooks) runHook(hook, db)
      return result
    } catch (e) {
      const code = (e as { code?: unknown }).code
      const again = (typeof code === 'string' && RETRYABLE.has(code)) || isStalePlan(e)
      if (attempt >= ATTEMPTS || !again) throw e
      countTransactionRetry(String(code))
      await new Promise((r) => setTimeout(r, attempt * 5 + Math.random() * 10))
    }
  }
}

/** Where the settings keep the data: PostgreSQL when DATABASE_URL is set, else the SQLite file in the data folder. */
export function dbTargetOf(settings: { databaseUrl: string; dataDir: string }): DbTarget {
  return settings.databaseUrl ? { url: settings.databaseUrl } : { file: path.join(settings.dataDir, 'yunque.db') }
}

/** A failure to open the database as one line that names the setting to fix; undefined for a fault of the program. */
export function openFailureLine(e: unknown, target: DbTarget): string | undefined {
  if (e instanceof DatabaseUrlError) return `DATABASE_URL ${e.message}`
  if (e instanceof MigrationError) return e.message
  const err = e as { code?: string; message?: string }
  if (target.url) return `DATABASE_URL: cannot use the database (${err.code ? `${err.code}: ` : ''}${err.message ?? String(e)})`
  if (err.code?.startsWith('SQLITE_') || err.code === 'EACCES') return `DATA_DIR: cannot open the database file (${err.message})`
  return undefined
}
