import cluster, { type Worker } from 'node:cluster'
import closeWithGrace from 'close-with-grace'
import { openDb, openPostgres, isSeeded, dbTargetOf, openFailureLine, inTransaction, DatabaseUrlError, type Db } from './db/index'
import { expireDue } from './exchange/requests'
import { cleanUp } from './cleanup'
import { loadSettings, SettingError, type Settings } from './settings'
import { buildApp } from './app'
import { DEVELOPMENT_NOTICE } from './mode'
import { paymentService } from './payments/routes'
import { paymentSweep } from './payments/settle'
import { beginStopping } from './http/health'
import { collectProcessMetrics, startMetricsServer } from './metrics'
import { startSweeper, type Sweep } from './sweeper'
import { useServiceZone } from './db/time'
import { convertTimeTexts } from './db/timeTexts'
import { leanStart } from './leanProcess'

/** What the first process sends a worker to make it stop as a signal would. */
const STOP_MESSAGE = 'yunque:stop'
// The first process waits this much longer than its workers do for their requests.
const GROUP_STOP_MARGIN_MS = 5000

// A setting or database the server cannot work with stops it with one line, before it listens anywhere.
function fail(line: string): never {
  console.error(line)
  process.exit(1)
}

async function open(settings: Settings, migrate: boolean): Promise<Db> {
  const target = dbTargetOf(settings)
  try {
    return await openDb(target, { migrate })
  } catch (e) {
    const line = openFailureLine(e, target)
    if (line) fail(line)
    throw e
  }
}

function openStandby(url: string): Db {
  try {
    return openPostgres({ url, readOnly: true })
  } catch (e) {
    if (e instanceof DatabaseUrlError) fail(`DATABASE_READ_URL ${e.message}`)
    throw e
  }
}

function loaded(): Settings {
  try {
    return loadSettings()
  } catch (e) {
    if (e instanceof SettingError || e instanceof Error) fail(e.message)
    throw e
  }
}

function listenFailureLine(e: unknown, settings: Settings): string | undefined {
  const code = (e as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE') return `PORT ${settings.port} is already in use on ${settings.host}: stop what holds it or choose another PORT`
  if (code === 'EACCES') return `PORT ${settings.port} may not be used by this user on ${settings.host}: choose another PORT`
  if (code === 'EADDRNOTAVAIL') return `HOST ${settings.host} is no address of this machine`
  return undefined
}

/** The first process: migrations and the seed run once, here, before any process serves. */
async function prepare(settings: Settings): Promise<void> {
  const db = await open(settings, true)
  if (await convertTimeTexts(db, settings.storedTimesTz, settings.serviceTz)) {
    console.log(`time texts converted from ${settings.storedTimesTz} to ${settings.serviceTz} (SERVICE_TZ)`)
  }
  if (!(await isSeeded(db))) {
    console.log(`creating the database in ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir} ...`)
    // loaded here only: the seed's lists and generators have no place in the serving processes
    const { seedDatabase } = await import('./seed/index')
    // made-up people belong to development only; `npm run seed` adds them anywhere on request
    await seedDatabase(db, { users: settings.seedUsers, randomSeed: 20261222, settings, log: console.log, samples: settings.mode === 'development' })
  }
  await db.destroy()
}

/** The periodic work of the service: stale orders and refunds, unanswered requests, spent rows. */
function sweepsOf(db: Db, settings: Settings, log: (line: string) => void): Sweep[] {
  return [
    { name: 'payments', everyMs: 30_000, run: (now) => paymentSweep(db, paymentService(settings), now, log) },
    { name: 'requests', everyMs: 60_000, run: (now) => inTransaction(db, (trx) => expireDue(trx, now)) },
    { name: 'cleanup', everyMs: 10 * 60_000, run: (now) => cleanUp(db, now, settings.sessions) },
  ]
}

function announce(settings: Settings): void {
  const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
  console.log(`云雀有约 is running at http://${shown}:${settings.port}/`)
  console.log(`data: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `folder ${settings.dataDir}`}`)
  if (settings.workers > 1) console.log(`${settings.workers} server processes`)
  if (settings.metrics.port) console.log(`metrics: http://${settings.metrics.host}:${settings.metrics.port}/metrics`)
  if (settings.providers.sms) console.log('SMS codes are sent by the SMS service (SMS_SIGN_NAME, SMS_TEMPLATE_CODE)')
  else if (settings.smsLogFile) console.log(`development SMS codes are written to: ${settings.smsLogFile}`)
  if (settings.mode === 'development') console.log(DEVELOPMENT_NOTICE)
  if (settings.maintenance) console.log('maintenance mode is on: every operation answers 502')
}

/**
 * One serving process. A stop (signal, or the first process's message) answers /readyz with 503 at once,
 * stops taking connections, lets the requests in flight finish within STOP_TIMEOUT_MS, ends the sweeps and
 * the database, and exits 0; a second signal ends it at once.
 */
async function serve(settings: Settings, role: { announce: boolean; sweeps: boolean }): Promise<void> {
  const db = await open(settings, false)
  // a standby that is down at start is found out by the lag probe, which sends reads to the primary meanwhile
  const readDb = settings.databaseReadUrl ? openStandby(settings.databaseReadUrl) : undefined
  const app = await buildApp({ db, settings, readDb })
  await app.listen({ port: settings.port, host: settings.host }).catch((e: unknown) => fail(listenFailureLine(e, settings) ?? String(e)))
  const log = (line: string) => app.log.info(line)
  const sweeper = startSweeper(sweepsOf(db, settings, log), { databaseUrl: settings.databaseUrl, sweepsOnSqlite: role.sweeps, log })
  if (settings.metrics.port) collectProcessMetrics()
  const metrics = settings.metrics.port && !cluster.isWorker ? await startMetricsServer({ ...settings.metrics, group: false }) : undefined

  let stopping = false
  const closer = closeWithGrace(
    // In a group the terminal's Ctrl-C reaches every process: the first one passes it on as the stop message.
    { delay: settings.stopTimeoutMs, logger: app.log, skip: cluster.isWorker ? ['SIGINT'] : [] },
    async ({ signal, err }) => {
      stopping = true
      if (err) app.log.error(`stopping after a fault: ${err.message}`)
      else log(`stopping (${signal ?? 'asked by the first process'})`)
      beginStopping(app)
      await sweeper.stop()
      await app.close()
      await metrics?.close()
      await db.destroy()
      await readDb?.destroy()
    },
  )
  if (cluster.isWorker) process.on('SIGINT', () => undefined)
  // announced only once a stop is heard: whoever reads the address may stop it at once
  if (role.announce) announce(settings)
  stopNow = () => {
    if (!stopping) void closer.close()
  }
  if (stopAsked) stopNow()
}

/**
 * Keeps `count` server processes on the port; one that dies is replaced while the others go on serving. On
 * SQLite one of them sweeps, and so does the one that replaces it. A stop stops every worker the way one
 * process stops, and ends with 0 when all of them did.
 */
async function startWorkers(settings: Settings): Promise<void> {
  let stopping = false
  const sweepers = new Set<Worker>()
  const lean = leanStart(process.execArgv, process.env)
  cluster.setupPrimary({ execArgv: lean.execArgv })
  const fork = (announce: boolean, sweeps: boolean) => {
    const w = cluster.fork({ ...lean.env, YUNQUE_ANNOUNCE: announce ? '1' : '0', YUNQUE_SWEEPS: sweeps ? '1' : '0' })
    if (sweeps) sweepers.add(w)
  }
  for (let i = 0; i < settings.workers; i++) fork(i === 0, i === 0)
  const exits = new Map<number, number | null>()
  let listening = false
  cluster.on('listening', () => (listening = true))
  cluster.on('exit', (worker, code, signal) => {
    exits.set(worker.id, code)
    const sweeper = sweepers.delete(worker)
    if (stopping) return
    // a process that stopped before any listened met a refusal (its one line is printed): another would too
    if (!listening) process.exit(1)
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    fork(false, sweeper)
  })
  const askToStop = (w: Worker) => {
    try {
      w.send(STOP_MESSAGE)
    } catch {
      w.process.kill('SIGTERM')
    }
  }
  // A worker still starting may not hear the first ask: it is asked again once it serves.
  cluster.on('listening', (w) => {
    if (stopping) askToStop(w)
  })
  const metrics = settings.metrics.port ? await startMetricsServer({ ...settings.metrics, group: true }) : undefined
  const alive = () => Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead())

  closeWithGrace(
    {
      delay: settings.stopTimeoutMs + GROUP_STOP_MARGIN_MS,
      onSecondSignal: (signal) => {
        console.error(`second ${signal}: stopping every server process at once`)
        for (const w of alive()) w.process.kill('SIGKILL')
      },
    },
    async ({ signal, err }) => {
      stopping = true
      if (err) console.error(`stopping every server process after a fault: ${err.message}`)
      else console.log(`stopping every server process (${signal ?? 'asked'})`)
      const running = alive()
      const ended = running.map((w) => new Promise<void>((resolve) => w.once('exit', () => resolve())))
      for (const w of running) askToStop(w)
      await Promise.all(ended)
      await metrics?.close()
      const failed = running.filter((w) => exits.get(w.id) !== 0)
      if (failed.length) throw new Error(`${failed.length} server processes did not stop cleanly`)
    },
  )
}

// A worker may be asked to stop while it still starts: the stop then follows as soon as it serves.
let stopAsked = false
let stopNow: (() => void) | undefined
if (cluster.isWorker) {
  process.on('message', (m) => {
    if (m !== STOP_MESSAGE) return
    stopAsked = true
    stopNow?.()
  })
}

const settings = loaded()
useServiceZone(settings.serviceTz)
if (cluster.isWorker) {
  await serve(settings, { announce: process.env.YUNQUE_ANNOUNCE === '1', sweeps: process.env.YUNQUE_SWEEPS === '1' })
} else {
  await prepare(settings)
  if (settings.workers <= 1) await serve(settings, { announce: true, sweeps: true })
  else await startWorkers(settings)
}
