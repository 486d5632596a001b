/*
 * Drives the abuse limits through whole requests and reads the code in each reply's envelope,
 * where 429 is a refusal. Requests carry a chosen client address and the clock stands still unless
 * a test moves it, so a test decides which counts fill up and when they lapse. Counts stay in a
 * database that several tests share, and the clock returns to the same instant before each test,
 * so the tests keep to addresses of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { buildApp } from '../app'
import { LIMIT_DEFAULTS, TOO_FREQUENT } from './limits'

const T0 = new Date('2026-12-01T08:00:00Z').getTime()
const MINUTE = 60_000
let s: TestServer
let seq = 0
/**
 * The first is 13700000001: eleven digits in the form the mobile field accepts. No number comes
 * twice, so a limit per number does not get mixed up with one per client.
 */
const freshPhone = () => `137${String(++seq).padStart(8, '0')}`

const send = async (path: string, fields: Record<string, unknown>, client = '10.0.0.1', app = s.app) => {
  const res = await app.inject({ method: 'POST', url: `/v3${path}`, remoteAddress: client, payload: { urls: path, ...fields } })
  return res.json() as { code: number; message: string }
}
const smsTo = (mobile: string, client?: string) => send('/sms/get', { mobile, type: 0 }, client)
const at = (ms: number) => vi.setSystemTime(T0 + ms)

beforeAll(async () => {
  s = await testServer({ RATE_LIMITS: '' })
})
afterAll(() => s.close())
beforeEach(() => {
  // Only Date is faked: timers stay real, so waiting inside the server and the database driver
  // still ends.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
})
afterEach(() => vi.useRealTimers())

describe('abuse limits', () => {
  it('refuses a client that asks codes for 2,000 numbers once its minute is used up, and for the rest of the day', async () => {
    const codes: number[] = []
    for (let i = 0; i < 2000; i++) codes.push((await smsTo(freshPhone(), '10.0.1.1')).code)
    // the documented default, not the constant: a changed default must show here
    expect(codes.filter((c) => c === 200)).toHaveLength(5)
    // Together with the count of five, this proves that the accepted requests were the first five.
    expect(codes.slice(5).every((c) => c === 429)).toBe(true)
    expect(await smsTo(freshPhone(), '10.0.1.1')).toEqual({ code: 429, message: TOO_FREQUENT })
    // another client is not affected; the flood counts against the day as well
    expect((await smsTo(freshPhone(), '10.0.1.2')).code).toBe(200)
    at(MINUTE)
    // The minute has passed, so what refuses here is the day's count.
    expect((await smsTo(freshPhone(), '10.0.1.1')).code).toBe(429)
    at(24 * 60 * MINUTE)
    expect((await smsTo(freshPhone(), '10.0.1.1')).code).toBe(200)
  })

  it('lets one client have only a few codes a day sent to one number, without locking its owner out', async () => {
    const victim = freshPhone()
    const codes: number[] = []
    for (let i = 0; i < 10; i++) {
      // Two minutes apart, so the limit per minute stays out of it and the refusals from the sixth
      // request on come from a longer count.
      at(i * 2 * MINUTE)
      codes.push((await smsTo(victim, '10.0.2.1')).code)
    }
    const allowed = 5
    expect(codes).toEqual([...Array(allowed).fill(200), ...Array(10 - allowed).fill(429)])
    at(21 * MINUTE)
    expect((await smsTo(victim, '10.0.2.2')).code).toBe(200)
  })

  it.each([
    ['logins', '/user/login/sms', () => ({ mobile: freshPhone(), code: '123456' }), 30],
    // each guess at a change of number also tells whether the number is taken
    ['changes of number', '/user/change/mobile', () => ({ mobile: freshPhone(), smsCode: '123456' }), 30],
    ['shares of the app by a guest', '/my/share/app', () => ({}), 30],
  ])('refuses %s over the minute limit with 429', async (_name, path, fields, max) => {
    // The modulus keeps the last part of the address between 0 and 249.
    const client = `10.0.3.${seq++ % 250}`
    // A request may fail for its own reason, such as a wrong code; only 429 would mean the limit.
    for (let i = 0; i < max; i++) expect((await send(path, fields(), client)).code).not.toBe(429)
    expect(await send(path, fields(), client)).toEqual({ code: 429, message: TOO_FREQUENT })
  })

  it('counts in the database, so every process of the service sees the same counts', async () => {
    const other = await buildApp({ db: s.db, settings: s.settings, log: () => undefined })
    try {
      const client = '10.0.4.1'
      for (let i = 0; i < LIMIT_DEFAULTS.smsPerMinute; i++) {
        // With a limit of 5, s.app takes requests 0, 2 and 4 and the other app takes 1 and 3. A
        // count kept per process would stand at 2 in the other app and let the next request
        // through.
        expect((await send('/sms/get', { mobile: freshPhone(), type: 0 }, client, i % 2 ? other : s.app)).code).toBe(200)
      }
      expect((await send('/sms/get', { mobile: freshPhone(), type: 0 }, client, other)).code).toBe(429)
    } finally {
      await other.close()
    }
  })

  it('can be turned off or changed by settings', async () => {
    const off = await testServer({ RATE_LIMITS: '0' })
    const two = await testServer({ RATE_LIMITS: '', LIMIT_SHARE_PER_MINUTE: '2' })
    try {
      const codes = async (t: TestServer) => {
        const out: number[] = []
        for (let i = 0; i < 3; i++) out.push((await send('/my/share/app', {}, '10.0.5.1', t.app)).code)
        return out
      }
      expect(await codes(off)).toEqual([200, 200, 200])
      expect(await codes(two)).toEqual([200, 200, 429])
    } finally {
      await off.close()
      await two.close()
    }
  })
})
