// Live events: 10,000 open event streams on one server process, the memory each costs the server and the
// time from an event's commit to its stream (p50, p99), then what a burst of 1,000 events a second costs
// /home/list throughput (goal: at least 0.9 of the quiet figure), written by another process as another
// server would. The streams, the calls and that writer are child processes, so the server's figures are its own.
import { fork, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/src/app'
import { inTransaction, type Db } from '../server/src/db/index'
import { issueToken } from '../server/src/accounts/auth'
import { loadSettings } from '../server/src/settings'
import { emitEvent } from '../server/src/live/events'
import { openEventStreams } from '../server/src/live/hub'
import { benchPostgres, openData, ROOT, seededData, type BenchData } from './lib/data'
import { ms, quantiles } from './lib/measure'
import { instantText } from '../server/src/db/time'

const STREAMS = 10_000
/**
 * Streams are opened in batches of this size, 40 of them for 10,000, each waiting for the one
 * before.
 */
const OPEN_AT_ONCE = 250
const LATENCY_EVENTS = 300
/**
 * The load process divides this by 100 for its 10 ms ticks: 1,000 a second makes 10 events in each
 * transaction.
 */
const BURST_PER_SECOND = 1000
const LOAD_SECONDS = 5

// The stream holder: one connection per token, reporting when all are open and when each "like" arrives.
const HOLDER = `
import http from 'node:http'
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity })
let open = 0
process.on('message', (m) => {
  if (m.tokens) {
    for (const token of m.tokens) {
      const req = http.get(m.url, { agent, headers: { authorization: 'Bearer ' + token } }, (res) => {
        res.setEncoding('utf8')
        let readySeen = false
        res.on('data', (chunk) => {
          const at = performance.timeOrigin + performance.now()
          if (!readySeen && chunk.includes('event: ready')) {
            readySeen = true
            if (++open % m.tokens.length === 0 || open === m.total) process.send({ open })
          }
          for (const match of chunk.matchAll(/id: (\\d+)\\nevent: like/g)) process.send({ id: Number(match[1]), at })
        })
      })
      req.on('error', (e) => process.send({ error: e.message }))
    }
  }
})
`

/**
 * Wall-clock time with fractions of a millisecond. The holder computes its arrival times by the
 * same formula, so times from the two processes can be subtracted.
 */
const now = () => performance.timeOrigin + performance.now()
const sleep = (t: number) => new Promise((r) => setTimeout(r, t))
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/**
 * Creates `n` users in batches of up to 500 rows, which bounds the size of each insert. The
 * numbers are 150 and the zero-padded index, so user 1234 gets 15000001234 and no two are equal.
 */
async function streamUsers(db: Db, n: number): Promise<{ ids: number[]; tokens: string[] }> {
  const ids: number[] = []
  for (let i = 0; i < n; i += 500) {
    const rows = Array.from({ length: Math.min(500, n - i) }, (_, k) => ({ mobile: `150${String(i + k).padStart(8, '0')}`, gender: 1, created_at: instantText(new Date()) }))
    ids.push(...(await db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id))
  }
  // One transaction around all the tokens spares a commit for each of them.
  const tokens = await inTransaction(db, async (trx) => {
    const out: string[] = []
    for (const id of ids) out.push(await issueToken(trx, id))
    return out
  })
  return { ids, tokens }
}

/** /home/list calls a second from another process, which meanwhile writes `eventsPerSecond` events. */
function homeListRate(url: string, data: BenchData, userIds: number[], eventsPerSecond: number): Promise<{ rate: number; written: number }> {
  // The child is TypeScript, so it needs the tsx loader; the ipc channel carries the job there and
  // the result back.
  const load = fork(path.join(ROOT, 'bench/lib/liveLoad.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    load.once('message', (m: { rate: number; written: number }) => {
      load.kill()
      resolve(m)
    })
    // An exit code other than 0 rejects. The kill after a result ends the child by signal, where
    // the code is null, and by then the promise is settled anyway.
    load.once('exit', (code) => (code ? reject(new Error(`the load process ended with ${code}`)) : undefined))
    load.send({ url, target: data.target, userIds, eventsPerSecond, seconds: LOAD_SECONDS })
  })
}

/**
 * Runs the whole benchmark on one engine, with the server inside this process so that
 * process.memoryUsage() covers it. Without a Postgres to use, that engine is skipped silently.
 */
async function measure(engine: 'sqlite' | 'postgres'): Promise<void> {
  const postgres = engine === 'postgres' ? await benchPostgres() : undefined
  if (engine === 'postgres' && !postgres) return
  const data = await seededData(engine, 1000, postgres)
  const db = await openData(data)
  // The overrides come after `data.env`, so they win over the same names there.
  const settings = loadSettings({ ...data.env, APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0', RATE_LIMITS: '0', COMPRESS: '0' })
  const app = await buildApp({ db, settings, log: () => undefined })
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  // The holder's source is a string, so it has to become a file before it can be forked; the .mjs
  // ending makes Node read it as an ES module.
  const holderFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-bench-live-')), 'holder.mjs')
  fs.writeFileSync(holderFile, HOLDER)
  let holder: ChildProcess | undefined
  try {
    const { ids, tokens } = await streamUsers(db, STREAMS)
    // Collecting garbage here and again before the second reading keeps leftovers of the setup out
    // of the difference. `global.gc` exists only under --expose-gc.
    global.gc?.()
    const before = process.memoryUsage()
    holder = fork(holderFile, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    // Arrival time by event id, filled by the holder's messages and later matched with
    // `committed`.
    const arrivals = new Map<number, number>()
    let opened = 0
    holder.on('message', (m: { open?: number; id?: number; at?: number; error?: string }) => {
      if (m.open) opened = m.open
      if (m.id !== undefined) arrivals.set(m.id, m.at!)
      if (m.error) console.log(`  stream error: ${m.error}`)
    })
    const started = Date.now()
    for (let i = 0; i < tokens.length; i += OPEN_AT_ONCE) {
      holder.send({ url: `${url}/v3/events`, tokens: tokens.slice(i, i + OPEN_AT_ONCE), total: tokens.length })
      // The next batch waits until the holder has counted this one as ready, which limits how many
      // connections are being set up at once. For i = 250 the loop waits for 500.
      while (opened < Math.min(i + OPEN_AT_ONCE, tokens.length)) await sleep(5)
    }
    // This count comes from the server's hub, not from the holder's own reports.
    console.log(`  ${engine}: ${openEventStreams().toLocaleString('en')} streams open in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    await sleep(500)
    global.gc?.()
    const after = process.memoryUsage()
    // The growth is divided over the streams: 100 MiB more for 10,000 of them gives 10.2 KiB each.
    console.log(
      `    server memory per stream: ${((after.rss - before.rss) / STREAMS / 1024).toFixed(1)} KiB resident, ${((after.heapUsed - before.heapUsed) / STREAMS / 1024).toFixed(1)} KiB heap` +
        ` (${mb(after.rss - before.rss)} for ${STREAMS.toLocaleString('en')})${global.gc ? '' : ' (without --expose-gc)'}`,
    )

    // one event at a time to one stream among them, from commit to arrival
    const committed = new Map<number, number>()
    for (let i = 0; i < LATENCY_EVENTS; i++) {
      // The stride 7919 shares no factor with 10,000, so the 300 events go to 300 different users
      // spread over the range: indexes 0, 7919, 5838 and so on.
      const target = ids[(i * 7919) % ids.length]!
      await inTransaction(db, (trx) => emitEvent(trx, target, 'like', {}))
      const at = now()
      // Events are written one at a time in this phase, before the load process starts, so the
      // highest id belongs to the event just committed.
      const id = Number((await db.selectFrom('events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id)
      committed.set(id, at)
      await sleep(10)
    }
    await sleep(1000)
    // Events that did not arrive are left out of the quantiles and show only in the arrived count.
    // With all 300 there, p99 is the sorted sample at index 297, the third slowest.
    const latencies = [...committed].filter(([id]) => arrivals.has(id)).map(([id, at]) => arrivals.get(id)! - at)
    const q = quantiles(latencies)
    console.log(`    commit to stream: p50 ${ms(q.p50)}  p99 ${ms(q.p99)}  (${latencies.length}/${LATENCY_EVENTS} arrived)`)

    // Both runs happen with the streams still open, so the ratio shows the cost of the events and
    // not of the connections.
    const quiet = await homeListRate(url, data, ids, 0)
    const loaded = await homeListRate(url, data, ids, BURST_PER_SECOND)
    console.log(`    /home/list: quiet ${quiet.rate.toFixed(0)} req/s, with ${BURST_PER_SECOND.toLocaleString('en')} events/s delivered to the streams ${loaded.rate.toFixed(0)} req/s`)
    // The written count tells whether the burst was reached: 5 s at 1,000 a second would be 5,000,
    // but the writer skips ticks while a transaction is still running.
    console.log(`    ratio burst/quiet: ${(loaded.rate / quiet.rate).toFixed(2)} (goal >= 0.90); ${loaded.written.toLocaleString('en')} events written in ${LOAD_SECONDS} s by another process`)
  } finally {
    // The holder goes first, which ends its connections before the server closes; the database
    // handle outlives the server that uses it, and the data is dropped last.
    holder?.kill()
    await app.close()
    await db.destroy()
    await data.drop()
  }
}

export async function main(): Promise<void> {
  await measure('sqlite')
  await measure('postgres')
  await (await benchPostgres())?.stop()
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
