// Writers of several processes on one database: every transaction that reads and then writes commits, and
// none of them loses another's update.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testProcessData } from '../testing/index'
import { dbTargetOf, openDb, type Db } from './index'

const run = promisify(execFile)
const ROOT = path.resolve(__dirname, '../../..')
const PROCESSES = 4
const EACH = 150

let data: Awaited<ReturnType<typeof testProcessData>>
let db: Db
let target: string

beforeAll(async () => {
  data = await testProcessData()
  // The target is a connection URL or, without one, a database file. It is kept as plain text
  // because the writer processes get it as an argument.
  const t = dbTargetOf({ databaseUrl: data.env.DATABASE_URL ?? '', dataDir: data.env.DATA_DIR! })
  db = await openDb(t)
  target = t.url ?? t.file!
  await db.insertInto('meta').values({ key: 'race', value: '0' }).execute()
})
afterAll(async () => {
  // The connection closes before the data under it is dropped.
  await db.destroy()
  await data.drop()
})

describe('writers racing across processes', () => {
  it('all commit, and a read-then-write counter counts every one of them', async () => {
    // Real processes share no memory or lock inside Node, so what keeps the writers apart has to
    // work through the database.
    const outs = await Promise.all(
      Array.from({ length: PROCESSES }, (_, i) =>
        run(process.execPath, ['--import', 'tsx', 'server/test/racingWriter.ts', target, String(EACH), String(i)], { cwd: ROOT }),
      ),
    )
    // The result is the last line a writer prints; earlier output is ignored.
    const results = outs.map((o) => JSON.parse(o.stdout.trim().split('\n').pop()!) as { committed: number; failures: string[] })
    expect(results.flatMap((r) => r.failures)).toEqual([])
    expect(results.map((r) => r.committed)).toEqual(Array(PROCESSES).fill(EACH))
    const counter = await db.selectFrom('meta').select('value').where('key', '=', 'race').executeTakeFirstOrThrow()
    // Four writers of 150 commits each must leave 600. An update overwritten by another writer
    // would commit without error and show up here as a lower number.
    expect(Number(counter.value)).toBe(PROCESSES * EACH)
  }, 120000)
})
