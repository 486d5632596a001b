/*
 * Checks how long a login lasts, by moving a faked clock and calling the HTTP operations of a test
 * server. The server and the phone counter are shared by the tests, so each test logs in with a
 * fresh number. The clock returns to T0 before each test, and times given to `at` count from
 * there, not from the previous step.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { issueLoginTicket, logOut } from './auth'
import { LOGIN_EXPIRED_MESSAGE } from './login'

const T0 = new Date('2026-12-01T08:00:00Z').getTime()
const DAY = 24 * 60 * 60 * 1000
const at = (ms: number) => vi.setSystemTime(T0 + ms)
let s: TestServer
let seq = 0
const freshPhone = () => `135${String(++seq).padStart(8, '0')}`

beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())
beforeEach(() => {
  // Only Date is faked; real timers keep running, so waits inside the server and database calls
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
})
afterEach(() => vi.useRealTimers())

const counts = async (token: string) => (await s.call('/my/count', {}, token)).code
const launchLogin = async (mobile: string, loginTicket: string) => (await s.call('/user/login/mobile', { mobile, loginTicket })).code

describe('token', () => {
  // Idle time counts from the last use: calls on days 20 and 45 are 25 days apart and pass, while
  // day 20 to day 50 plus a second exceeds 30 days. In the second row the first call deletes the
  // token, so the next finds none.
  it.each([
    ['used within 30 days stays valid', [20 * DAY, 45 * DAY], [200, 200]],
    ['left unused for more than 30 days answers 401, also afterwards', [30 * DAY + 1000, 30 * DAY + 2000], [401, 401]],
    ['used on day 20 expires 30 days after that', [20 * DAY, 50 * DAY + 1000], [200, 401]],
  ])('%s', async (_name, uses, codes) => {
    const { token } = await s.login()
    const got: number[] = []
    for (const when of uses) {
      at(when)
      got.push(await counts(token))
    }
    expect(got).toEqual(codes)
  })
})

describe('login ticket', () => {
  it.each([
    ['is accepted within 180 days', 180 * DAY - 1000, 200],
    ['is refused past 180 days, so the launch goes on as a guest', 180 * DAY + 1000, 400],
  ])('%s', async (_name, when, code) => {
    const mobile = freshPhone()
    await s.login(mobile)
    const ticket = await issueLoginTicket(s.db, mobile)
    at(when)
    const r = await s.call('/user/login/mobile', { mobile, loginTicket: ticket })
    expect(r.code).toBe(code)
    if (code !== 200) expect(r.message).toBe(LOGIN_EXPIRED_MESSAGE)
  })

  it('takes its age and the token idle time from the settings', async () => {
    const short = await testServer({ TOKEN_IDLE_DAYS: '1', TICKET_MAX_AGE_DAYS: '2' })
    try {
      const mobile = freshPhone()
      await short.login(mobile)
      // The ticket passed in is issued directly and gets the default 180 days, so the two-day
      // limit must be tested on the ticket this login returns.
      const first = await short.call('/user/login/mobile', { mobile, loginTicket: await issueLoginTicket(short.db, mobile) })
      const v = first.value as { appToken: string; loginTicket: string }
      at(DAY + 1000)
      expect((await short.call('/my/count', {}, v.appToken)).code).toBe(401)
      at(2 * DAY + 1000)
      expect((await short.call('/user/login/mobile', { mobile, loginTicket: v.loginTicket })).code).toBe(400)
    } finally {
      await short.close()
    }
  })
})

describe('logOut', () => {
  it('ends the token and the ticket at once', async () => {
    const mobile = freshPhone()
    const { userId, token } = await s.login(mobile)
    const ticket = await issueLoginTicket(s.db, mobile)
    await logOut(s.db, userId)
    expect([await counts(token), await launchLogin(mobile, ticket)]).toEqual([401, 400])
  })
})
