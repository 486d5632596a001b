// Writes in a loop, kill -9 of the server mid-write, restart on the same data: every write the server
// acknowledged must be there, and the SQLite file must pass its integrity check. On both engines.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { dbTargetOf, openDb, type Engine } from '../server/src/db/index'
import { serving } from '../server/test/processes'
import { decryptPayload } from '../server/src/http/envelope'
import { DEV_DES_KEY } from '../server/src/settings'
import { benchPostgres } from './lib/data'

const WRITERS = 8
const WRITE_MS = 1500

async function crashOnce(engine: Engine, env: Record<string, string>): Promise<void> {
  const first = await serving(env)
  const acknowledged: number[] = []
  let killed = false
  // Each share stores one QR record and answers its id once the transaction committed.
  const writer = async () => {
    while (!killed) {
      try {
        const res = await fetch(`http://127.0.0.1:${first.port}/v3/my/share/app`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ urls: '/my/share/app' }),
        })
        const body = (await res.json()) as { code: number; data?: string }
        if (body.code === 200) acknowledged.push(Number((decryptPayload(body.data!, DEV_DES_KEY) as { id: string }).id))
      } catch {
        return
      }
    }
  }
  const writers = Array.from({ length: WRITERS }, writer)
  await new Promise((r) => setTimeout(r, WRITE_MS))
  first.child.kill('SIGKILL')
  killed = true
  await Promise.all(writers)
  await first.exited

  const again = await serving(env)
  const target = dbTargetOf({ databaseUrl: env.DATABASE_URL ?? '', dataDir: env.DATA_DIR! })
  const db = await openDb(target, { migrate: false })
  try {
    const stored = new Set<number>()
    for (let i = 0; i < acknowledged.length; i += 500) {
      const rows = await db.selectFrom('qr_codes').select('id').where('id', 'in', acknowledged.slice(i, i + 500)).execute()
      for (const r of rows) stored.add(r.id)
    }
    const lost = acknowledged.filter((id) => !stored.has(id)).length
    const integrity =
      engine === 'sqlite' ? (await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)).rows[0]!.integrity_check : 'n/a'
    const ok = lost === 0 && (engine !== 'sqlite' || integrity === 'ok')
    console.log(
      `  ${engine.padEnd(9)} ${acknowledged.length} writes acknowledged before kill -9, ${lost} of them missing after the restart;` +
        ` integrity_check: ${integrity}  ${ok ? 'OK' : 'FAILED'}`,
    )
    if (!ok) process.exitCode = 1
  } finally {
    await db.destroy()
    again.child.kill('SIGTERM')
    await again.exited
  }
}

export async function main(): Promise<void> {
  console.log(`${WRITERS} writers for ${WRITE_MS} ms, then kill -9 and a restart on the same data:`)
  const dataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-crash-'))
  const sqliteDir = dataDir()
  await crashOnce('sqlite', { DATA_DIR: sqliteDir })
  fs.rmSync(sqliteDir, { recursive: true, force: true })
  const postgres = await benchPostgres()
  if (!postgres) return
  const pgDir = dataDir()
  try {
    await crashOnce('postgres', { DATA_DIR: pgDir, DATABASE_URL: await postgres.createDatabase() })
  } finally {
    fs.rmSync(pgDir, { recursive: true, force: true })
    await postgres.stop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
