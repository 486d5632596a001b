// One payment from "立即支付" to the success result, as the app drives it through the simulator (order,
// parameters, the sheet's look-up, the payment with its notification, the order read again), against four
// plain /sys/content/get round trips on the same server, as a ratio.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/src/app'
import { openDb } from '../server/src/db/index'
import { loadSettings } from '../server/src/settings'
import { issueToken } from '../server/src/accounts/auth'
import { decryptPayload } from '../server/src/http/envelope'
import { instantText } from '../server/src/db/time'

/**
 * Untimed calls made before sampling starts, so first-use costs stay out of the quantiles.
 */
const WARMUP = 20
const ROUNDS = 200

/**
 * Sorts a copy, then reads the sample at index floor(q * n), capped at the last one. With 200
 * samples p50 is index 100 and p99 is index 198, the second slowest. The list must not be empty,
 * or both figures are undefined.
 */
function quantiles(samples: number[]): { p50: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
  return { p50: at(0.5), p99: at(0.99) }
}

const ms = (n: number) => `${n.toFixed(2)} ms`

/**
 * Runs the calls strictly one after another, so each sample is the latency of one call without
 * competing load. A rejected call ends the whole measurement.
 */
async function timeAsync(fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await fn()
  const out: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const t = process.hrtime.bigint()
    await fn()
    // Subtracts as bigint nanoseconds before converting, which keeps the difference exact; 1e6 ns
    // make one millisecond.
    out.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  return out
}

export async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-bench-payment-'))
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0' })
  const db = await openDb(path.join(dataDir, 'bench.db'))
  const app = await buildApp({ db, settings, log: () => undefined })
  try {
    // Port 0 lets the system pick a free port; listen() returns the address with the port chosen.
    const base = await app.listen({ host: '127.0.0.1', port: 0 })
    const user = await db.insertInto('users').values({ mobile: '13900009999', gender: 1, created_at: instantText(new Date()) }).returning('id').executeTakeFirstOrThrow()
    const token = await issueToken(db, user.id)
    const post = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
      const res = await fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
      return (await res.json()) as { code: number; message: string; data?: string }
    }
    // The reply's own code decides success, not the HTTP status. Data arrives encrypted and is
    // opened here, so decryption is part of the timed work; a reply without data becomes an empty
    // object.
    const call = async (op: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> => {
      const body = await post(`/v3${op}`, { urls: op, ...fields }, { authorization: `Bearer ${token}` })
      if (body.code !== 200) throw new Error(`${op} answered ${body.code} ${body.message}`)
      return (body.data ? decryptPayload(body.data, settings.desKey) : {}) as Record<string, unknown>
    }
    const sim = async (url: string, map: unknown) => {
      const body = await post(url, map)
      if (body.code !== 200) throw new Error(`${url} answered ${body.code} ${body.message}`)
    }

    // The steps depend on each other: the new order's id asks for the payment parameters, and both
    // simulator calls take that same map unchanged. That makes five requests against four in the
    // reference, so equal cost per request would show as 1.25x.
    const payment = async () => {
      const order = await call('/member/order/new', { openType: 6, openCount: 7, orderPrice: 6800 })
      const { map } = (await call('/wx/payment/get', { orderId: order.id, payType: 13, wxOpenId: '', tradeType: 'APP' })) as { map: unknown }
      await sim('/sim/wxpay/app/order', map)
      await sim('/sim/wxpay/app/pay', map)
      await call('/member/order/get', { userId: user.id })
    }
    const fourReads = async () => {
      for (let i = 0; i < 4; i++) await call('/sys/content/get', { code: 'ctx.cdn.domain' })
    }

    const reference = quantiles(await timeAsync(fourReads))
    const paid = quantiles(await timeAsync(payment))
    console.log(`HTTP on 127.0.0.1, ${ROUNDS} rounds each after ${WARMUP} warm-up rounds:`)
    console.log(`  ${'4 x /sys/content/get (reference)'.padEnd(44)} p50 ${ms(reference.p50)}  p99 ${ms(reference.p99)}`)
    console.log(`  ${'one VIP payment through the simulator'.padEnd(44)} p50 ${ms(paid.p50)}  p99 ${ms(paid.p99)}  ${(paid.p50 / reference.p50).toFixed(2)}x reference`)
  } finally {
    // The server closes before the database it uses, and the directory goes last, once nothing has
    // its files open.
    await app.close()
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main()
