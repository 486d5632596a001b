// Latency of /home/list at 1,000 and 100,000 seeded profiles: p50 and p99 of filtered pages in both orders,
// of keyword searches and of a deep page, each through the whole operation (validation, query, records,
// encryption), and the ratio 100k/1k of each.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app'
import { openDb } from '../server/src/db/index'
import { loadSettings } from '../server/src/settings'
import { seedPhotoPool } from '../server/src/seed/photos'
import { seedProfiles } from '../server/src/seed/profiles'
import { HOME_FILTERS, ms, quantiles } from './lib/measure'

/**
 * Order matters: main reads the first result as the small run and the second as the large one, and
 * divides large by small, so the smaller size has to come first.
 */
const SIZES = [1000, 100000]
const WARMUP = 20
const ROUNDS = 300
const RANDOM_SEED = 20261222

type Fields = Record<string, unknown>

interface Case {
  label: string
  fields: (i: number) => Fields
}

/**
 * Each case turns a call index into request fields, and the modulo makes a short list of inputs
 * repeat for as many calls as are made. Warm-up and timed calls both count from 0, so the timed
 * rounds begin with inputs the warm-up has already sent.
 */
function cases(memberNos: string[]): Case[] {
  // The filter is spread first, so the order and paging given here win over same-named keys in it.
  // Pages cycle 1, 2, 3: i = 4 asks for page 2.
  const filtered = (orderBy: string) => (i: number) => ({ ...HOME_FILTERS[i % HOME_FILTERS.length], orderBy, pageNum: 1 + (i % 3), pageSize: 10 })
  return [
    { label: 'all, by update time', fields: (i) => ({ gender: '', orderBy: 'last_update_time desc', pageNum: 1 + (i % 3) }) },
    { label: 'filters, by update time', fields: filtered('last_update_time desc') },
    { label: 'filters, youngest first', fields: filtered('age asc') },
    { label: 'keyword: member number', fields: (i) => ({ keyword: memberNos[i % memberNos.length] }) },
    // common and rare pieces of the seeded nicknames, as people type them into the search tab
    { label: 'keyword: 1-char nickname', fields: (i) => ({ keyword: ['小', '雨', '王', '鹿'][i % 4] }) },
    { label: 'keyword: 2-char nickname', fields: (i) => ({ keyword: ['先生', '阳光', '女士', '晴天'][i % 4] }) },
    { label: 'keyword: 3-char nickname', fields: (i) => ({ keyword: ['王先生', '阳光男', '小太阳', '向日葵'][i % 4] }) },
    { label: 'all, page 50', fields: () => ({ gender: 2, orderBy: 'age asc', pageNum: 50 }) },
  ]
}


async function measure(size: number): Promise<Map<string, { p50: number; p99: number }>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-bench-home-'))
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0' })
  const db = await openDb(path.join(dataDir, 'bench.db'))
  const app = await buildApp({ db, settings, log: () => undefined })
  try {
    const started = Date.now()
    // The pictures are recorded but not drawn: the list only builds their addresses.
    const pool = await seedPhotoPool(db, { perGender: 100, randomSeed: RANDOM_SEED, mediaDir: dataDir, render: false })
    await seedProfiles(db, { users: size, randomSeed: RANDOM_SEED, now: new Date(), pool })
    console.log(`\n${size.toLocaleString('en')} profiles seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    const memberNos = (await db.selectFrom('users').select('member_no').where('member_no', 'is not', null).orderBy('id').limit(50).execute()).map(
      (r) => r.member_no!,
    )

    // The operation reports its result in the body's code, so that is checked on every call.
    // Throwing ends the run before a refused request could enter the figures as a quick answer.
    const call = async (fields: Fields) => {
      const res = await app.inject({ method: 'POST', url: '/v3/home/list', payload: { urls: '/home/list', ...fields } })
      const body = res.json() as { code: number; message: string }
      if (body.code !== 200) throw new Error(`/home/list answered ${body.code} ${body.message}`)
    }
    const out = new Map<string, { p50: number; p99: number }>()
    for (const c of cases(memberNos)) {
      for (let i = 0; i < WARMUP; i++) await call(c.fields(i))
      const samples: number[] = []
      for (let i = 0; i < ROUNDS; i++) {
        // The clock counts nanoseconds as a bigint. The subtraction is done before the conversion
        // to Number, so no precision is lost on the large absolute values; a difference of
        // 2,500,000 becomes 2.5 ms.
        const t = process.hrtime.bigint()
        await call(c.fields(i))
        samples.push(Number(process.hrtime.bigint() - t) / 1e6)
      }
      const q = quantiles(samples)
      out.set(c.label, q)
      console.log(`  ${c.label.padEnd(30)} p50 ${ms(q.p50)}  p99 ${ms(q.p99)}`)
    }
    return out
  } finally {
    // The app goes first because it works on this database, then the connection, and last the
    // folder that holds the database file. Being in finally, this also happens when a call throws.
    await app.close()
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

export async function main(): Promise<void> {
  console.log(`/home/list through the whole operation, ${ROUNDS} calls per case after ${WARMUP} warm-up calls`)
  const results = []
  // Awaited one by one, so the two sizes never compete for the processor or disk while being
  // timed.
  for (const size of SIZES) results.push(await measure(size))
  const [small, large] = results as [Map<string, { p50: number; p99: number }>, Map<string, { p50: number; p99: number }>]
  console.log(`\nratio ${SIZES[1]!.toLocaleString('en')} / ${SIZES[0]!.toLocaleString('en')} profiles:`)
  // Both maps are filled from the same case list, so each label found in the small run exists in
  // the large one. A p50 of 2 ms against 5 ms prints as 2.5x.
  for (const [label, a] of small) {
    const b = large.get(label)!
    console.log(`  ${label.padEnd(30)} p50 ${(b.p50 / a.p50).toFixed(1)}x  p99 ${(b.p99 / a.p99).toFixed(1)}x`)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
