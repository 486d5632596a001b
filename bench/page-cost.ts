// What one home page costs a server process: requests per second and p50/p99 of /home/list page 1 (for a guest
// and for a logged-in user) and of a logged-in detail page at 50 connections against a trivial operation
// (/sys/content/get), the resident memory of the process after the load, and the SQL statements one list page and
// one detail run; on SQLite next to the figures measured before prepared statements were kept, per-card lookups
// batched and guest pages kept, then the same calls on PostgreSQL where it is installed.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import type { KyselyPlugin } from 'kysely'
import { buildApp } from '../server/src/app'
import { issueToken } from '../server/src/accounts/auth'
import { loadSettings } from '../server/src/settings'
import type { Db, Engine } from '../server/src/db/index'
import { benchPostgres, openData, seededData, type PostgresServer } from './lib/data'
import { ms } from './lib/measure'
import { serving } from '../server/test/processes'
import { instantText } from '../server/src/db/time'

const PROFILES = 10000
const CONNECTIONS = 50
const LOAD_SECONDS = 10

// measured on this machine before the change, at the same load
const BEFORE = { guestPerSecond: 300, ratio: 0.075, rssMb: '180-215', listStatements: 59, detailStatements: 19 }
const GOAL = { guestPerSecond: 1200, p99Ms: 50, ratio: 0.3, rssMb: 120 }

interface Load {
  perSecond: number
  p50: number
  p99: number
}

/** A listed profile to open and a logged-in user to open it as. */
async function viewer(db: Db): Promise<{ token: string; targetId: number }> {
  const user = await db.insertInto('users').values({ mobile: '18800000002', gender: 1, created_at: instantText(new Date()) }).returning('id').executeTakeFirstOrThrow()
  const target = await db.selectFrom('profiles').select('user_id').where('show_state', '=', 1).orderBy('user_id').limit(1).executeTakeFirstOrThrow()
  // some relations, so that the flags are looked up for real
  await db.insertInto('likes').values({ user_id: user.id, target_id: target.user_id, created_at: '2026-01-01 00:00:00' }).execute()
  return { token: await issueToken(db, user.id), targetId: target.user_id }
}

/** Statements one call runs, counted under the query layer. */
async function statementsPerCall(db: Db, token: string, calls: [string, Record<string, unknown>][]): Promise<number[]> {
  let count = 0
  const counter: KyselyPlugin = {
    transformQuery: (args) => {
      count++
      return args.node
    },
    transformResult: async (args) => args.result,
  }
  const settings = loadSettings({ APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0', RATE_LIMITS: '0', SHED_LAG_MS: '0' })
  const app = await buildApp({ db: db.withPlugin(counter), settings, log: () => undefined })
  const out: number[] = []
  try {
    for (const [opPath, fields] of calls) {
      count = 0
      const res = await app.inject({ method: 'POST', url: `/v3${opPath}`, headers: { authorization: `Bearer ${token}` }, payload: { urls: opPath, ...fields } })
      if ((res.json() as { code: number }).code !== 200) throw new Error(`${opPath} answered ${res.body}`)
      out.push(count)
    }
  } finally {
    await app.close()
  }
  return out
}

async function load(port: number, opPath: string, fields: Record<string, unknown>, token?: string): Promise<Load> {
  const run = (duration: number) =>
    autocannon({
      url: `http://127.0.0.1:${port}/v3${opPath}`,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ urls: opPath, ...fields }),
      connections: CONNECTIONS,
      duration,
    })
  await run(2)
  const r = await run(LOAD_SECONDS)
  if (r.non2xx || r.errors) throw new Error(`${opPath}: ${r.non2xx} answers other than 200 and ${r.errors} errors`)
  return { perSecond: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 }
}

const residentMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024
const verdict = (met: boolean) => (met ? 'met' : 'NOT met')

/** The figures of one engine; the goals are judged on SQLite, the default. */
async function costOn(engine: Engine, postgres?: PostgresServer): Promise<void> {
  const data = await seededData(engine, PROFILES, postgres)
  try {
    const db = await openData(data)
    let who: { token: string; targetId: number }
    let statements: number[]
    try {
      who = await viewer(db)
      // counted on SQLite only: the counting copy of the database has no pool to listen on
      statements = engine === 'postgres' ? [] : await statementsPerCall(db, who.token, [
        ['/home/list', { pageNum: 1, pageSize: 10 }],
        ['/user/detail/get', { userId: who.targetId }],
      ])
    } finally {
      await db.destroy()
    }
    const server = await serving({ ...data.env, SHED_LAG_MS: '0' }, 1)
    try {
      const page = { pageNum: 1, pageSize: 10 }
      const guest = await load(server.port, '/home/list', page)
      const member = await load(server.port, '/home/list', page, who.token)
      const detail = await load(server.port, '/user/detail/get', { userId: who.targetId }, who.token)
      const trivial = await load(server.port, '/sys/content/get', { code: 'ctx.cdn.domain' })
      const rss = residentMb(server.child.pid!)
      const ratio = guest.perSecond / trivial.perSecond
      const row = (label: string, l: Load) =>
        console.log(`  ${label.padEnd(34)} ${l.perSecond.toFixed(0).padStart(6)}/s  p50 ${ms(l.p50, 1)}  p99 ${ms(l.p99, 1)}`)
      console.log(`\none process, ${PROFILES.toLocaleString('en')} profiles on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${CONNECTIONS} connections for ${LOAD_SECONDS} s:`)
      row('/home/list page 1, guest', guest)
      row('/home/list page 1, logged in', member)
      row('/user/detail/get, logged in', detail)
      row('/sys/content/get', trivial)
      if (engine === 'postgres') {
        // before the statements were kept prepared, an interleaved run on this machine gave 0.85x the pages and 0.73x the details
        console.log(`\n  logged-in page / trivial   ${(member.perSecond / trivial.perSecond).toFixed(3).padStart(6)}`)
        console.log(`  logged-in detail / trivial ${(detail.perSecond / trivial.perSecond).toFixed(3).padStart(6)}`)
        return
      }
      console.log(`\n  guest pages per second     ${guest.perSecond.toFixed(0).padStart(6)}  before ${BEFORE.guestPerSecond}  ${(guest.perSecond / BEFORE.guestPerSecond).toFixed(1)}x  (goal >= ${GOAL.guestPerSecond}: ${verdict(guest.perSecond >= GOAL.guestPerSecond)})`)
      console.log(`  guest p99                  ${ms(guest.p99, 1)}  (goal < ${GOAL.p99Ms} ms: ${verdict(guest.p99 < GOAL.p99Ms)})`)
      console.log(`  page / trivial operation   ${ratio.toFixed(3).padStart(6)}  before ${BEFORE.ratio}  (goal >= ${GOAL.ratio}: ${verdict(ratio >= GOAL.ratio)})`)
      console.log(`  logged-in page / trivial   ${(member.perSecond / trivial.perSecond).toFixed(3).padStart(6)}`)
      console.log(`  resident memory            ${rss.toFixed(0).padStart(4)} MB  before ${BEFORE.rssMb} MB  (goal <= ${GOAL.rssMb}: ${verdict(rss <= GOAL.rssMb)}; the TypeScript loader's process, see the memory bench for the bundle)`)
      console.log(`  statements, logged-in list page ${String(statements[0]).padStart(3)}  before ${BEFORE.listStatements}`)
      console.log(`  statements, logged-in detail    ${String(statements[1]).padStart(3)}  before ${BEFORE.detailStatements}`)
    } finally {
      server.child.kill('SIGTERM')
      await server.exited
    }
  } finally {
    await data.drop()
  }
}

export async function main(): Promise<void> {
  await costOn('sqlite')
  const postgres = await benchPostgres()
  if (!postgres) return
  try {
    await costOn('postgres', postgres)
  } finally {
    await postgres.stop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
