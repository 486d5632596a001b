// What synchronous = FULL costs per write on the SQLite file (WAL): the same small transactions with FULL and
// with NORMAL, which may drop the last commits on power loss.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { openDb, type Db } from '../server/src/db/index'
import { ms, quantiles, timeCalls } from './lib/measure'

const WRITES = 2000

/**
 * Runs on across both modes, so the second run never inserts a key that the first one already put
 * into the same table.
 */
let written = 0

async function writes(db: Db, mode: 'FULL' | 'NORMAL') {
  await sql.raw(`PRAGMA synchronous = ${mode}`).execute(db)
  return quantiles(
    await timeCalls(
      () => db.transaction().execute((trx) => trx.insertInto('meta').values({ key: `w${++written}`, value: 'x' }).execute()),
      WRITES,
      50,
    ),
  )
}

export async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-durability-'))
  const db = await openDb(path.join(dir, 'bench.db'))
  try {
    const normal = await writes(db, 'NORMAL')
    const full = await writes(db, 'FULL')
    console.log(`one-row write transactions on the SQLite file, ${WRITES} each:`)
    console.log(`  synchronous = NORMAL  p50 ${ms(normal.p50, 3)}  p99 ${ms(normal.p99, 3)}`)
    console.log(`  synchronous = FULL    p50 ${ms(full.p50, 3)}  p99 ${ms(full.p99, 3)}  (the server's setting)`)
    // Times are in milliseconds, so the difference times 1000 is in microseconds: p50 of 0.020 and
    // 0.120 prints 100 µs and 6.0x.
    console.log(`  FULL costs ${((full.p50 - normal.p50) * 1000).toFixed(0)} µs more per write at p50, ${(full.p50 / normal.p50).toFixed(1)}x`)
  } finally {
    await db.destroy()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
