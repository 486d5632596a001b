// What the abuse limits and compression cost: /home/list throughput of one process with both on, against
// the same process with both off, over keep-alive connections of a client that accepts brotli.
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app'
import { openDb } from '../server/src/db/index'
import { loadSettings } from '../server/src/settings'
import { seedPhotoPool } from '../server/src/seed/photos'
import { seedProfiles } from '../server/src/seed/profiles'

const PROFILES = 1000
const CONNECTIONS = 16
/**
 * Length of one throughput call. One warm-up and five rounds on each of two servers make 12 calls,
 * so about 24 seconds of load in all.
 */
const SECONDS = 2
// Rounds alternate the two servers; the median of the rounds' ratios stands up to a busy machine.
const ROUNDS = 5

const BODY = JSON.stringify({ urls: '/home/list', gender: '', orderBy: 'last_update_time desc', pageNum: 1, pageSize: 10 })

/** Calls per second that CONNECTIONS clients, each waiting for its answer, get through in SECONDS. */
async function throughput(port: number): Promise<number> {
  // As many sockets as loops, so no request queues for a connection, and keep-alive leaves
  // connection setup out of nearly every call.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const deadline = Date.now() + SECONDS * 1000
  let done = 0
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = http.request(
        { port, host: '127.0.0.1', path: '/v3/home/list', method: 'POST', agent, headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' } },
        (res) => {
          // The answer has to be drained even though nobody reads it: otherwise 'end' would not
          // fire and the socket would not go back to the agent.
          res.resume()
          // Any status but 200 rejects, and through Promise.all fails the whole run, so a refused
          // call is not counted as a fast one.
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`))))
        },
      )
      req.on('error', reject)
      req.end(BODY)
    })
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // The deadline is looked at only before a call, so a call already under way still finishes
      // and counts, at most one per loop.
      while (Date.now() < deadline) {
        await one()
        done++
      }
    }),
  )
  agent.destroy()
  return done / SECONDS
}

/**
 * Both servers run in this process over the same seeded database, so they differ only in their
 * settings.
 */
export async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-bench-cost-'))
  const db = await openDb(path.join(dataDir, 'bench.db'))
  const pool = await seedPhotoPool(db, { perGender: 100, randomSeed: 20261222, mediaDir: dataDir, render: false })
  await seedProfiles(db, { users: PROFILES, randomSeed: 20261222, now: new Date(), pool })
  const base = { DATA_DIR: dataDir, APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0' }
  // The order of these keys matters: it carries through Object.entries and Promise.all to the [on,
  // off] destructuring below.
  const variants = {
    'limits and compression on': loadSettings(base),
    'both off': loadSettings({ ...base, RATE_LIMITS: '0', COMPRESS: '0' }),
  }
  const apps = await Promise.all(
    Object.entries(variants).map(async ([label, settings]) => {
      const app = await buildApp({ db, settings, log: () => undefined })
      // Port 0 lets the system pick a free port for each server, read back from the address below.
      await app.listen({ port: 0, host: '127.0.0.1' })
      return { label, app, port: (app.server.address() as net.AddressInfo).port, rates: [] as number[] }
    }),
  )
  try {
    for (const a of apps) await throughput(a.port) // warm-up
    for (let r = 0; r < ROUNDS; r++) for (const a of apps) a.rates.push(await throughput(a.port))
    // Sorts a copy, because rates must keep its round order for the pairing below. With 5 values
    // it takes index 2: 0.91, 0.97, 0.88, 0.95, 0.93 gives 0.93.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
    for (const a of apps) console.log(`/home/list, ${a.label.padEnd(26)} ${median(a.rates).toFixed(0).padStart(6)} calls/s (median, ${CONNECTIONS} connections)`)
    const [on, off] = apps as [(typeof apps)[number], (typeof apps)[number]]
    // Divides rates of the same round, which were measured one right after the other.
    const ratios = on.rates.map((r, i) => r / off.rates[i]!)
    console.log(`ratio on / off: ${median(ratios).toFixed(2)} (median of ${ROUNDS} rounds; goal at least 0.9)`)
  } finally {
    // The servers close before the database they share, and the directory goes last because the
    // database file lies in it.
    for (const a of apps) await a.app.close()
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
