// What the size of the data costs a filtered home page: /home/list with two requirements at 1,000,000 profiles
// against 1,000, p50 and p99 through the whole operation, on both engines (goal: p99 ratio at most 1.5). The
// matches are counted only as deep as the list pages, so a broad filter no longer counts every match.
// COUNT_GROWTH_PROFILES sets the larger size, COUNT_GROWTH_ENGINES the engines (sqlite,postgres).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app'
import { issueToken } from '../server/src/accounts/auth'
import { loadSettings } from '../server/src/settings'
import type { Engine } from '../server/src/db/index'
import { benchPostgres, openData, seededData, type BenchData, type PostgresServer } from './lib/data'
import { ms, quantiles, timeCalls, type Quantiles } from './lib/measure'
import { instantText } from '../server/src/db/time'

const SIZES = [1000, Number(process.env.COUNT_GROWTH_PROFILES || 1000000)]
const ENGINES = (process.env.COUNT_GROWTH_ENGINES || 'sqlite,postgres').split(',')
const WARMUP = 20
const ROUNDS = 200
// two requirements, cycled as different users would send them
const FILTERS: Record<string, unknown>[] = [
  { gender: 2, ageRequire: '从25岁到35岁', educationRequire: '本科,硕士' },
  { gender: 1, heightRequire: '170cm以上', marriageRequire: '未婚' },
  { gender: 2, ageRequire: '28岁以上', houseCarRequire: '有房' },
]

async function measure(data: BenchData): Promise<Quantiles> {
  const db = await openData(data)
  const settings = loadSettings({ ...data.env, APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0', RATE_LIMITS: '0', SHED_LAG_MS: '0' })
  const app = await buildApp({ db, settings, log: () => undefined })
  try {
    // logged in: a guest's pages are kept and served again, which would hide what the query costs
    const user = await db.insertInto('users').values({ mobile: '18800000003', gender: 1, created_at: instantText(new Date()) }).returning('id').executeTakeFirstOrThrow()
    const headers = { authorization: `Bearer ${await issueToken(db, user.id)}` }
    const samples = await timeCalls(async (i) => {
      const fields = { ...FILTERS[i % FILTERS.length], pageNum: 1 + (i % 20), pageSize: 10, orderBy: 'last_update_time desc' }
      const res = await app.inject({ method: 'POST', url: '/v3/home/list', headers, payload: { urls: '/home/list', ...fields } })
      if ((res.json() as { code: number }).code !== 200) throw new Error(`/home/list answered ${res.body}`)
    }, ROUNDS, WARMUP)
    return quantiles(samples)
  } finally {
    await app.close()
    await db.destroy()
  }
}

async function engine(name: Engine, postgres?: PostgresServer): Promise<void> {
  const out: Quantiles[] = []
  for (const size of SIZES) {
    const data = await seededData(name, size, postgres)
    try {
      out.push(await measure(data))
    } finally {
      await data.drop()
    }
  }
  const [small, large] = out as [Quantiles, Quantiles]
  const ratio = large.p99 / small.p99
  console.log(`  ${name.padEnd(9)} ${SIZES[0]!.toLocaleString('en')}: p50 ${ms(small.p50)} p99 ${ms(small.p99)}   ` +
    `${SIZES[1]!.toLocaleString('en')}: p50 ${ms(large.p50)} p99 ${ms(large.p99)}   p99 ratio ${ratio.toFixed(2)}x  (goal <= 1.5: ${ratio <= 1.5 ? 'met' : 'NOT met'})`)
}

export async function main(): Promise<void> {
  console.log('/home/list with two requirements, pages 1 to 20, logged in:')
  if (ENGINES.includes('sqlite')) await engine('sqlite')
  if (!ENGINES.includes('postgres')) return
  const postgres = await benchPostgres()
  if (!postgres) return
  try {
    await engine('postgres', postgres)
  } finally {
    await postgres.stop()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
