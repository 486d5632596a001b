// Where the server tests find PostgreSQL: DATABASE_URL_TEST, or a throwaway cluster that scripts/pg-cluster.sh
// starts for this run when the PostgreSQL programs are installed. Without either they are skipped with a loud
// notice, except with CI=true, where they must run.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import type { TestProject } from 'vitest/node'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const CLUSTER_SCRIPT = path.join(ROOT, 'scripts/pg-cluster.sh')
const PG_BIN_ROOT = '/usr/lib/postgresql'

function postgresInstalled(): boolean {
  if (!fs.existsSync(PG_BIN_ROOT)) return false
  return fs.readdirSync(PG_BIN_ROOT).some((v) => fs.existsSync(path.join(PG_BIN_ROOT, v, 'bin/initdb')))
}

/** Decided when vitest reads its configuration: whether the PostgreSQL run of the server tests can happen. */
export function postgresTestPlan(env: NodeJS.ProcessEnv = process.env): { run: boolean; why: string } {
  if (env.DATABASE_URL_TEST) return { run: true, why: 'DATABASE_URL_TEST' }
  if (fs.existsSync(CLUSTER_SCRIPT) && postgresInstalled()) return { run: true, why: 'a throwaway cluster' }
  const why = fs.existsSync(CLUSTER_SCRIPT)
    ? `no PostgreSQL programs under ${PG_BIN_ROOT} (apt-get install postgresql)`
    : `no ${path.relative(ROOT, CLUSTER_SCRIPT)} to start a cluster with`
  if (env.CI === 'true') throw new Error(`CI=true: the server tests must run on PostgreSQL, but there is ${why} and no DATABASE_URL_TEST`)
  return skip(`${why}, and no DATABASE_URL_TEST`)
}

function skip(why: string): { run: false; why: string } {
  // vitest reads its configuration in every worker too: one notice per run is enough.
  if (process.env.YUNQUE_PG_SKIP_SHOWN) return { run: false, why }
  process.env.YUNQUE_PG_SKIP_SHOWN = '1'
  const bar = '!'.repeat(78)
  console.warn(`\n${bar}\n!! SKIPPING the server tests on PostgreSQL: ${why}.\n!! They run on SQLite only.\n${bar}\n`)
  return { run: false, why }
}

// Test servers make their schemas in parallel; the extension their migrations ask for is per database, so it
// is made once here rather than by racing migrations.
async function prepareDatabase(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public')
  } finally {
    await client.end()
  }
}

/** vitest globalSetup of the PostgreSQL project: gives the tests the address, starting a cluster if needed. */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.DATABASE_URL_TEST
  if (given) {
    await prepareDatabase(given)
    project.provide('databaseUrlTest', given)
    return undefined
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-pg-'))
  const url = execFileSync(CLUSTER_SCRIPT, ['start', dir], { encoding: 'utf8' }).trim().split('\n').pop()!
  await prepareDatabase(url)
  project.provide('databaseUrlTest', url)
  return () => {
    execFileSync(CLUSTER_SCRIPT, ['stop', dir], { stdio: 'ignore' })
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
