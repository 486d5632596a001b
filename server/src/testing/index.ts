// Helpers for server tests: a fresh server on a fresh database, and a caller that decrypts replies.
// The same test files run on SQLite (in memory) and on PostgreSQL (a schema of its own per server), chosen by
// the vitest project: see vite.config.ts and server/test/postgres.ts.
import type { FastifyInstance } from 'fastify'
import { Kysely, PostgresDialect, sql, type RawBuilder } from 'kysely'
import pg from 'pg'
import { inject } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { engineOf, openDb, openPostgres, type Database, type Db, type DbTarget, type Engine } from '../db/index'
import { loadSettings, type Settings } from '../settings'
import { buildApp } from '../app'
import { decryptPayload } from '../http/envelope'
import { issueToken } from '../accounts/auth'
import { instantText } from '../db/time'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL the server tests use; empty when they run on SQLite. */
    databaseUrlTest: string
  }
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  engine: Engine
  settings: Settings
  /** Sends one operation and gives the decrypted envelope. */
  call(path: string, fields?: Record<string, unknown>, token?: string): Promise<{ code: number; message: string; value?: unknown }>
  /** Creates an account and a token for it. */
  login(mobile?: string, gender?: number): Promise<{ userId: number; token: string }>
  /** The rows of a query: kysely's `sql` tag, or a text with ? for each of the values that follow. */
  rows<T = Record<string, unknown>>(query: Query, ...values: unknown[]): Promise<T[]>
  /** The first column of the first row (counts come back as numbers on both engines). */
  value(query: Query, ...values: unknown[]): Promise<unknown>
  /** Runs a statement, for fixtures that the builder would only make longer. */
  run(query: Query, ...values: unknown[]): Promise<void>
  close(): Promise<void>
}

/** The engine this test run uses. */
export function testEngine(): Engine {
  return process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'
}

let seq = 0

/** An administrative connection to the test cluster, for making and dropping the schemas of test databases. */
function admin(url: string): Kysely<Database> {
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) })
}

export interface TestDatabase {
  db: Db
  /**
   * Another handle on the same database, as a second server process would have; `readOnly` refuses every
   * write on PostgreSQL, as a standby does.
   */
  open(opts?: { readOnly?: boolean }): Promise<Db>
  /** Closes every handle and removes the database. */
  drop(): Promise<void>
}

/**
 * A fresh, migrated database for one test server: in memory on SQLite (a file when `shared`, so that several
 * handles can open it), a new schema on PostgreSQL, so parallel test files never see each other's rows.
 */
export async function testDatabase(opts: { poolSize?: number; shared?: boolean } = {}): Promise<TestDatabase> {
  const handles: Db[] = []
  const opened = async (target: DbTarget) => {
    const db = await openDb(target)
    handles.push(db)
    return db
  }
  const closeAll = () => Promise.all(handles.map((h) => h.destroy()))
  if (testEngine() === 'sqlite') {
    const dir = opts.shared ? fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-test-db-')) : ''
    const target = { file: dir ? path.join(dir, 'test.db') : ':memory:' }
    return {
      db: await opened(target),
      open: () => (dir ? opened(target) : Promise.reject(new Error('an in-memory database has one handle; ask for a shared one'))),
      drop: async () => {
        await closeAll()
        if (dir) fs.rmSync(dir, { recursive: true, force: true })
      },
    }
  }
  const url = postgresUrl()
  const schema = `t_${process.pid}_${++seq}_${Math.random().toString(36).slice(2, 8)}`
  const a = admin(url)
  await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(a)
  const target = { url, schema, poolSize: opts.poolSize ?? 4 }
  return {
    db: await opened(target),
    open: async (o) => {
      if (!o?.readOnly) return opened(target)
      const db = openPostgres({ ...target, readOnly: true })
      handles.push(db)
      return db
    },
    drop: async () => {
      await closeAll()
      await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(a)
      await a.destroy()
    },
  }
}

function postgresUrl(): string {
  const url = inject('databaseUrlTest')
  if (!url) throw new Error('TEST_ENGINE=postgres needs the test cluster (server/test/postgres.ts)')
  return url
}

/**
 * Settings for a server started as its own process (`npm run serve`) on a fresh, empty database of this run's
 * engine: a data folder, and on PostgreSQL a database of its own. `drop` removes both.
 */
export async function testProcessData(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-test-data-'))
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true })
  if (testEngine() === 'sqlite') return { env: { DATA_DIR: dataDir }, drop: async () => removeDir() }
  const url = postgresUrl()
  const name = `yq_${process.pid}_${++seq}_${Math.random().toString(36).slice(2, 8)}`
  const a = admin(url)
  await sql`CREATE DATABASE ${sql.id(name)}`.execute(a)
  const own = new URL(url)
  own.pathname = `/${name}`
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: own.toString() },
    drop: async () => {
      await sql`DROP DATABASE IF EXISTS ${sql.id(name)} WITH (FORCE)`.execute(a)
      await a.destroy()
      removeDir()
    },
  }
}

let mobileSeq = 0

const once = (fn: () => Promise<void>) => {
  let done: Promise<void> | undefined
  return () => (done ??= fn())
}

type Query = RawBuilder<unknown> | string

/** A fixture statement: each ? takes the next value as a bound parameter. */
function statement(query: Query, values: unknown[]): RawBuilder<unknown> {
  if (typeof query !== 'string') return query
  const parts = query.split('?')
  if (parts.length !== values.length + 1) throw new Error(`${parts.length - 1} placeholders for ${values.length} values: ${query}`)
  return sql.join(
    parts.flatMap((part, i) => (i < values.length ? [sql.raw(part), sql`${values[i]}`] : [sql.raw(part)])),
    sql``,
  )
}

/**
 * A server on a fresh database, or on `opts.db` (which the caller then closes) to play one of several servers;
 * `opts.readDb` plays its standby, `opts.log` receives its request log lines.
 */
export async function testServer(env: Record<string, string> = {}, opts: { db?: Db; readDb?: Db; log?: (line: string) => void } = {}): Promise<TestServer> {
  const settings = loadSettings({ DATA_DIR: `/tmp/yunque-test-${process.pid}`, APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0', RATE_LIMITS: '0', SHED_LAG_MS: '0', ...env })
  const { db, drop } = opts.db ? { db: opts.db, drop: async () => undefined } : await testDatabase()
  const app = await buildApp({ db, settings, readDb: opts.readDb, log: opts.log ?? (() => undefined) })
  return {
    app,
    db,
    engine: engineOf(db),
    settings,
    async call(path, fields = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: `/v3${path}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: { urls: path, ...fields },
      })
      const body = res.json() as { code: number; message: string; data?: string }
      const out: { code: number; message: string; value?: unknown } = { code: body.code, message: body.message }
      if (body.data) out.value = decryptPayload(body.data, settings.desKey)
      return out
    },
    async login(mobile, gender = 1) {
      const m = mobile ?? `139${String(process.pid % 1000).padStart(3, '0')}${String(++mobileSeq).padStart(5, '0')}`
      const row = await db.insertInto('users').values({ mobile: m, gender, created_at: instantText(new Date()) }).returning('id').executeTakeFirstOrThrow()
      return { userId: row.id, token: await issueToken(db, row.id) }
    },
    async rows<T>(query: Query, ...values: unknown[]) {
      return (await statement(query, values).execute(db)).rows as T[]
    },
    async value(query, ...values) {
      const row = (await statement(query, values).execute(db)).rows[0] as Record<string, unknown> | undefined
      return row && Object.values(row)[0]
    },
    async run(query, ...values) {
      await statement(query, values).execute(db)
    },
    // Closing twice (a shared afterEach, say) is no fault.
    close: once(async () => {
      await app.close()
      await drop()
    }),
  }
}
