// Time texts follow the service's zone, not the machine's: servers started with different TZ write the same
// texts for the same moment.
import { afterEach, describe, expect, it } from 'vitest'
import { dbTargetOf, openDb } from './db/index'
import { testProcessData } from './testing/index'
import { issueToken } from './accounts/auth'
import { decryptPayload } from './http/envelope'
import { loadSettings } from './settings'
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
      // a clock text, and an instant, both written by the server
      const seeded = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirstOrThrow()
      const user = await db.selectFrom('users').select('created_at').orderBy('id').limit(1).executeTakeFirstOrThrow()
      expect(secondsFromShanghaiNow(seeded.value)).toBeLessThan(120)
      expect(Math.abs(Date.parse(user.created_at) - Date.now())).toBeLessThan(120_000)
    } finally {
      await db.destroy()
    }
  }, 60000)
})

describe('servers on machines in different zones', () => {
  it('show the same texts for the same stored instants', async () => {
    const data = await testProcessData()
    const seen: unknown[] = []
    let token = ''
    try {
      for (const zone of ['UTC', 'America/New_York']) {
        const run = await serving({ ...data.env, TZ: zone, SEED_USERS: '1' })
        cleanups.push(async () => {
          run.child.kill('SIGKILL')
          await run.exited
        })
        if (!token) {
          const db = await openDb(dbTargetOf({ databaseUrl: data.env.DATABASE_URL ?? '', dataDir: data.env.DATA_DIR! }), { migrate: false })
          try {
            const user = await db.selectFrom('users').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
            // a summer moment, when New York's offset is not its winter one, and a moment past midnight in Shanghai
            for (const at of ['2026-07-10T15:59:59.000Z', '2026-12-31T16:30:05.250Z']) {
              await db.insertInto('notifications').values({ user_id: user.id, kind: 'system', title: 't', content: 'c', target_id: null, created_at: at }).execute()
            }
            await db.updateTable('profiles').set({ vip_expiration: '2026-07-10T15:59:59.000Z' }).where('user_id', '=', user.id).execute()
            token = await issueToken(db, user.id)
          } finally {
            await db.destroy()
          }
        }
        const call = async (urls: string, fields: Record<string, unknown>) => {
          const res = await fetch(`http://127.0.0.1:${run.port}/v3${urls}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ urls, ...fields }),
          })
          const body = (await res.json()) as { code: number; message: string; data: string }
          expect(body).toMatchObject({ code: 200 })
          return decryptPayload(body.data, loadSettings({}).desKey)
        }
        const { list } = (await call('/user/message/list', { pageNum: 1, pageSize: 10 })) as { list: { title: string; createTime: string }[] }
        const member = (await call('/member/order/get', {})) as { expirationDate: string }
        seen.push([...list.filter((n) => n.title === 't').map((n) => n.createTime), member.expirationDate])
        run.child.kill('SIGTERM')
        expect(await run.exited).toBe(0)
      }
      expect(seen).toEqual([
        ['2027-01-01 00:30:05', '2026-07-10 23:59:59', '2026-07-10 23:59:59'],
        ['2027-01-01 00:30:05', '2026-07-10 23:59:59', '2026-07-10 23:59:59'],
      ])
    } finally {
      await data.drop()
    }
  }, 90000)
})
