// A copy taken under a stream of writes, put back into a new folder and served: every write acknowledged
// before the copy began is in it, and the file is sound.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/index'
import { testEngine } from '../testing/index'
import { serving } from '../../test/processes'
import { backupCommand } from './backup'

/**
 * Each folder made by a test is remembered here, so that afterAll can remove them once the source
 * database is closed.
 */
const folders: string[] = []
const folder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-backup-'))
  folders.push(dir)
  return dir
}

describe.skipIf(testEngine() !== 'sqlite')('backup and restore of the SQLite database', () => {
  let source: string
  let db: Db
  beforeAll(async () => {
    source = folder()
    db = await openDb({ file: path.join(source, 'yunque.db') })
  })
  afterAll(async () => {
    await db.destroy()
    for (const d of folders) fs.rmSync(d, { recursive: true, force: true })
  })

  it('keeps every acknowledged write of a server that goes on writing, and the restored copy serves', async () => {
    const acked: string[] = []
    let writing = true
    // Started without being awaited, so inserts go on while the backup runs; clearing `writing`
    // ends the loop after the insert in progress.
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        await db.insertInto('meta').values({ key: `w-${i}`, value: 'x'.repeat(2000) }).execute()
        // Recorded only once the insert has resolved, so the list never names a write that was not
        // acknowledged.
        acked.push(`w-${i}`)
        // Gives timers and the backup a turn between inserts, even if an insert settles without
        // leaving the microtask queue.
        await new Promise((r) => setImmediate(r))
      }
    })()
    await new Promise((r) => setTimeout(r, 300))
    // Copied before the backup starts: later writes may or may not be in the copy, so only these
    // can be demanded of it.
    const before = [...acked]
    const copy = path.join(folder(), 'copy.db')
    const made = await backupCommand({ dataDir: source, databaseUrl: '' }, ['backup', copy])
    await new Promise((r) => setTimeout(r, 100))
    writing = false
    // Waits for the last insert and brings up any error the writer met.
    await writer
    expect(made).toMatchObject({ ok: true })
    // With an empty list the missing-key check below would pass without proving anything.
    expect(before.length).toBeGreaterThan(10)

    const target = folder()
    expect(await backupCommand({ dataDir: target, databaseUrl: '' }, ['restore', copy])).toMatchObject({ ok: true })
    const restored = await openDb({ file: path.join(target, 'yunque.db') })
    try {
      const keys = new Set((await restored.selectFrom('meta').select('key').execute()).map((r) => r.key))
      // Filters down to the lost keys, so a failure names them.
      expect(before.filter((k) => !keys.has(k))).toEqual([])
      expect((await sql`PRAGMA integrity_check`.execute(restored)).rows).toEqual([{ integrity_check: 'ok' }])
    } finally {
      // Closes this connection before the server process opens the same file.
      await restored.destroy()
    }
    const server = await serving({ DATA_DIR: target })
    try {
      expect((await fetch(`http://127.0.0.1:${server.port}/readyz`)).status).toBe(200)
      // a server holds the folder now: nothing may be put back under it
      const refused = await backupCommand({ dataDir: target, databaseUrl: '' }, ['restore', copy])
      expect(refused).toMatchObject({ ok: false, lines: [expect.stringMatching(/a server is using .* stop it first/)] })
    } finally {
      // In `finally`, so a failed expectation does not leave the child process running; exit code
      // 0 shows that it shut down in order.
      server.child.kill('SIGTERM')
      expect(await server.exited).toBe(0)
    }
  }, 60000)

  it.each([
    ['a file that is no database', () => {
      const f = path.join(folder(), 'junk.db')
      fs.writeFileSync(f, 'not a database')
      return f
    }, /cannot be read as a database|is not a database/],
    ['a file that does not exist', () => '/nonexistent/yunque.db', /does not exist/],
  ])('refuses to restore %s and leaves the data folder as it was', async (_n, file, line) => {
    const target = folder()
    // `file()` is called here and not in the table, so the junk file is made only when the test
    // runs.
    const result = await backupCommand({ dataDir: target, databaseUrl: '' }, ['restore', file()])
    expect(result).toMatchObject({ ok: false, lines: [expect.stringMatching(line)] })
    // The target began empty, so a leftover partial or temporary file would show up in this
    // listing.
    expect(fs.readdirSync(target)).toEqual([])
  })
})
