// Look-up figures of the address and school pickers: p50/p99 of the region lists and of school
// searches by keyword length, each against one /sys/content/get round trip on the same server,
// and, for the query alone, the trigram index against a plain scan for the keywords that can use it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app'
import { sql } from 'kysely'
import { ms as msOf, quantiles, timeCalls } from './lib/measure'
import { openDb, type Db } from '../server/src/db/index'
import { loadSettings } from '../server/src/settings'
import { seedContents, SEEDED_CHANNELS, APP_VERSION } from '../server/src/seed/contents'
import { seedRegions } from '../server/src/seed/regions'
import { seedSchools } from '../server/src/seed/schools'
import { searchSchools } from '../server/src/discovery/schools'

const WARMUP = 30
const ROUNDS = 400

interface Case {
  label: string
  path: string
  fields: Record<string, unknown>
}

const KEYWORDS: Record<string, string[]> = {
  '1 character': ['北', '大', '职', '师'],
  '2 characters': ['北京', '师范', '职业', '理工'],
  '3+ characters': ['师范大学', '职业技术学院', '北京大学', '（北京）'],
}

const school = (keyword: string, pageNum = 1): Case['fields'] => ({ keyword, pageNum, pageSize: 50 })

const CASES: Case[] = [
  { label: '/region/province/list', path: '/region/province/list', fields: {} },
  { label: '/region/city/list provinceCode 44', path: '/region/city/list', fields: { provinceCode: '44' } },
  { label: '/region/district/list cityCode 4403', path: '/region/district/list', fields: { cityCode: '4403', provinceCode: '44' } },
  { label: '/region/street/list districtCode 440305', path: '/region/street/list', fields: { districtCode: '440305', cityCode: '4403', provinceCode: '44' } },
  { label: '/school/list no keyword, page 1', path: '/school/list', fields: school('') },
  { label: '/school/list no keyword, page 40', path: '/school/list', fields: school('', 40) },
]

const ms = (n: number) => msOf(n, 3)
const timeAsync = (fn: () => Promise<unknown>) => timeCalls(fn, ROUNDS, WARMUP)

async function seed(db: Db): Promise<number> {
  const t = process.hrtime.bigint()
  await seedContents(db)
  await seedRegions(db)
  await seedSchools(db)
  return Number(process.hrtime.bigint() - t) / 1e6
}

/** Query time alone: the trigram index against an instr() scan of the whole table, same keywords. */
async function indexFigures(db: Db) {
  const trigram = (keyword: string) => sql`SELECT count(*) FROM schools_fts WHERE schools_fts MATCH ${`"${keyword}"`}`.execute(db)
  const scan = (keyword: string) => sql`SELECT count(*) FROM schools WHERE instr(name, ${keyword}) > 0`.execute(db)
  const { rows } = (await sql<{ rows: number }>`SELECT count(*) AS rows FROM schools`.execute(db)).rows[0]!
  console.log(`\nquery only, ${rows} schools (count of matches, 3+ character keywords):`)
  for (const keyword of KEYWORDS['3+ characters']!) {
    const a = quantiles(await timeAsync(() => trigram(keyword)))
    const b = quantiles(await timeAsync(() => scan(keyword)))
    console.log(`  ${keyword.padEnd(8, '　')} trigram p50 ${ms(a.p50)}, scan p50 ${ms(b.p50)}; scan/trigram ${(b.p50 / a.p50).toFixed(1)}x`)
  }
  console.log('one page of 50, ordered (what /school/list runs before encrypting the reply):')
  for (const [group, words] of Object.entries(KEYWORDS)) {
    let i = 0
    const q = quantiles(await timeAsync(() => searchSchools(db, words[i++ % words.length]!, 1, 50)))
    console.log(`  keyword of ${group.padEnd(14)} p50 ${ms(q.p50)}  p99 ${ms(q.p99)}`)
  }
}

export async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-bench-search-'))
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0' })
  const db = await openDb(path.join(dataDir, 'bench.db'))
  const app = await buildApp({ db, settings, log: () => undefined })
  try {
    console.log(`seeding contents, regions and schools into a fresh file database: ${ms(await seed(db))}`)
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    const call = async (opPath: string, fields: Record<string, unknown>) => {
      const res = await fetch(`${base}/v3${opPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ urls: opPath, ...fields }),
      })
      const body = (await res.json()) as { code: number; message: string }
      if (body.code !== 200) throw new Error(`${opPath} answered ${body.code} ${body.message}`)
    }

    const reference = quantiles(await timeAsync(() => call('/sys/content/get', { code: `${SEEDED_CHANNELS[0]}.auditing.v${APP_VERSION}` })))
    console.log(`\nHTTP round trips on 127.0.0.1, ${ROUNDS} each after ${WARMUP} warm-up calls:`)
    console.log(`  ${'/sys/content/get (reference)'.padEnd(40)} p50 ${ms(reference.p50)}  p99 ${ms(reference.p99)}`)
    const report = (label: string, q: { p50: number; p99: number }) =>
      console.log(`  ${label.padEnd(40)} p50 ${ms(q.p50)}  p99 ${ms(q.p99)}  ${(q.p50 / reference.p50).toFixed(2)}x reference`)

    for (const c of CASES) report(c.label, quantiles(await timeAsync(() => call(c.path, c.fields))))
    for (const [group, words] of Object.entries(KEYWORDS)) {
      // The same number of calls per group, spread over its keywords.
      let i = 0
      const samples = await timeAsync(() => call('/school/list', school(words[i++ % words.length]!)))
      report(`/school/list keyword of ${group}`, quantiles(samples))
    }

    await indexFigures(db)
  } finally {
    await app.close()
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
