// Seeded databases for the benchmarks on either engine: a SQLite file in a fresh folder, or a fresh database
// on a PostgreSQL server (DATABASE_URL_BENCH, or a throwaway cluster started by scripts/pg-cluster.sh).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { markSeeded, openDb, type Db, type DbTarget, type Engine } from '../../server/src/db/index'
import { seedPhotoPool } from '../../server/src/seed/photos'
import { seedProfiles } from '../../server/src/seed/profiles'
import { seedContents } from '../../server/src/seed/contents'
import { settleBulkLoad } from '../../server/src/seed/batch'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const RANDOM_SEED = 20261222

export interface PostgresServer {
  /** a fresh, empty database on the server */
  createDatabase(): Promise<string>
  stop(): Promise<void>
}

let cluster: Promise<PostgresServer | undefined> | undefined

/** The PostgreSQL server of this benchmark run, started once; undefined (with a notice) when there is none. */
export function benchPostgres(): Promise<PostgresServer | undefined> {
  cluster ??= startPostgres()
  return cluster
}

async function startPostgres(): Promise<PostgresServer | undefined> {
  let url = process.env.DATABASE_URL_BENCH
  let dir = ''
  if (!url) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-bench-pg-'))
    try {
      url = execFileSync(path.join(ROOT, 'scripts/pg-cluster.sh'), ['start', dir], { encoding: 'utf8' }).trim().split('\n').pop()!
    } catch {
      console.log('!! no PostgreSQL for the benchmarks (set DATABASE_URL_BENCH or install postgresql): its figures are left out')
      return undefined
    }
  }
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  const made: string[] = []
  return {
    async createDatabase() {
      const name = `yq_bench_${process.pid}_${made.length}`
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.query(`CREATE DATABASE ${name}`)
      made.push(name)
      const own = new URL(url)
      own.pathname = `/${name}`
      return own.toString()
    },
    async stop() {
      cluster = undefined
      for (const name of made) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
      if (dir) {
        execFileSync(path.join(ROOT, 'scripts/pg-cluster.sh'), ['stop', dir], { stdio: 'ignore' })
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

export interface BenchData {
  engine: Engine
  users: number
  /** the settings a server process needs to serve this data */
  env: Record<string, string>
  target: DbTarget
  drop(): Promise<void>
}

/** A fresh database of `users` generated profiles, marked seeded so that a server started on it keeps it. */
export async function seededData(engine: Engine, users: number, postgres?: PostgresServer): Promise<BenchData> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `yunque-bench-${engine}-`))
  const url = engine === 'postgres' ? await postgres!.createDatabase() : undefined
  const target: DbTarget = url ? { url } : { file: path.join(dataDir, 'yunque.db') }
  const db = await openDb(target)
  const started = Date.now()
  try {
    await db.transaction().execute(async (trx) => {
      await seedContents(trx)
      // The pictures are recorded but not drawn: the list only builds their addresses.
      const pool = await seedPhotoPool(trx, { perGender: 100, randomSeed: RANDOM_SEED, mediaDir: dataDir, render: false })
      await seedProfiles(trx, { users, randomSeed: RANDOM_SEED, now: new Date(), pool })
      await markSeeded(trx)
    })
    await settleBulkLoad(db)
  } finally {
    await db.destroy()
  }
  console.log(`  ${engine}: ${users.toLocaleString('en')} profiles seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return {
    engine,
    users,
    env: { DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) },
    target,
    drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
  }
}

export async function openData(data: BenchData): Promise<Db> {
  return openDb(data.target, { migrate: false })
}
