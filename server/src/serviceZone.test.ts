// Time texts follow the service's zone, not the machine's: servers started with different TZ write the same
// texts for the same moment, both those the server makes and those the database's defaults make.
import { afterEach, describe, expect, it } from 'vitest'
import { dbTargetOf, openDb } from './db/index'
import { testProcessData } from './testing/index'
import { serving } from '../test/processes'

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

/** Seconds between a stored "YYYY-MM-DD HH:MM:SS" text and the same clock text of now in Asia/Shanghai. */
function secondsFromShanghaiNow(text: string): number {
  const shanghai = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(new Date())
  return Math.abs(Date.parse(`${text.replace(' ', 'T')}Z`) - Date.parse(`${shanghai.replace(' ', 'T')}Z`)) / 1000
}

describe.each(['UTC', 'America/New_York'])('a server on a machine in %s', (zone) => {
  it('writes the time texts of the service\'s zone (Asia/Shanghai)', async () => {
    const data = await testProcessData()
    const run = await serving({ ...data.env, TZ: zone })
    cleanups.push(async () => {
      run.child.kill('SIGKILL')
      await run.exited
      await data.drop()
    })
    run.child.kill('SIGTERM')
    expect(await run.exited).toBe(0)
    const db = await openDb(dbTargetOf({ databaseUrl: data.env.DATABASE_URL ?? '', dataDir: data.env.DATA_DIR! }), { migrate: false })
    try {
      // written by the server, and by a column default of the database
      const seeded = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirstOrThrow()
      const user = await db.selectFrom('users').select('created_at').orderBy('id').limit(1).executeTakeFirstOrThrow()
      expect(secondsFromShanghaiNow(seeded.value)).toBeLessThan(120)
      expect(secondsFromShanghaiNow(user.created_at)).toBeLessThan(120)
    } finally {
      await db.destroy()
    }
  }, 60000)
})
