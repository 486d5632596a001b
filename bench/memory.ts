// Resident memory of each server process, idle after start and after a load of home pages (guest and logged
// in, several pages and filters) and detail pages, for the server run from its TypeScript sources through the
// loader (as the tests run it), from the bundle `npm start` runs (goal: at most 120 MB per worker), and from
// the bundle with Node's and glibc's own bounds on the young generation and the malloc arenas, which the
// server otherwise narrows for its workers. The CPU time each request cost the workers stands beside the
// requests per second: on a shared machine it varies less.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { issueToken } from '../server/src/accounts/auth'
import { serving, workerPids, type ServerForm } from '../server/test/processes'
import { buildServer } from '../tools/build/server'
import { openData, seededData } from './lib/data'
import { HOME_FILTERS } from './lib/measure'
import { instantText } from '../server/src/db/time'

const PROFILES = 10000
const WORKERS = 2
const CONNECTIONS = 50
const LOAD_SECONDS = 15
const SETTLE_MS = 3000
const GOAL_MB = 120
// measured on this machine with the loader, before the bundle and the lazily loaded SDKs
const BEFORE = { idleMb: 173, loadedMb: '211-259' }
// measured with the bundle and Node's own bounds
const BUNDLE_BEFORE = { idleMb: '116-118', loadedMb: '141-146' }
// Node's default young generation and glibc's default arenas on 64 bits (eight per core)
const NODE_DEFAULTS = { NODE_OPTIONS: '--max-semi-space-size=16', MALLOC_ARENA_MAX: String(8 * os.availableParallelism()) }

interface Variant {
  label: string
  form: ServerForm
  env?: Record<string, string>
}
const VARIANTS: Variant[] = [
  { label: 'TypeScript through the loader', form: 'source' },
  { label: 'bundle (npm start)', form: 'bundle' },
  { label: "bundle, Node's own bounds", form: 'bundle', env: NODE_DEFAULTS },
]

/** CPU time a process has used so far, in ms (user and system, from the kernel's clock ticks of 10 ms). */
function cpuMsOf(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return (Number(fields[11]) + Number(fields[12])) * 10
}

/** Resident memory, and the part of it no other process shares (the Node binary's pages are shared by every worker). */
interface Resident {
  rss: number
  own: number
}

function residentOf(pid: number): Resident {
  const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0)
  return { rss: kb('Rss') / 1024, own: (kb('Private_Clean') + kb('Private_Dirty')) / 1024 }
}

interface Figures {
  first: { idle: Resident; loaded: Resident }
  workers: { idle: Resident; loaded: Resident }[]
  perSecond: number
  cpuMsPerRequest: number
}

/** The calls of the load: what browsing users send, cycled through on every connection. */
function calls(token: string, detailIds: number[]): autocannon.Request[] {
  const post = (opPath: string, fields: Record<string, unknown>, auth: boolean): autocannon.Request => ({
    method: 'POST',
    path: `/v3${opPath}`,
    headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip', ...(auth ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ urls: opPath, ...fields }),
  })
  return [
    ...[1, 2, 3].map((pageNum) => post('/home/list', { pageNum, pageSize: 10 }, false)),
    ...HOME_FILTERS.map((f, i) => post('/home/list', { pageNum: 1 + i, pageSize: 10, ...f }, true)),
    ...detailIds.map((userId) => post('/user/detail/get', { userId }, true)),
  ]
}

async function measure(env: Record<string, string>, v: Variant, requests: autocannon.Request[]): Promise<Figures> {
  const server = await serving({ ...env, SHED_LAG_MS: '0', NODE_OPTIONS: '', ...v.env }, WORKERS, v.form)
  try {
    const pids = workerPids(server.child.pid!)
    await new Promise((r) => setTimeout(r, SETTLE_MS))
    const idle = pids.map(residentOf)
    const firstIdle = residentOf(server.child.pid!)
    const cpuOf = () => pids.reduce((sum, pid) => sum + cpuMsOf(pid), 0)
    const cpuBefore = cpuOf()
    const r = await autocannon({ url: `http://127.0.0.1:${server.port}`, requests, connections: CONNECTIONS, duration: LOAD_SECONDS })
    if (r.non2xx || r.errors) throw new Error(`${v.label}: ${r.non2xx} answers other than 200 and ${r.errors} errors`)
    return {
      first: { idle: firstIdle, loaded: residentOf(server.child.pid!) },
      workers: pids.map((pid, i) => ({ idle: idle[i]!, loaded: residentOf(pid) })),
      perSecond: r.requests.average,
      cpuMsPerRequest: (cpuOf() - cpuBefore) / r.requests.total,
    }
  } finally {
    server.child.kill('SIGTERM')
    await server.exited
  }
}

const mb = (n: number) => `${n.toFixed(0).padStart(4)} MB`
const shown = (r: Resident) => `${mb(r.rss)} (own ${mb(r.own)})`
const verdict = (met: boolean) => (met ? 'met' : 'NOT met')

export async function main(): Promise<void> {
  await buildServer()
  const data = await seededData('sqlite', PROFILES)
  try {
    const db = await openData(data)
    let requests: autocannon.Request[]
    try {
      const user = await db.insertInto('users').values({ mobile: '18800000003', gender: 1, created_at: instantText(new Date()) }).returning('id').executeTakeFirstOrThrow()
      const listed = await db.selectFrom('profiles').select('user_id').where('show_state', '=', 1).orderBy('user_id').limit(5).execute()
      requests = calls(
        await issueToken(db, user.id),
        listed.map((p) => p.user_id),
      )
    } finally {
      await db.destroy()
    }
    console.log(`\nWORKERS=${WORKERS}, ${PROFILES.toLocaleString('en')} profiles on SQLite, ${CONNECTIONS} connections for ${LOAD_SECONDS} s of list and detail pages:`)
    const figures: Figures[] = []
    for (const v of VARIANTS) {
      const f = await measure(data.env, v, requests)
      figures.push(f)
      console.log(`  ${v.label.padEnd(40)} ${f.perSecond.toFixed(0).padStart(6)}/s  ${f.cpuMsPerRequest.toFixed(2)} ms CPU per request`)
      console.log(`    first process               idle ${shown(f.first.idle)}  loaded ${shown(f.first.loaded)}`)
      f.workers.forEach((w, i) => console.log(`    worker ${i + 1}                    idle ${shown(w.idle)}  loaded ${shown(w.loaded)}`))
    }
    const worst = (f: Figures, k: 'idle' | 'loaded') => Math.max(...f.workers.map((w) => w[k].rss))
    const [source, bundle, wide] = figures as [Figures, Figures, Figures]
    const line = (k: 'idle' | 'loaded') =>
      `  worker ${k.padEnd(7)} ${mb(worst(bundle, k))}  Node's bounds ${mb(worst(wide, k))}  loader ${mb(worst(source, k))}` +
      `  before: bundle ${BUNDLE_BEFORE[`${k}Mb`]} MB, loader ${BEFORE[`${k}Mb`]} MB  (goal <= ${GOAL_MB}: ${verdict(worst(bundle, k) <= GOAL_MB)})`
    console.log(`\n${line('idle')}\n${line('loaded')}`)
    const against = (a: Figures, b: Figures) =>
      `${(worst(a, 'loaded') / worst(b, 'loaded')).toFixed(2)}x memory, ${(a.perSecond / b.perSecond).toFixed(2)}x requests per second, ${(a.cpuMsPerRequest / b.cpuMsPerRequest).toFixed(2)}x CPU per request`
    console.log(`  bundle / loader, loaded          ${against(bundle, source)}`)
    console.log(`  bundle / Node's bounds, loaded   ${against(bundle, wide)}`)
  } finally {
    await data.drop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
