import path from 'node:path'
import { openDb, isSeeded } from './db/index'
import { loadSettingsOrExit } from './settings'
import { DEVELOPMENT_NOTICE } from './mode'
import { buildApp } from './app'
import { seedDatabase } from './seed/index'

const settings = loadSettingsOrExit()
const dbFile = path.join(settings.dataDir, 'yunque.db')
const db = openDb(dbFile)
if (!isSeeded(db)) {
  console.log(`creating the database in ${settings.dataDir} ...`)
  await seedDatabase(db, { users: settings.seedUsers, randomSeed: 20261222, settings, log: console.log })
}
const app = await buildApp({ db, settings })
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
console.log(`云雀有约 is running at http://${shown}:${settings.port}/`)
console.log(`data folder: ${settings.dataDir}`)
if (settings.smsLogFile) console.log(`development SMS codes are written to: ${settings.smsLogFile}`)
if (settings.mode === 'development') console.log(DEVELOPMENT_NOTICE)
if (settings.maintenance) console.log('maintenance mode is on: every operation answers 502')

const stop = async () => {
  await app.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
