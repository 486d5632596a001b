// The service as several machines would run it: nginx in front of three server processes (ports of their own),
// a PostgreSQL primary with a streaming standby made by pg_basebackup, one shared data folder standing in for
// the object store. First the throughput of a browsing mix through one server against three, and of three
// with the standby serving reads against without. Then simulated users (autocannon, one user per connection:
// SMS login beforehand, pages, a detail, like, favourite, a contact request paid through the payment simulator,
// answers to the requests they got) while the servers restart one by one, one is killed with kill -9, and the
// standby restarts. Printed: requests per second, p50 and p99 per kind of call, requests failed at the client
// in each phase, acknowledged writes missing from the database afterwards, payments applied twice, and the
// share of transactions the standby served. CLUSTER_SECONDS sets the length of the quiet phases (default 20).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'
import { openDb, type Db } from '../server/src/db/index'
import { COMPLETE } from '../server/src/testing/profiles'
import { memberNoFor } from '../server/src/profiles/records'
import { decryptPayload } from '../server/src/http/envelope'
import { loadSettings } from '../server/src/settings'
import { freePort, startServerProcess, until, type ServerProcess } from '../server/test/processes'
import { ROOT, seededData } from './lib/data'
import { ms, quantiles } from './lib/measure'
import { instantText } from '../server/src/db/time'

const SERVERS = 3
const PROFILES = 10000
const USERS = 80
const CONNECTIONS = 40
const QUIET_SECONDS = Number(process.env.CLUSTER_SECONDS || 20)
const THROUGHPUT_SECONDS = 10
const DES_KEY = loadSettings({}).desKey
const PG = path.join(ROOT, 'scripts/pg-cluster.sh')

type Fields = Record<string, unknown>
interface User {
  id: number
  mobile: string
  token: string
}

const sleep = (msec: number) => new Promise((r) => setTimeout(r, msec))

function haveTools(): boolean {
  try {
    execFileSync('nginx', ['-v'], { stdio: 'ignore' })
    execFileSync('pg_basebackup', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    console.log('!! the rehearsal needs nginx and the PostgreSQL programs (apt-get install nginx postgresql): left out')
    return false
  }
}

const withDatabase = (url: string, name: string) => Object.assign(new URL(url), { pathname: `/${name}` }).toString()

// ---- the machines

class Servers {
  readonly ports: number[] = []
  private procs: (ServerProcess | undefined)[] = []
  constructor(private env: Record<string, string>) {}

  async start(count: number): Promise<void> {
    for (let i = 0; i < count; i++) this.ports.push(await freePort())
    await Promise.all(this.ports.map((_, i) => this.startOne(i)))
  }

  setEnv(env: Record<string, string>) {
    this.env = env
  }

  async startOne(i: number): Promise<void> {
    const port = this.ports[i]!
    const proc = startServerProcess({ ...this.env, PORT: String(port), WORKERS: '1', WXPAY_NOTIFY_URL: `http://127.0.0.1:${port}/pay/wxpay/notify` })
    this.procs[i] = proc
    await until(async () => proc.child.exitCode === null && (await ready(port)), 120000, () => `server ${i + 1} to be ready: ${proc.err}`)
  }

  /** SIGTERM, the process's own graceful stop, then a fresh start on the same port once it is gone. */
  async restart(i: number, signal: NodeJS.Signals = 'SIGTERM', downMs = 0): Promise<void> {
    const proc = this.procs[i]!
    proc.child.kill(signal)
    await proc.exited
    if (downMs) await sleep(downMs)
    await this.startOne(i)
  }

  pids(): number[] {
    return this.procs.flatMap((p) => (p?.child.pid ? [p.child.pid] : []))
  }

  async stop(): Promise<void> {
    for (const p of this.procs) {
      if (!p || p.child.exitCode !== null) continue
      p.child.kill('SIGTERM')
      await p.exited
    }
  }
}

/** `/readyz` where the server has it; else a trivial operation answering. */
async function ready(port: number): Promise<boolean> {
  try {
    const r = await fetch(`http://127.0.0.1:${port}/readyz`)
    if (r.status !== 404) return r.status === 200
    const op = await fetch(`http://127.0.0.1:${port}/v3/sys/content/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ urls: '/sys/content/get', code: 'ctx.cdn.domain' }),
    })
    return op.status === 200
  } catch {
    return false
  }
}

/** nginx in front of the given ports; a connection refused or a gateway fault sends the request to the next. */
interface Nginx {
  port: number
  child: ChildProcess
  exited: Promise<unknown>
  /** Takes the server on this port out of rotation (or, with none, puts every server back) and reloads. */
  drain(port?: number): Promise<void>
}

async function startNginx(dir: string, ports: number[]): Promise<Nginx> {
  fs.mkdirSync(path.join(dir, 'logs'), { recursive: true })
  const port = await freePort()
  const conf = path.join(dir, 'nginx.conf')
  const write = (down?: number) => {
    const upstreams = ports.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s${p === down ? ' down' : ''};`).join('\n')
    fs.writeFileSync(conf, config(dir, port, upstreams, ports.length))
  }
  write()
  const child = spawn('nginx', ['-p', dir, '-c', conf, '-g', 'daemon off;'], { stdio: 'ignore' })
  const exited = new Promise((r) => child.on('exit', r))
  await until(() => ready(port), 10000, () => 'nginx')
  return {
    port,
    child,
    exited,
    async drain(down) {
      write(down)
      execFileSync('nginx', ['-p', dir, '-c', conf, '-g', 'daemon off;', '-s', 'reload'], { stdio: 'ignore' })
      // the new workers take over and the old ones finish what they hold
      await sleep(1000)
    },
  }
}

function config(dir: string, port: number, upstreams: string, tries: number): string {
  return `worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/logs/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream yunque {
${upstreams}
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://yunque;
      proxy_set_header X-Forwarded-For $remote_addr;
      # a POST that reached a server is never sent twice; one that found no server is tried on the next
      proxy_next_upstream error timeout;
      proxy_next_upstream_tries ${tries};
      proxy_connect_timeout 2s;
    }
  }
}
`
}

// ---- the people

/** Accounts with complete profiles, so that they may ask for contact details. */
async function simulatedUsers(db: Db): Promise<{ id: number; mobile: string }[]> {
  const photo = await db.selectFrom('media').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
  const out: { id: number; mobile: string }[] = []
  for (let i = 0; i < USERS; i++) {
    const mobile = `166${String(i).padStart(8, '0')}`
    const gender = i % 2 ? 2 : 1
    const { id } = await db.insertInto('users').values({ mobile, gender, created_at: instantText(new Date()) }).returning('id').executeTakeFirstOrThrow()
    await db.updateTable('users').set({ member_no: memberNoFor(id) }).where('id', '=', id).execute()
    await db.updateTable('profiles').set({ ...COMPLETE, nick_name: `模拟${i}`, gender, show_state: 1 }).where('user_id', '=', id).execute()
    await db.insertInto('profile_photos').values({ user_id: id, position: 0, media_id: photo.id }).execute()
    await db.insertInto('user_requires').values({ user_id: id, update_time: instantText(new Date()) }).execute()
    out.push({ id, mobile })
  }
  return out
}

interface Envelope {
  code: number
  message: string
  value?: unknown
}

async function call(base: string, op: string, fields: Fields, token?: string): Promise<Envelope> {
  const res = await fetch(`${base}/v3${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ urls: op, ...fields }),
  })
  return open(await res.text())
}

function open(text: string): Envelope {
  const body = JSON.parse(text) as { code: number; message: string; data?: string }
  return { code: body.code, message: body.message, value: body.data ? decryptPayload(body.data, DES_KEY) : undefined }
}

/** Logs every simulated user in through the SMS simulator, reading the code from the development SMS log. */
async function logIn(base: string, smsLog: string, people: { id: number; mobile: string }[]): Promise<User[]> {
  const out: User[] = []
  for (const p of people) {
    const sent = await call(base, '/sms/get', { mobile: p.mobile, type: 0 })
    if (sent.code !== 200) throw new Error(`/sms/get answered ${sent.code} ${sent.message}`)
    const line = fs.readFileSync(smsLog, 'utf8').trim().split('\n').reverse().find((l) => l.split(' ')[1] === p.mobile)
    const login = await call(base, '/user/login/sms', { mobile: p.mobile, code: line!.split(' ')[2] })
    if (login.code !== 200) throw new Error(`/user/login/sms answered ${login.code} ${login.message}`)
    out.push({ ...p, token: (login.value as { appToken: string }).appToken })
  }
  return out
}

// ---- the load

interface Tally {
  phase: string
  failed: Map<string, number>
  /** what failed, by kind of call and answer */
  why: Map<string, number>
  refused: Map<string, number>
  latency: Map<string, number[]>
  /** user, target and the phase the answer came in */
  acked: { likes: [number, number, string][]; favorites: [number, number, string][]; requests: number[]; paid: number[]; agreed: number[] }
}

interface Ctx {
  user?: User
  target?: User
  /** the request last sent on this connection: the only one an answer can belong to */
  last?: { kind: string; take?: (v: Envelope, c: Ctx) => void; sentAt: number }
  orderId?: string
  map?: Record<string, string>
  answerId?: string
}

function scenario(users: User[], tally: Tally) {
  let next = 0
  let round = 0
  const count = (m: Map<string, number>, key: string) => m.set(key, (m.get(key) ?? 0) + 1)
  const fail = (what: string) => {
    count(tally.failed, tally.phase)
    count(tally.why, what)
  }

  /**
   * One step of a user's visit: its request from the context, and what its answer tells. The load tool hands an
   * answer to the step whose request it queued first; when a connection ends right after an answer, the request
   * it had just written there is lost, and every later answer of that connection would be handed to the step
   * before its own (a like counted as acknowledged on the answer to the favourite after it). One request is on
   * the wire per connection, so the answer is taken as the last request's.
   */
  // autocannon skips to the next round when setupRequest gives nothing; its types do not say so
  const step = (kind: string, build: (c: Ctx) => { path: string; body: unknown; token?: boolean } | undefined, take?: (v: Envelope, c: Ctx) => void): autocannon.Request => ({
    method: 'POST',
    setupRequest: ((req: autocannon.Request, c: Ctx) => {
      if (!c.user) {
        c.user = users[next++ % users.length]
        c.target = users[(users.indexOf(c.user!) + 1 + (round++ % (users.length - 1))) % users.length]
      }
      const r = build(c)
      if (!r) return undefined
      c.last = { kind, take, sentAt: performance.now() }
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (r.token !== false) headers.authorization = `Bearer ${c.user!.token}`
      return { ...req, path: r.path, body: JSON.stringify(r.body), headers }
    }) as (req: autocannon.Request, context: object) => autocannon.Request,
    onResponse: ((status: number, body: string, c: Ctx) => {
      const last = c.last
      if (!last) return
      c.last = undefined
      const { kind, take } = last
      const list = tally.latency.get(kind) ?? []
      list.push(performance.now() - last.sentAt)
      tally.latency.set(kind, list)
      if (status !== 200) return fail(`${kind} HTTP ${status}`)
      let envelope: Envelope
      try {
        envelope = kind.startsWith('/sim/') ? (JSON.parse(body) as Envelope) : open(body)
      } catch {
        return fail(`${kind} unreadable reply`)
      }
      if (envelope.code >= 500) return fail(`${kind} ${envelope.code} ${envelope.message}`)
      if (envelope.code !== 200) return void count(tally.refused, kind)
      try {
        take?.(envelope, c)
      } catch (e) {
        // a throw here would end the whole run from inside the load tool's socket
        fail(`${kind} unexpected reply (${(e as Error).message})`)
      }
    }) as (status: number, body: string, context: object) => void,
  })
  const op = (kind: string, fields: (c: Ctx) => Fields | undefined, take?: (v: Envelope, c: Ctx) => void) =>
    step(kind, (c) => {
      const f = fields(c)
      return f && { path: `/v3${kind}`, body: { urls: kind, ...f } }
    }, take)

  return [
    op('/home/list', () => ({ pageNum: 1, pageSize: 10 })),
    op('/home/list', () => ({ pageNum: 2, pageSize: 10, gender: 2 })),
    op('/user/detail/get', (c) => ({ userId: c.target!.id })),
    op('/user/like/add', (c) => ({ targetId: c.target!.id }), (_v, c) => tally.acked.likes.push([c.user!.id, c.target!.id, tally.phase])),
    op('/user/favorite/add', (c) => ({ targetId: c.target!.id, targetType: 5 }), (_v, c) => tally.acked.favorites.push([c.user!.id, c.target!.id, tally.phase])),
    op('/exchange/contact/order/new', (c) => ({ userId: c.target!.id, orderPrice: 10 }), (v, c) => {
      const orderId = (v.value as { orderId?: number } | undefined)?.orderId
      c.orderId = orderId === undefined ? undefined : String(orderId)
    }),
    op('/wx/payment/get', (c) => c.orderId ? { orderId: c.orderId, payType: 3, tradeType: 'APP', wxOpenId: '' } : undefined, (v, c) => {
      c.map = (v.value as { map?: Record<string, string> } | undefined)?.map
    }),
    step('/sim/wxpay/app/order', (c) => c.map && { path: '/sim/wxpay/app/order', body: c.map, token: false }),
    step('/sim/wxpay/app/pay', (c) => c.map && { path: '/sim/wxpay/app/pay', body: c.map, token: false }, (_v, c) => {
      if (c.orderId) tally.acked.paid.push(Number(c.orderId))
    }),
    op('/exchange/contact/order/list', () => ({ progressState: 1, pageNum: 1, pageSize: 10 }), (v, c) => {
      const mine = ((v.value as { list?: { id: string; toUserId?: string }[] } | undefined)?.list ?? []).find((r) => !r.toUserId || r.toUserId === String(c.user!.id))
      c.answerId = mine?.id
    }),
    op('/exchange/contact/order/agree', (c) => (c.answerId ? { id: c.answerId } : undefined), (_v, c) => {
      if (c.answerId) tally.acked.agreed.push(Number(c.answerId))
    }),
  ]
}

/** Transactions committed in the database so far, on the primary and on the standby. */
async function commits(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const name = new URL(url).pathname.slice(1)
    const r = await client.query<{ n: string }>('SELECT xact_commit AS n FROM pg_stat_database WHERE datname = $1', [name])
    return Number(r.rows[0]?.n ?? 0)
  } finally {
    await client.end()
  }
}

// ---- where the CPU goes

const TICKS_PER_SECOND = 100

/** A process and its children (nginx's workers, PostgreSQL's backends). */
function withChildren(pid: number): number[] {
  const out = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).split('\n').map(Number).filter((n) => n > 0)
  return [pid, ...out]
}

/** CPU seconds used so far by each of `pids` (those gone since count nothing). */
function cpuSeconds(pids: number[]): Map<number, number> {
  const out = new Map<number, number>()
  for (const pid of pids) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
      // utime and stime, the 14th and 15th fields of the whole line
      out.set(pid, (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND)
    } catch {
      out.set(pid, 0)
    }
  }
  return out
}

/** What each part of the rehearsal used of the machine's cores while `run` ran. */
async function cpuShares<T>(parts: Record<string, () => number[]>, run: () => Promise<T>): Promise<{ result: T; cores: Record<string, number>; seconds: number }> {
  const pids = Object.fromEntries(Object.entries(parts).map(([k, f]) => [k, f()]))
  const before = Object.fromEntries(Object.entries(pids).map(([k, p]) => [k, cpuSeconds(p)]))
  const own = process.cpuUsage()
  const t = Date.now()
  const result = await run()
  const seconds = (Date.now() - t) / 1000
  const cores: Record<string, number> = {}
  for (const [k, p] of Object.entries(pids)) {
    const after = cpuSeconds(p)
    cores[k] = [...after].reduce((n, [pid, s]) => n + s - (before[k]!.get(pid) ?? 0), 0) / seconds
  }
  const used = process.cpuUsage(own)
  cores['load tool'] = (used.user + used.system) / 1e6 / seconds
  return { result, cores, seconds }
}

async function browseThroughput(port: number, users: User[]): Promise<number> {
  let i = 0
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: THROUGHPUT_SECONDS,
    requests: [
      {
        method: 'POST',
        setupRequest: (req: autocannon.Request) => {
          const u = users[i++ % users.length]!
          const body = { urls: '/home/list', pageNum: 1 + (i % 3), pageSize: 10 }
          return { ...req, path: '/v3/home/list', body: JSON.stringify(body), headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` } }
        },
      },
    ],
  })
  return result.requests.average
}

async function lostWrites(db: Db, acked: Tally['acked']): Promise<{ lost: Map<string, number>; byPhase: Map<string, number>; twice: number }> {
  const lost = new Map<string, number>()
  const byPhase = new Map<string, number>()
  const miss = (what: string) => lost.set(what, (lost.get(what) ?? 0) + 1)
  for (const [table, pairs] of [['likes', acked.likes], ['favorites', acked.favorites]] as const) {
    for (const [u, t, phase] of pairs) {
      const row = await db.selectFrom(table).select('user_id').where('user_id', '=', u).where('target_id', '=', t).executeTakeFirst()
      if (row) continue
      miss(table)
      byPhase.set(phase, (byPhase.get(phase) ?? 0) + 1)
    }
  }
  for (const id of acked.paid) {
    const row = await db.selectFrom('orders').select('state').where('id', '=', id).executeTakeFirst()
    // paid, or already given back: a request refused or expired is refunded
    if (!row || row.state === 'created' || row.state === 'closed') miss(`payments (${row?.state ?? 'no order'})`)
  }
  for (const id of acked.agreed) {
    const row = await db.selectFrom('contact_requests').select('progress_state').where('id', '=', id).executeTakeFirst()
    if (row?.progress_state !== 2) miss('agreed requests')
  }
  const twice = await db
    .selectFrom('contact_requests')
    .select('order_id')
    .where('order_id', 'is not', null)
    .groupBy('order_id')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute()
  return { lost, byPhase, twice: twice.length }
}

/**
 * Payments the service took but whose notification a server refused while it stopped or shed load: the server
 * never acknowledged them, and the simulated service does not notify again as the real one does. The buyer's next
 * look at the request asks the service and applies them, as the app does; so does the checker, before it counts.
 */
async function settleUnnotified(db: Db, acked: Tally['acked'], users: User[], base: string): Promise<number> {
  const tokens = new Map(users.map((u) => [u.id, u.token]))
  const waiting = acked.paid.length
    ? await db
        .selectFrom('orders')
        .innerJoin('contact_requests', 'contact_requests.order_id', 'orders.id')
        .innerJoin('sim_wxpay_orders', 'sim_wxpay_orders.out_trade_no', 'orders.out_trade_no')
        .select(['contact_requests.id as requestId', 'orders.buyer_id as buyer'])
        .where('orders.id', 'in', acked.paid)
        .where('orders.state', '=', 'created')
        .where('sim_wxpay_orders.state', '=', 'SUCCESS')
        .execute()
    : []
  for (const w of waiting) {
    const res = await fetch(`${base}/v3/exchange/contact/order/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.get(w.buyer)}` },
      body: JSON.stringify({ urls: '/exchange/contact/order/get', id: w.requestId }),
    })
    await res.text()
  }
  return waiting.length
}

export async function main(): Promise<void> {
  if (!haveTools()) return
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-cluster-'))
  fs.chmodSync(dir, 0o755)
  const primaryDir = path.join(dir, 'primary')
  const standbyDir = path.join(dir, 'standby')
  const primaryBase = execFileSync(PG, ['start', primaryDir], { encoding: 'utf8' }).trim()
  const nginxes: { child: ChildProcess; exited: Promise<unknown> }[] = []
  let servers: Servers | undefined
  try {
    const admin = new pg.Client({ connectionString: primaryBase })
    await admin.connect()
    await admin.query('CREATE DATABASE yq_cluster')
    await admin.end()
    const primaryUrl = withDatabase(primaryBase, 'yq_cluster')
    console.log('seeding the primary:')
    const data = await seededData('postgres', PROFILES, { createDatabase: async () => primaryUrl, stop: async () => undefined })
    const db = await openDb({ url: primaryUrl }, { migrate: false })
    const people = await simulatedUsers(db)
    const standbyUrl = withDatabase(execFileSync(PG, ['standby', standbyDir, primaryDir], { encoding: 'utf8' }).trim(), 'yq_cluster')

    const smsLog = path.join(data.env.DATA_DIR!, 'sms-codes.log')
    const env = { ...data.env, SIM_SECRET: 'cluster-rehearsal', TRUST_PROXY: '1', SMS_LOG: smsLog, SEED_USERS: '0' }
    servers = new Servers(env)
    await servers.start(SERVERS)
    const one = await startNginx(path.join(dir, 'nginx1'), servers.ports.slice(0, 1))
    const three = await startNginx(path.join(dir, 'nginx3'), servers.ports)
    nginxes.push(one, three)
    const users = await logIn(`http://127.0.0.1:${three.port}`, smsLog, people)

    console.log(`\nbrowsing (logged-in /home/list pages), ${CONNECTIONS} connections for ${THROUGHPUT_SECONDS} s through nginx:`)
    const postmaster = (dataDir: string) => Number(fs.readFileSync(path.join(dataDir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
    const partsOf = (n: Nginx) => ({
      servers: () => servers!.pids(),
      nginx: () => (n.child.pid ? withChildren(n.child.pid) : []),
      'PostgreSQL primary': () => withChildren(postmaster(primaryDir)),
    })
    const single = await cpuShares(partsOf(one), () => browseThroughput(one.port, users))
    const oneServer = single.result
    const measured = await cpuShares(partsOf(three), () => browseThroughput(three.port, users))
    const threeServers = measured.result
    for (let i = 0; i < SERVERS; i++) {
      servers.setEnv({ ...env, DATABASE_READ_URL: standbyUrl })
      await servers.restart(i)
    }
    const withStandby = await browseThroughput(three.port, users)
    console.log(`  one server            ${oneServer.toFixed(0).padStart(6)}/s`)
    console.log(`  three servers         ${threeServers.toFixed(0).padStart(6)}/s  ${(threeServers / oneServer).toFixed(2)}x one  (goal >= 2.7: ${threeServers / oneServer >= 2.7 ? 'met' : 'NOT met'})`)
    console.log(`  three, standby reads  ${withStandby.toFixed(0).padStart(6)}/s  ${(withStandby / threeServers).toFixed(2)}x without the standby`)
    const cores = os.cpus().length
    const sum = (c: Record<string, number>) => Object.values(c).reduce((a, b) => a + b, 0)
    console.log(`  cores used while browsing, of ${cores} (load average of the machine ${os.loadavg()[0]!.toFixed(1)}):  one server / three servers`)
    for (const k of Object.keys(measured.cores)) console.log(`    ${k.padEnd(20)} ${single.cores[k]!.toFixed(2).padStart(5)}  ${measured.cores[k]!.toFixed(2).padStart(5)}`)
    console.log(`    ${'the whole rehearsal'.padEnd(20)} ${sum(single.cores).toFixed(2).padStart(5)}  ${sum(measured.cores).toFixed(2).padStart(5)}`)

    const tally: Tally = { phase: 'steady', failed: new Map(), why: new Map(), refused: new Map(), latency: new Map(), acked: { likes: [], favorites: [], requests: [], paid: [], agreed: [] } }
    const phases: [string, number][] = []
    const [primaryBefore, standbyBefore] = [await commits(primaryUrl), await commits(standbyUrl)]
    const started = Date.now()
    let done: (r: autocannon.Result) => void = () => undefined
    const finished = new Promise<autocannon.Result>((r) => (done = r))
    const load = autocannon(
      { url: `http://127.0.0.1:${three.port}`, connections: CONNECTIONS, duration: 3600, requests: scenario(users, tally) },
      (_err, result) => done(result),
    )
    // a connection refused or reset: the load tool's own count of failures
    load.on('reqError', (e: Error) => {
      tally.failed.set(tally.phase, (tally.failed.get(tally.phase) ?? 0) + 1)
      tally.why.set(`connection: ${e.message}`, (tally.why.get(`connection: ${e.message}`) ?? 0) + 1)
    })
    const phase = async (name: string, run: () => Promise<unknown>) => {
      tally.phase = name
      const t = Date.now()
      await run()
      phases.push([name, (Date.now() - t) / 1000])
    }
    await phase('steady', () => sleep(QUIET_SECONDS * 1000))
    // as an operator does it behind nginx: out of rotation, SIGTERM, a fresh start, ready, back in
    await phase('rolling restart', async () => {
      for (let i = 0; i < SERVERS; i++) {
        await three.drain(servers!.ports[i])
        await servers!.restart(i)
        await three.drain()
      }
    })
    await phase('after the restart', () => sleep(5000))
    await phase('kill -9 of one server', () => servers!.restart(1, 'SIGKILL', 3000))
    await phase('after the kill', () => sleep(5000))
    await phase('standby restart', async () => {
      execFileSync(PG, ['restart', standbyDir])
      await sleep(5000)
    })
    await phase('steady again', () => sleep(QUIET_SECONDS * 1000))
    load.stop()
    const result = await finished
    const seconds = (Date.now() - started) / 1000
    const [primaryAfter, standbyAfter] = [await commits(primaryUrl), await commits(standbyUrl)]

    console.log(`\nsimulated users: ${USERS} accounts on ${CONNECTIONS} connections through nginx for ${seconds.toFixed(0)} s`)
    console.log(`  requests per second ${(result.requests.total / seconds).toFixed(0)} (${result.requests.total} in all)`)
    for (const [kind, samples] of tally.latency) {
      const q = quantiles(samples)
      console.log(`  ${kind.padEnd(32)} ${String(samples.length).padStart(7)}  p50 ${ms(q.p50, 1)}  p99 ${ms(q.p99, 1)}  refused ${tally.refused.get(kind) ?? 0}`)
    }
    console.log('\nrequests failed at the client, by phase (goal: 0 but during the kill -9, only those in flight):')
    for (const [name, secs] of phases) console.log(`  ${name.padEnd(24)} ${secs.toFixed(1).padStart(6)} s  ${tally.failed.get(name) ?? 0}`)
    for (const [what, n] of tally.why) console.log(`    ${n} x ${what}`)
    const unnotified = await settleUnnotified(db, tally.acked, users, `http://127.0.0.1:${three.port}`)
    const check = await lostWrites(db, tally.acked)
    const acked = tally.acked.likes.length + tally.acked.favorites.length + tally.acked.paid.length + tally.acked.agreed.length
    const lost = [...check.lost.values()].reduce((a, b) => a + b, 0)
    console.log(`\n  acknowledged writes lost   ${lost} of ${acked}  (goal 0)${lost ? `: ${[...check.lost].map(([k, n]) => `${n} ${k}`).join(', ')}` : ''}`)
    if (check.byPhase.size) console.log(`    likes and favourites lost, by the phase they were answered in: ${[...check.byPhase].map(([k, n]) => `${n} in ${k}`).join(', ')}`)
    console.log(`  payments applied twice     ${check.twice} of ${tally.acked.paid.length}  (goal 0)`)
    console.log(`  payments whose notification a stopping or busy server refused, applied by the buyer's next look: ${unnotified}`)
    const standbyShare = (standbyAfter - standbyBefore) / Math.max(1, primaryAfter - primaryBefore + standbyAfter - standbyBefore)
    console.log(`  transactions on the standby ${(standbyShare * 100).toFixed(0)} % of all`)
    await db.destroy()
    await data.drop()
  } finally {
    await servers?.stop()
    for (const n of nginxes) {
      n.child.kill('SIGTERM')
      await n.exited
    }
    execFileSync(PG, ['stop', standbyDir])
    execFileSync(PG, ['stop', primaryDir])
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
