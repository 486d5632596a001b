// The two engines side by side, through the whole operation (validation, queries, records, encryption):
// /home/list with filters in both orders and /user/like/add, p50 and p99, PostgreSQL against SQLite at 100,000
// profiles, and PostgreSQL at 100,000 against 1,000 (goal: p99 ratio at most 1.5). Then throughput of the server
// as a process: /home/list page 1 under 50 connections for a fixed time, WORKERS=1 against WORKERS=4 on each
// engine (goal: at least 3x).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app'
import { issueToken } from '../server/src/accounts/auth'
import { loadSettings } from '../server/src/settings'
import { COMPLETE } from '../server/src/testing/profiles'
import type { Db } from '../server/src/db/index'
import { benchPostgres, openData, seededData, type BenchData } from './lib/data'
import { HOME_FILTERS, ms, quantiles, timeCalls, type Quantiles } from './lib/measure'
import autocannon from 'autocannon'
import { serving } from '../server/test/processes'
import { instantText } from '../server/src/db/time'

const WARMUP = 20
const ROUNDS = 300
const LOAD_SECONDS = 10
const CONNECTIONS = 50

/** A user who may like (a complete profile with a photo), and the listed people to like, one per call. */
async function liker(db: Db): Promise<{ token: string; targets: number[] }> {
  const user = await db.insertInto('users').values({ mobile: '18800000001', gender: 1, created_at: instantText(new Date()) }).returning('id').executeTakeFirstOrThrow()
  // An update creates no row, so this counts on the new user already having a profile.
  await db.updateTable('profiles').set({ ...COMPLETE, show_state: 1 }).where('user_id', '=', user.id).execute()
  // Borrows the media row with the lowest id instead of uploading one, and throws if the data
  // holds none.
  const photo = await db.selectFrom('media').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
  await db.insertInto('profile_photos').values({ user_id: user.id, position: 0, media_id: photo.id }).execute()
  // Up to 320 people, one for each of the 20 warm-up and 300 timed calls, so that no call repeats
  // a like. The liker is left out.
  const targets = await db
    .selectFrom('profiles')
    .select('user_id')
    .where('show_state', '=', 1)
    .where('state', '=', 1)
    .where('removed', '=', 0)
    .where('user_id', '!=', user.id)
    .orderBy('user_id')
    .limit(WARMUP + ROUNDS)
    .execute()
  return { token: await issueToken(db, user.id), targets: targets.map((t) => t.user_id) }
}

/**
 * Calls the app through inject, inside this process and without a socket, so the times hold the
 * operation but no network. Each data set gets its own app and connection, both closed before the
 * next one is measured.
 */
async function measure(data: BenchData): Promise<Map<string, Quantiles>> {
  const db = await openData(data)
  // The data's own settings come first, so the fixed ones after them win.
  const settings = loadSettings({ ...data.env, APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0' })
  const app = await buildApp({ db, settings, log: () => undefined })
  try {
    const call = async (opPath: string, fields: Record<string, unknown>, token?: string) => {
      const res = await app.inject({
        method: 'POST',
        url: `/v3${opPath}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: { urls: opPath, ...fields },
      })
      const body = res.json() as { code: number; message: string }
      // The outcome is in the body's code, so that is what is tested. Throwing keeps a refused
      // call from passing as a quick sample.
      if (body.code !== 200) throw new Error(`${opPath} answered ${body.code} ${body.message}`)
    }
    // Takes the order first and the call number later. Filters and pages cycle separately: call 4
    // asks for page 1 + 4 % 3 = 2.
    const list = (orderBy: string) => (i: number) =>
      call('/home/list', { ...HOME_FILTERS[i % HOME_FILTERS.length], orderBy, pageNum: 1 + (i % 3), pageSize: 10 })
    const { token, targets } = await liker(db)
    // Cases run one after another in this order. Liking comes last, so the rows it writes are not
    // there while the lists are timed.
    const cases: [string, (i: number) => Promise<unknown>][] = [
      ['/home/list filters, by update time', list('last_update_time desc')],
      ['/home/list filters, youngest first', list('age asc')],
      ['/user/like/add', (i) => call('/user/like/add', { targetId: targets[i % targets.length] }, token)],
    ]
    const out = new Map<string, Quantiles>()
    for (const [label, fn] of cases) {
      // Starts again for each case and counts warm-up calls as well as timed ones, so the likes
      // move on to a new target with every call.
      let n = 0
      out.set(label, quantiles(await timeCalls(() => fn(n++), ROUNDS, WARMUP)))
    }
    return out
  } finally {
    await app.close()
    await db.destroy()
  }
}

function table(title: string, rows: Map<string, Quantiles>) {
  console.log(`\n${title}`)
  for (const [label, q] of rows) console.log(`  ${label.padEnd(36)} p50 ${ms(q.p50)}  p99 ${ms(q.p99)}`)
}

/**
 * Divides a by b, label by label, so both maps must hold the same labels, as two results of
 * measure do. The goal applies to p99 only: 12 ms against 10 ms prints 1.20x and meets a goal of
 * 1.5. Without a goal no verdict is printed.
 */
function ratios(title: string, a: Map<string, Quantiles>, b: Map<string, Quantiles>, goal?: number) {
  console.log(`\n${title}`)
  for (const [label, qa] of a) {
    const qb = b.get(label)!
    const p99 = qa.p99 / qb.p99
    const verdict = goal === undefined ? '' : p99 <= goal ? `  (goal <= ${goal}: met)` : `  (goal <= ${goal}: NOT met)`
    console.log(`  ${label.padEnd(36)} p50 ${(qa.p50 / qb.p50).toFixed(2)}x  p99 ${p99.toFixed(2)}x${verdict}`)
  }
}

/** Requests per second of one server process group on the data, after a short warm-up. */
async function throughput(data: BenchData, workers: number): Promise<number> {
  // Here the server is a process of its own, reached over a real socket, so the worker count can
  // take effect.
  const server = await serving(data.env, workers)
  try {
    const load = (duration: number) =>
      autocannon({
        url: `http://127.0.0.1:${server.port}/v3/home/list`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ urls: '/home/list', pageNum: 1, pageSize: 10 }),
        connections: CONNECTIONS,
        duration,
      })
    // Two seconds of load whose result is thrown away, so that starting up does not pull the
    // average down.
    await load(2)
    const result = await load(LOAD_SECONDS)
    // A single failed answer voids the run, because errors can come back faster than real pages
    // and would raise the rate.
    if (result.non2xx || result.errors) throw new Error(`${result.non2xx} answers other than 200 and ${result.errors} errors`)
    return result.requests.average
  } finally {
    server.child.kill('SIGTERM')
    // Waits for the process to be gone, so it neither competes with the next run nor still holds
    // the data when that is dropped.
    await server.exited
  }
}

/**
 * Runs strictly one at a time, since servers under load together would take processor time from
 * each other. At 900 and 2880 requests per second the ratio is 3.20x and the goal is met.
 */
async function throughputs(datasets: BenchData[]): Promise<void> {
  console.log(`\n/home/list page 1, ${CONNECTIONS} connections for ${LOAD_SECONDS} s on 127.0.0.1 (requests per second):`)
  for (const data of datasets) {
    const one = await throughput(data, 1)
    const four = await throughput(data, 4)
    const ratio = four / one
    console.log(
      `  ${data.engine.padEnd(9)} WORKERS=1 ${one.toFixed(0).padStart(6)}  WORKERS=4 ${four.toFixed(0).padStart(6)}  ratio ${ratio.toFixed(2)}x` +
        `  (goal >= 3: ${ratio >= 3 ? 'met' : 'NOT met'})`,
    )
  }
}

/**
 * Without a PostgreSQL server it returns before seeding, so SQLite is not measured alone either.
 */
export async function main(): Promise<void> {
  const postgres = await benchPostgres()
  if (!postgres) return
  console.log(`seeding (${ROUNDS} timed calls per case after ${WARMUP} warm-up calls):`)
  const sqlite100k = await seededData('sqlite', 100000)
  const pg100k = await seededData('postgres', 100000, postgres)
  const pg1k = await seededData('postgres', 1000, postgres)
  try {
    // The awaits in the array run from left to right, so the three measurements do not overlap.
    const [s100, p100, p1] = [await measure(sqlite100k), await measure(pg100k), await measure(pg1k)]
    table('SQLite, 100,000 profiles', s100)
    table('PostgreSQL, 100,000 profiles', p100)
    table('PostgreSQL, 1,000 profiles', p1)
    // No goal is passed here: the engines are only compared, while the growth ratio below is
    // judged.
    ratios('PostgreSQL / SQLite at 100,000 profiles:', p100, s100)
    ratios('PostgreSQL 100,000 / 1,000 profiles:', p100, p1, 1.5)
    // Reuses the two large data sets, with the user and likes that measure added still in them.
    await throughputs([sqlite100k, pg100k])
  } finally {
    // The data sets are dropped while the PostgreSQL server is still up, and only then is it
    // stopped.
    for (const d of [sqlite100k, pg100k, pg1k]) await d.drop()
    await postgres.stop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
