// The messages tab's first page for a user with 1,000 requests against one with 10, and the likes tab's three
// lists at 100,000 profiles against 1,000: p50 and p99 through the whole operation, and their ratios.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { openDb, type Db } from '../server/src/db/index'
import { issueToken } from '../server/src/accounts/auth'
import { loadSettings } from '../server/src/settings'
import { seedPhotoPool } from '../server/src/seed/photos'
import { seedProfiles } from '../server/src/seed/profiles'
import { localDateTime } from '../server/src/db/time'

const WARMUP = 20
const ROUNDS = 300
const RANDOM_SEED = 20261222
/**
 * The same at both database sizes, so the lists stay equally long while the number of profiles
 * changes, and more than the ten rows a timed call asks for.
 */
const PEOPLE_PER_LIST = 60

type Quantiles = { p50: number; p99: number }

/**
 * Sorts a copy, so the caller's array keeps its order, and compares numerically because the
 * default sort compares as text. With 300 samples p50 is index 150 and p99 index 297, which leaves
 * two slower samples above it. The Math.min keeps a quantile of 1 inside the array; at least one
 * sample is needed.
 */
function quantiles(samples: number[]): Quantiles {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
  return { p50: at(0.5), p99: at(0.99) }
}

const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(9)

/**
 * Sends the same request throughout, first untimed to warm up, then timed one call after another.
 * Extra fields are spread last, so they can replace the default page number and size.
 */
async function timed(app: FastifyInstance, token: string, urls: string, fields: Record<string, unknown> = {}): Promise<Quantiles> {
  const call = async () => {
    const res = await app.inject({ method: 'POST', url: `/v3${urls}`, headers: { authorization: `Bearer ${token}` }, payload: { urls, pageNum: 1, pageSize: 10, ...fields } })
    const body = res.json() as { code: number; message: string }
    if (body.code !== 200) throw new Error(`${urls} answered ${body.code} ${body.message}`)
  }
  for (let i = 0; i < WARMUP; i++) await call()
  const samples: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const t = process.hrtime.bigint()
    await call()
    samples.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  return quantiles(samples)
}

/**
 * Lends a freshly seeded app and database to the callback and removes both once it settles,
 * whether it succeeded or threw. The ids come in ascending order, so callers can pick people by
 * position.
 */
async function withServer<T>(profiles: number, work: (app: FastifyInstance, db: Db, ids: number[]) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-bench-interaction-'))
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0' })
  const db = await openDb(path.join(dataDir, 'bench.db'))
  const app = await buildApp({ db, settings, log: () => undefined })
  try {
    const started = Date.now()
    const pool = await seedPhotoPool(db, { perGender: 100, randomSeed: RANDOM_SEED, mediaDir: dataDir, render: false })
    await seedProfiles(db, { users: profiles, randomSeed: RANDOM_SEED, now: new Date(), pool })
    console.log(`\n${profiles.toLocaleString('en')} profiles seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const ids = (await db.selectFrom('users').select('id').where('member_no', 'is not', null).orderBy('id').execute()).map((r) => r.id)
    // The await is needed: without it the finally block would close the app and the database while
    // the callback is still using them.
    return await work(app, db, ids)
  } finally {
    await app.close()
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/** `n` requests between the user and others, in all states, oldest first; two in three paid with an order. */
async function addRequests(db: Db, userId: number, others: number[], n: number): Promise<void> {
  // Requests lie one minute apart and end a minute before now: with n = 10 the first is ten
  // minutes old and the last one minute.
  const start = Date.now() - n * 60_000
  const rows = []
  for (let i = 0; i < n; i++) {
    const other = others[i % others.length]!
    const mine = i % 2 === 0
    const [from, to] = mine ? [userId, other] : [other, userId]
    const at = localDateTime(new Date(start + i * 60_000))
    // Payment and progress state both follow i % 3, so they are tied: i = 0, 3, 6 are unpaid with
    // state 1, while the paid ones have state 2 or 3.
    const paid = i % 3 !== 0
    // The order is inserted first because the request row stores its id. The trade number combines
    // user and index, so the two users' orders do not collide.
    const order = paid
      ? await db
          .insertInto('orders')
          .values({ buyer_id: from, fee_type: 3, price: 1000, state: 'paid', out_trade_no: `BENCH${userId}x${i}`, target_user_id: to, created_at: at, paid_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
      : undefined
    rows.push({ from_user_id: from, to_user_id: to, order_id: order?.id ?? null, exchange_type: paid ? 1 : 2, progress_state: [1, 2, 3][i % 3]!, created_at: at })
  }
  // Written in slices of 200 to bound the values bound in one statement; 1,000 requests take five
  // inserts.
  for (let i = 0; i < rows.length; i += 200) await db.insertInto('contact_requests').values(rows.slice(i, i + 200)).execute()
}

async function messagesTab(): Promise<void> {
  console.log(`\n/exchange/contact/order/list, first page, ${ROUNDS} calls after ${WARMUP} warm-up calls`)
  await withServer(2000, async (app, db, ids) => {
    // Both users live in the same database, so the number of requests is what sets them apart. The
    // other parties start at position 2, which keeps either user from being paired with
    // themselves.
    const [few, many] = [ids[0]!, ids[1]!]
    await addRequests(db, few, ids.slice(2, 12), 10)
    await addRequests(db, many, ids.slice(2, 1002), 1000)
    // The token is issued before timed starts, so its cost is not part of any sample.
    const a = await timed(app, await issueToken(db, few), '/exchange/contact/order/list', { progressState: '', keyword: '' })
    const b = await timed(app, await issueToken(db, many), '/exchange/contact/order/list', { progressState: '', keyword: '' })
    console.log(`  10 requests      p50 ${ms(a.p50)}  p99 ${ms(a.p99)}`)
    console.log(`  1,000 requests   p50 ${ms(b.p50)}  p99 ${ms(b.p99)}`)
    console.log(`  ratio            p50 ${(b.p50 / a.p50).toFixed(2)}x  p99 ${(b.p99 / a.p99).toFixed(2)}x (goal: p99 at most 1.5x)`)
  })
}

const LIKE_LISTS = ['/user/visit/me', '/like/me', '/favorite/me']

async function likesAt(profiles: number): Promise<Map<string, Quantiles>> {
  return withServer(profiles, async (app, db, ids) => {
    const me = ids[0]!
    // Starts at 1 to leave out the user whose lists are read.
    const fans = ids.slice(1, 1 + PEOPLE_PER_LIST)
    const at = localDateTime(new Date())
    // A like that already exists for a pair is kept instead of failing the whole insert; the
    // favorites below do the same.
    await db.insertInto('likes').values(fans.map((u) => ({ user_id: u, target_id: me, created_at: at }))).onConflict((oc) => oc.doNothing()).execute()
    await db.insertInto('favorites').values(fans.map((u) => ({ user_id: u, target_id: me, created_at: at }))).onConflict((oc) => oc.doNothing()).execute()
    await db.insertInto('visits').values(fans.map((u) => ({ visitor_id: u, target_id: me, created_at: at }))).execute()
    const token = await issueToken(db, me)
    const out = new Map<string, Quantiles>()
    for (const urls of LIKE_LISTS) {
      const q = await timed(app, token, urls)
      out.set(urls, q)
      console.log(`  ${urls.padEnd(18)} p50 ${ms(q.p50)}  p99 ${ms(q.p99)}`)
    }
    return out
  })
}

async function likesTab(): Promise<void> {
  console.log(`\nthe likes tab's lists (${PEOPLE_PER_LIST} people each), ${ROUNDS} calls after ${WARMUP} warm-up calls`)
  const small = await likesAt(1000)
  const large = await likesAt(100000)
  console.log('\nratio 100,000 / 1,000 profiles:')
  // Keyed by path, and both runs go through the same paths, so the lookup in the large run finds
  // an entry.
  for (const [urls, a] of small) {
    const b = large.get(urls)!
    console.log(`  ${urls.padEnd(18)} p50 ${(b.p50 / a.p50).toFixed(2)}x  p99 ${(b.p99 / a.p99).toFixed(2)}x`)
  }
}

/**
 * One after the other, each with its own server and data, so neither part's load falls into the
 * other's timings.
 */
export async function main(): Promise<void> {
  await messagesTab()
  await likesTab()
}

// Runs only when this module is the script being started; importing it just provides main.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
