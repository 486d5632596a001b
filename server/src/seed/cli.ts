/*
 * Fills a database from the command line and prints the time taken. The settings are loaded first
 * because the service time zone and the database target both come from them, and the zone is set
 * before any row is written.
 */
import { parseArgs } from 'node:util'
import { dbTargetOf, openDb, openFailureLine } from '../db/index'
import { loadSettings } from '../settings'
import { seedDatabase } from './index'
import { useServiceZone } from '../db/time'

// npm run seed -- --users 100000 [--data-dir DIR]: a fresh database with that many profiles (DATABASE_URL: in PostgreSQL).
const { values } = parseArgs({ options: { users: { type: 'string' }, 'data-dir': { type: 'string' } } })
const settings = loadSettings({ ...process.env, ...(values['data-dir'] ? { DATA_DIR: values['data-dir'] } : {}) })
useServiceZone(settings.serviceTz)
const target = dbTargetOf(settings)
/**
 * A failure that openFailureLine can put into words ends as one line and exit code 1; another is
 * thrown on unchanged.
 */
const db = await openDb(target).catch((e: unknown) => {
  const line = openFailureLine(e, target)
  if (!line) throw e
  console.error(line)
  process.exit(1)
})
const started = Date.now()
await seedDatabase(db, { users: Number(values.users ?? settings.seedUsers), randomSeed: 20261222, settings, log: console.log })
console.log(`seeded ${target.url ? 'the PostgreSQL database' : target.file} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
await db.destroy()
