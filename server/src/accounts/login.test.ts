/*
 * Drives the login endpoints through a running test server and checks what a phone proof or a
 * login ticket lets a caller do. Apart from the request log test, which builds an app and database
 * of its own, the tests share one server and one seeded database, so rows stay from test to test
 * and most tests take a number of their own. Proofs are written straight into that database and
 * then sent as a client would send them. Expiry is tested by moving a faked clock, not by waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { testDatabase, testServer, type TestServer } from '../testing/index'
import { buildApp } from '../app'
import { issuePhoneProof, PROOF_TTL_MS, RESTORE_PROOF_TTL_MS } from './phoneProofs'
import { seedAccounts, seededAccountId, SEEDED_MOBILES } from '../seed/accounts'

let s: TestServer
let seq = 0
/**
 * Counts up from 13700000001, so each test starts with a number that has no account. The counter
 * stays far below 9000, which keeps these numbers out of the 13700009 block that the refusal tests
 * count.
 */
const freshPhone = () => `137${String(++seq).padStart(8, '0')}`
/**
 * Stores a proof with the normal lifetime, without going through one-tap or WeChat. It reads the
 * clock at the call, so under a faked clock the proof is dated by that clock.
 */
const proofFor = (mobile: string) => issuePhoneProof(s.db, mobile, new Date())
const loginMobile = (fields: Record<string, unknown>) => s.call('/user/login/mobile', fields)

beforeAll(async () => {
  s = await testServer()
  // The referral and removed-account tests look up seeded accounts, so the seed must be in place
  // before any test runs.
  await seedAccounts(s.db)
})
afterAll(() => s.close())
// Runs after a failed test too, so a clock faked in one test cannot leak into the next.
afterEach(() => vi.useRealTimers())

describe('/user/login/mobile with a phone proof', () => {
  it('logs in once per proof', async () => {
    const phone = freshPhone()
    const phoneProof = await proofFor(phone)
    const r = await loginMobile({ mobile: phone, phoneProof })
    expect(r.code).toBe(200)
    expect(r.value).toMatchObject({ mobile: phone, appToken: expect.any(String) })
    // The first login set `used_at`, so the second stops at that check and gets the message for a
    // used proof, not the one for an unknown proof.
    expect(await loginMobile({ mobile: phone, phoneProof })).toEqual({ code: 400, message: '手机号验证已使用，请重新登录' })
  })

  it.each([
    ['no proof and no ticket', async () => ({ mobile: '13700009999' }), '登录已过期，请重新登录'],
    ['a forged proof', async () => ({ mobile: '13700009999', phoneProof: 'made-up' }), '手机号验证无效，请重新登录'],
    ['a proof of another number', async () => ({ mobile: '13700009999', phoneProof: await proofFor('13700009998') }), '手机号与验证结果不一致，请重新登录'],
    ['a stale ticket and no proof', async () => ({ mobile: '13700009999', loginTicket: 'old' }), '登录已过期，请重新登录'],
    ['a malformed number', async () => ({ mobile: '1370000999', phoneProof: await proofFor('1370000999') }), '请输入合法的手机号'],
  ])('refuses %s and creates no account', async (_name, fields, message) => {
    // Each row gives its fields as a function because the table is built before `beforeAll` has
    // set `s`; a proof can be issued only once the test runs.
    expect(await loginMobile(await fields())).toEqual({ code: 400, message })
    // The prefix covers all the numbers in the table, the ten-digit 1370000999 included, so an
    // account made under either number of the mismatch row would show up as well.
    expect(await s.value(sql`SELECT COUNT(*) FROM users WHERE mobile LIKE '13700009%'`)).toBe(0)
  })

  it('leaves a proof shown for another number unspent', async () => {
    const phone = freshPhone()
    const phoneProof = await proofFor(phone)
    // The mismatch returns before the update that sets `used_at`, so the rightful number can still
    // log in with the proof on the next line.
    expect((await loginMobile({ mobile: freshPhone(), phoneProof })).code).toBe(400)
    expect((await loginMobile({ mobile: phone, phoneProof })).code).toBe(200)
  })

  it('refuses an expired proof', async () => {
    // Only `Date` is faked; real timers keep running, so the awaited server and database calls can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = freshPhone()
    const phoneProof = await proofFor(phone)
    // The faked clock stands still, so this lands exactly on `expires_at`. The check is
    // `expires_at <= now`, so a proof is already dead at that instant, not one millisecond later.
    vi.setSystemTime(Date.now() + PROOF_TTL_MS)
    expect(await loginMobile({ mobile: phone, phoneProof })).toEqual({ code: 400, message: '手机号验证已过期，请重新登录' })
  })

  it('takes a valid ticket without a proof', async () => {
    const phone = freshPhone()
    const first = (await loginMobile({ mobile: phone, phoneProof: await proofFor(phone) })).value as { loginTicket: string }
    // No proof is sent here, so the 200 can come only from the ticket that the first login
    // returned.
    expect((await loginMobile({ mobile: phone, loginTicket: first.loginTicket })).code).toBe(200)
  })
})

describe('one account, one session', () => {
  it('revokes the older token at a new login, whatever the road', async () => {
    const phone = freshPhone()
    const a = (await loginMobile({ mobile: phone, phoneProof: await proofFor(phone) })).value as { appToken: string; id: number }
    // Shows that the first token worked, so the 401 further down is the effect of the second
    // login.
    expect((await s.call('/my/count', {}, a.appToken)).code).toBe(200)
    const b = (await loginMobile({ mobile: phone, phoneProof: await proofFor(phone) })).value as { appToken: string; id: number }
    expect(b.id).toBe(a.id)
    expect((await s.call('/my/count', {}, a.appToken)).code).toBe(401)
    expect((await s.call('/my/count', {}, b.appToken)).code).toBe(200)
  })
})

describe('referral ids', () => {
  it('keeps only ids of existing accounts, at account creation', async () => {
    const maker = await seededAccountId(s.db, 'matchMaker')
    const removed = await seededAccountId(s.db, 'removed')
    const phone = freshPhone()
    // The matchmaker is kept because the account exists and is approved; the removed account is
    // filtered out by `removed_at` and stored as null.
    await loginMobile({ mobile: phone, phoneProof: await proofFor(phone), matchMakerId: maker, marketUserId: removed })
    const other = freshPhone()
    // 999999 names no account, and an empty string has to count as no id. If either made the login
    // fail, no user row would exist and `refs` would give undefined instead of two nulls.
    await loginMobile({ mobile: other, phoneProof: await proofFor(other), matchMakerId: 999999, marketUserId: '' })
    const refs = async (m: string) => (await s.rows(sql`SELECT maker_id, market_user_id FROM users WHERE mobile = ${m}`))[0]
    expect(await refs(phone)).toEqual({ maker_id: maker, market_user_id: null })
    expect(await refs(other)).toEqual({ maker_id: null, market_user_id: null })
  })
})

describe('a removed account', () => {
  it('answers 506 with a restore proof that outlasts a normal proof and works once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const mobile = SEEDED_MOBILES.removed
    // This login spends the normal proof; the one in the 506 answer is newly issued with the
    // longer lifetime.
    const r = await loginMobile({ mobile, phoneProof: await proofFor(mobile) })
    expect(r.code).toBe(506)
    expect(r.message).toBe('该手机号的账号已注销，购买恢复服务后可恢复账号')
    const { phoneProof } = r.value as { phoneProof: string }

    // the restore purchase brings the account back; the login repeats with the proof of the 506
    await s.db.updateTable('users').set({ removed_at: null }).where('mobile', '=', mobile).execute()
    // One second before the restore proof ends: 29 minutes 59 seconds on, long after a normal
    // proof of 5 minutes would have expired.
    vi.setSystemTime(Date.now() + RESTORE_PROOF_TTL_MS - 1000)
    expect((await loginMobile({ mobile, phoneProof })).code).toBe(200)
    expect((await loginMobile({ mobile, phoneProof })).code).toBe(400)
    // The seeded account is shared by the whole file, so it goes back to being removed.
    await s.db.updateTable('users').set({ removed_at: '2026-01-01 00:00:00' }).where('mobile', '=', mobile).execute()
  })
})

describe('request log', () => {
  it('holds method, path, code and time, never a number, code, token or proof', async () => {
    const lines: string[] = []
    // A separate database and app, so that `lines` holds nothing but the requests made below.
    const { db, drop } = await testDatabase()
    const settings = { ...s.settings, logRequests: true, testRoutes: true }
    const app = await buildApp({ db, settings, log: (l) => lines.push(l) })
    // Puts the number in the query string as well as in the body, so a log that wrote the full URL
    // would be caught.
    const post = (urls: string, fields: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: `/v3${urls}?mobile=13711112222`, payload: { urls, ...fields } })
    const phone = '13711112222'
    await post('/sms/get', { mobile: phone, type: 0 })
    // This request adds no log line: four requests are made, but three lines are expected.
    const smsCode = (await app.inject({ method: 'GET', url: `/test/sms/last?mobile=${phone}` })).json().smsCode as string
    await post('/user/login/sms', { mobile: phone, code: smsCode })
    const phoneProof = await issuePhoneProof(db, phone, new Date())
    await post('/user/login/mobile', { mobile: phone, phoneProof })
    await app.close()
    await drop()

    expect(lines).toHaveLength(3)
    for (const line of lines) {
      expect((JSON.parse(line) as { msg: string }).msg).toMatch(/^POST \/v3\/\S+ 200\/200 \d+\.\dms$/)
      // The pattern above would let a query string through, since `\S+` matches it too; this
      // search is what proves the number is absent.
      for (const secret of [phone, smsCode, phoneProof]) expect(line).not.toContain(secret)
    }
  })
})
