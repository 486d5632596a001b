import path from 'node:path'
import { parseArgs } from 'node:util'
import { openDb } from '../db/index'
import { loadSettings } from '../settings'
import { seedDatabase } from './index'

// npm run seed -- --users 100000 [--data-dir DIR]: a fresh database with that many profiles.
const { values } = parseArgs({ options: { users: { type: 'string' }, 'data-dir': { type: 'string' } } })
const settings = loadSettings({ ...process.env, ...(values['data-dir'] ? { DATA_DIR: values['data-dir'] } : {}) })
const file = path.join(settings.dataDir, 'yunque.db')
const db = openDb(file)
const started = Date.now()
await seedDatabase(db, { users: Number(values.users ?? settings.seedUsers), randomSeed: 20261222, settings, log: console.log })
console.log(`seeded ${file} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
db.close()
