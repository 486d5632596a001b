// A matchmaker's managed users and income list: one with 10,000 managed users and 50,000 commission records
// against one with 100 and 500, p50 and p99 through the whole operation, and their ratios (goal: p99 ratio ≤ 1.5).
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { issueToken } from '../server/src/accounts/auth'
import { loadSettings } from '../server/src/settings'
import { localDateTime } from '../server/src/db/time'
import { insertRows } from '../server/src/seed/batch'
import type { Db } from '../server/src/db/index'
import { openData, seededData } from './lib/data'
import { ms, quantiles, timeCalls, type Quantiles } from './lib/measure'

const WARMUP = 20
/**
 * With 300 samples p99 is the one at index 297, so two slower calls do not move it.
 */
const ROUNDS = 300
/**
 * Both sides have five commissions per user and differ by a factor of 100, so the ratio shows the
 * effect of size alone.
 */
const BIG = { users: 10_000, commissions: 50_000 }
const SMALL = { users: 100, commissions: 500 }

/**
 * Turns a user into a matchmaker, assigns the managed users and writes the commissions. The
 * updates go in chunks of 1,000 ids, which bounds the parameters of each statement.
 */
async function manage(db: Db, makerId: number, users: number[], commissions: number): Promise<void> {
  await db.updateTable('users').set({ is_match_maker: 1 }).where('id', '=', makerId).execute()
  for (let i = 0; i < users.length; i += 1000) await db.updateTable('users').set({ maker_id: makerId }).where('id', 'in', users.slice(i, i + 1000)).execute()
  // Records lie one minute apart and end just before now: 50,000 reach back almost 35 days, 500 a
  // little over 8 hours.
  const start = Date.now() - commissions * 60_000
  // The index modulo the user count deals the records out evenly. The amounts agree with each
  // other: 990 at 3000 basis points is 297. Order ids stay distinct between makers as long as one
  // has fewer than 1,000,000 commissions.
  const rows = Array.from({ length: commissions }, (_, i) => {
    const at = new Date(start + i * 60_000)
    return {
      maker_id: makerId,
      user_id: users[i % users.length]!,
      // commissions of the bench have no orders of their own; the unique order id only has to differ
      order_id: makerId * 1_000_000 + i,
      settlement_from: i % 2,
      order_price: 990,
      rate_bp: 3000,
      settlement_price: 297,
      created_at: localDateTime(at),
      entry_at: localDateTime(new Date(at.getTime() + 7 * 86_400_000)),
    }
  })
  await insertRows(db, 'commissions', rows)
}

/**
 * Times one operation through app.inject, which runs the whole request handling without a network
 * socket.
 */
async function timed(app: FastifyInstance, token: string, urls: string, fields: Record<string, unknown>): Promise<Quantiles> {
  const samples = await timeCalls(
    async (i) => {
      // Pages 1 to 5 of 10 rows reach 50 rows deep, well within the 100 users of the small maker.
      // `fields` is spread last and could replace the paging.
      const res = await app.inject({ method: 'POST', url: `/v3${urls}`, headers: { authorization: `Bearer ${token}` }, payload: { urls, pageNum: 1 + (i % 5), pageSize: 10, ...fields } })
      const body = res.json() as { code: number; message: string }
      // The outcome is in the body's code. Throwing stops the benchmark, so quick error replies
      // cannot pass as good timings.
      if (body.code !== 200) throw new Error(`${urls} answered ${body.code} ${body.message}`)
    },
    ROUNDS,
    WARMUP,
  )
  return quantiles(samples)
}

export async function main(): Promise<void> {
  // The two makers are taken from the seeded users as well, so 10,102 ids are needed; the 10 extra
  // cover them.
  const data = await seededData('sqlite', BIG.users + SMALL.users + 10)
  const db = await openData(data)
  const settings = loadSettings({ ...data.env, APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0', RATE_LIMITS: '0' })
  const app = await buildApp({ db, settings, log: () => undefined })
  try {
    const ids = (await db.selectFrom('users').select('id').where('is_match_maker', '=', 0).orderBy('id').execute()).map((r) => r.id)
    const [big, small] = [ids[0]!, ids[1]!]
    // Links from the seed are cleared before manage() sets its own, or a maker could have more
    // users than the size being compared.
    await db.updateTable('users').set({ maker_id: null }).execute()
    // The slices do not overlap: indexes 2 to 10,001 go to the big maker and 10,002 to 10,101 to
    // the small one.
    await manage(db, big, ids.slice(2, 2 + BIG.users), BIG.commissions)
    await manage(db, small, ids.slice(2 + BIG.users, 2 + BIG.users + SMALL.users), SMALL.commissions)
    const tokens = { big: await issueToken(db, big), small: await issueToken(db, small) }
    for (const [urls, fields] of [
      ['/match/maker/user', { orderBy: 'archive_time desc' }],
      ['/match/maker/user', { orderBy: 'age asc', keyword: '小' }],
      ['/user/settlement/list', { dayCount: 0 }],
      ['/user/settlement/list', { dayCount: -1 }],
    ] as const) {
      // The same request is timed for both makers in turn; 3 ms against 2 ms at p99 prints a ratio
      // of 1.50.
      const a = await timed(app, tokens.big, urls, fields)
      const b = await timed(app, tokens.small, urls, fields)
      console.log(
        `  ${urls} ${JSON.stringify(fields)}\n    ${BIG.users} users: p50 ${ms(a.p50)} p99 ${ms(a.p99)} | ${SMALL.users}: p50 ${ms(b.p50)} p99 ${ms(b.p99)} | p99 ratio ${(a.p99 / b.p99).toFixed(2)}`,
      )
    }
  } finally {
    // The app closes before the database handle it uses, and the data is dropped when neither
    // needs it.
    await app.close()
    await db.destroy()
    await data.drop()
  }
}
