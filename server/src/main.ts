import cluster from 'node:cluster'
import { openDb, openPostgres, isSeeded, dbTargetOf, openFailureLine, DatabaseUrlError, type Db } from './db/index'
import { startExpirySweep } from './db/expirySweep'
import { loadSettings, SettingError, type Settings } from './settings'
import { buildApp } from './app'
import { DEVELOPMENT_NOTICE } from './mode'
import { seedDatabase } from './seed/index'
import { startPaymentSweep } from './pay/routes'

const STOP_GRACE_MS = 5000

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

/** The first process: migrations and the seed run once, here, before any process serves. */
async function prepare(settings: Settings): Promise<void> {
  const db = await open(settings, true)
  if (!(await isSeeded(db))) {
    console.log(`creating the database in ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir} ...`)
    await seedDatabase(db, { users: settings.seedUsers, randomSeed: 20261222, settings, log: console.log })
  }
  await db.destroy()
}

async function serve(settings: Settings, announce: boolean): Promise<void> {
  const db = await open(settings, false)
  // a standby that is down at start is found out by the lag probe, which sends reads to the primary meanwhile
  const readDb = settings.databaseReadUrl ? openStandby(settings.databaseReadUrl) : undefined
  const app = await buildApp({ db, settings, readDb })
  await app.listen({ port: settings.port, host: settings.host })
  const stopSweep = startPaymentSweep(db, settings)
  const stopExpiry = startExpirySweep(db)
  if (announce) {
    const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
    console.log(`云雀有约 is running at http://${shown}:${settings.port}/`)
    console.log(`data: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `folder ${settings.dataDir}`}`)
    if (settings.workers > 1) console.log(`${settings.workers} server processes`)
    if (settings.smsLogFile) console.log(`development SMS codes are written to: ${settings.smsLogFile}`)
    if (settings.mode === 'development') console.log(DEVELOPMENT_NOTICE)
    if (settings.maintenance) console.log('maintenance mode is on: every operation answers 502')
  }
  // Requests in flight finish; a connection that lingers past the grace time does not keep the process alive.
  const stop = async () => {
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref()
    stopSweep()
    stopExpiry()
    await app.close()
    await db.destroy()
    await readDb?.destroy()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

const settings = loaded()
if (cluster.isWorker) {
  await serve(settings, process.env.YUNQUE_ANNOUNCE === '1')
} else {
  await prepare(settings)
  if (settings.workers <= 1) await serve(settings, true)
  else startWorkers(settings.workers)
}

/** Keeps `count` server processes on the port; one that dies is replaced while the others go on serving. */
function startWorkers(count: number): void {
  let stopping = false
  const fork = (announce: boolean) => cluster.fork({ YUNQUE_ANNOUNCE: announce ? '1' : '0' })
  for (let i = 0; i < count; i++) fork(i === 0)
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    fork(false)
  })
  const stop = () => {
    stopping = true
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
    })
    // A signal of their own: each finishes its requests and closes its database, as a single process does.
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
    setTimeout(() => process.exit(0), STOP_GRACE_MS * 2).unref()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
