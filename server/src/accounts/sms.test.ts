/*
 * Tests SMS codes from the request to the login: who may ask for one and how often, which codes a
 * login accepts, and how wrong guesses add up. One server and one database serve most of the
 * tests, while the clock goes back to the same start before each of them. Old rows therefore stay
 * while time restarts, which is why nearly every test takes a new number. The codes themselves are
 * read back through the test route, since the database does not hold them in plain form.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { testServer, type TestServer } from '../testing/index'
import { seedAccounts, SEEDED_MOBILES } from '../seed/accounts'
import { SMS_CODE_TTL_MS, SMS_FAILED_MESSAGE, SMS_RESEND_MS } from './sms'

const T0 = new Date('2026-12-01T08:00:00Z').getTime()
let s: TestServer
let logFile: string
let seq = 0
const freshPhone = () => `136${String(++seq).padStart(8, '0')}`

/**
 * Reads the newest code of a number through the test route, which answers only because the server
 * was started with `TEST_ROUTES`. Any status but 200 gives undefined, so callers that have just
 * sent a code add `!`.
 */
async function lastCode(mobile: string): Promise<string | undefined> {
  const res = await s.app.inject({ method: 'GET', url: `/test/sms/last?mobile=${mobile}` })
  return res.statusCode === 200 ? (res.json() as { smsCode: string }).smsCode : undefined
}

/**
 * Counts from `T0`, not from the current moment: a second `at(SMS_RESEND_MS)` would not move the
 * clock any further.
 */
const at = (ms: number) => vi.setSystemTime(T0 + ms)
/**
 * `type` is unknown rather than a number, so that a test may send any value. The default 0 is the
 * kind of code that the SMS login accepts.
 */
const getCode = (mobile: string, type: unknown = 0, token?: string) => s.call('/sms/get', { mobile, type }, token)
const loginSms = (mobile: string, code: string) => s.call('/user/login/sms', { mobile, code, channel: 'android' })

beforeAll(async () => {
  // A new temporary directory for each run, so the log holds no codes from earlier runs.
  logFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-sms-')), 'sms.log')
  s = await testServer({ TEST_ROUTES: '1', SMS_LOG: logFile })
  await seedAccounts(s.db)
})
afterAll(() => s.close())
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  at(0)
})
afterEach(() => vi.useRealTimers())

describe('/sms/get', () => {
  it('sends six random digits, written only to the development log', async () => {
    const phone = freshPhone()
    expect(await getCode(phone)).toEqual({ code: 200, message: 'success' })
    const code = await lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    // The log line is the number, a space, the code and a line break; the check covers this exact
    // form.
    expect(fs.readFileSync(logFile, 'utf8')).toContain(`${phone} ${code}\n`)
    const stored = JSON.stringify(await s.rows(sql`SELECT * FROM sms_codes WHERE mobile = ${phone}`))
    // Searches the whole stored row as text, so the code may not turn up in any column.
    expect(stored).not.toContain(code)
  })

  it.each([
    ['a second digit 2', { mobile: '12800000000', type: 0 }, '请输入合法的手机号'],
    ['ten digits', { mobile: '1380000000', type: 0 }, '请输入合法的手机号'],
    ['letters', { mobile: '138abcdefgh', type: 0 }, '请输入合法的手机号'],
    ['an unknown type', { mobile: '13800000000', type: 7 }, '验证码类型不正确'],
    ['a missing type', { mobile: '13800000000' }, '参数错误：type'],
  ])('refuses %s', async (_name, fields, message) => {
    expect(await s.call('/sms/get', fields)).toEqual({ code: 400, message })
  })

  it('sends account codes (type 2) only to a logged-in caller', async () => {
    const phone = freshPhone()
    expect((await getCode(phone, 2)).code).toBe(401)
    // Same number, same moment: the 401 above must not have counted as a send, or the one-minute
    // limit would refuse this one.
    expect((await getCode(phone, 2, (await s.login()).token)).code).toBe(200)
  })

  it('allows one code a minute per number', async () => {
    const phone = freshPhone()
    expect((await getCode(phone)).code).toBe(200)
    // 15000 ms before the limit ends, which is where the 15 seconds in the message come from.
    at(SMS_RESEND_MS - 15000)
    expect(await getCode(phone)).toEqual({ code: 400, message: '验证码发送过于频繁，请15秒后再试' })
    // the limit is per number, whatever the purpose
    expect((await getCode(phone, 2, (await s.login()).token)).code).toBe(400)
    expect((await getCode(freshPhone())).code).toBe(200)
    // The limit ends exactly at `SMS_RESEND_MS`, and the refused requests in between did not
    // extend it.
    at(SMS_RESEND_MS)
    expect((await getCode(phone)).code).toBe(200)
  })

  it('counts nothing when the code cannot be delivered', async () => {
    // The directory `missing` is never created, so writing the code to the log fails, and that
    // stands for a failed delivery.
    const broken = await testServer({ SMS_LOG: path.join(path.dirname(logFile), 'missing', 'sms.log') })
    // Keeps the expected error out of the test output and records it, so that it can be searched
    // for the number below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const phone = freshPhone()
    expect(await broken.call('/sms/get', { mobile: phone, type: 0 })).toEqual({ code: 500, message: SMS_FAILED_MESSAGE })
    // A counted send would make the user wait a minute for a code that never arrived.
    expect(await broken.value(sql`SELECT COUNT(*) FROM sms_sends`)).toBe(0)
    expect(errors.mock.calls.flat().join(' ')).not.toContain(phone)
    errors.mockRestore()
    await broken.close()
  })
})

describe('/user/login/sms', () => {
  // the first SMS may arrive after the second was asked for, and someone else may ask for the second
  it.each([
    ['the earlier code while it is valid, which spends both', 'first', SMS_RESEND_MS + 1000, [200, 400]],
    ['the later code, which spends both', 'second', SMS_RESEND_MS + 1000, [200, 400]],
    ['not the earlier code once it expired', 'first', SMS_CODE_TTL_MS + 1000, [400, 200]],
  ] as const)('after a resend accepts %s', async (_name, used, when, answers) => {
    const phone = freshPhone()
    await getCode(phone)
    const first = (await lastCode(phone))!
    at(SMS_RESEND_MS)
    await getCode(phone)
    const second = (await lastCode(phone))!
    // The second code was sent `SMS_RESEND_MS` after the first and expires that much later. One
    // second past `SMS_CODE_TTL_MS`, the first is therefore dead and the second still good.
    at(when)
    const [typed, other] = used === 'first' ? [first, second] : [second, first]
    // The two logins run in this order, the tested code first. In the expired case the failed try
    // must leave the other code usable, hence 400 and then 200.
    expect([(await loginSms(phone, typed)).code, (await loginSms(phone, other)).code]).toEqual(answers)
  })

  it('logs in with the code once, creating the account', async () => {
    const phone = freshPhone()
    await getCode(phone)
    const code = (await lastCode(phone))!
    const r = await loginSms(phone, code)
    expect(r.code).toBe(200)
    expect(r.value).toMatchObject({ mobile: phone, appToken: expect.any(String), loginTicket: expect.any(String) })
    expect(await loginSms(phone, code)).toEqual({ code: 400, message: '验证码已使用，请重新获取' })
  })

  it.each([
    ['no code was sent', 0, '123456', '请先获取验证码'],
    ['the code is five digits', 0, '12345', '请输入6位数字验证码'],
    ['the code has letters', 0, '12a456', '请输入6位数字验证码'],
    ['the code has expired', SMS_CODE_TTL_MS, 'right', '验证码已过期，请重新获取'],
  ])('refuses when %s', async (_name, later, given, message) => {
    const phone = freshPhone()
    // The row that expects the message for no code must not send one; the expected message itself
    // tells the rows apart.
    if (message !== '请先获取验证码') await getCode(phone)
    const code = given === 'right' ? (await lastCode(phone))! : given
    // With `later` at `SMS_CODE_TTL_MS` the clock stands exactly on the end of the lifetime, and
    // the code already counts as expired.
    at(later)
    expect(await loginSms(phone, code)).toEqual({ code: 400, message })
  })

  it('voids the code after five wrong tries, even for the right code', async () => {
    const phone = freshPhone()
    await getCode(phone)
    const code = (await lastCode(phone))!
    const wrong = code === '000000' ? '111111' : '000000'
    // The tries left run 4, 3, 2, 1; the fifth wrong try no longer names a number but locks the
    // code.
    for (let left = 4; left >= 1; left--) {
      expect((await loginSms(phone, wrong)).message).toBe(`验证码错误，还可尝试${left}次`)
    }
    expect((await loginSms(phone, wrong)).message).toBe('验证码错误次数过多，请重新获取')
    expect((await loginSms(phone, code)).message).toBe('验证码错误次数过多，请重新获取')
    // a new code starts over
    at(SMS_RESEND_MS)
    await getCode(phone)
    expect((await loginSms(phone, (await lastCode(phone))!)).code).toBe(200)
  })

  it('counts wrong guesses at both live codes together, so a resend buys no more', async () => {
    const phone = freshPhone()
    await getCode(phone)
    const first = (await lastCode(phone))!
    at(SMS_RESEND_MS)
    await getCode(phone)
    const second = (await lastCode(phone))!
    // Two codes can rule out at most two of the three candidates, so one is always left that
    // matches neither.
    const wrong = ['000000', '111111', '222222'].find((c) => c !== first && c !== second)!
    // Uses up three of the five tries. After the third send the count goes on from there: the
    // fourth leaves one, the fifth locks.
    for (let i = 0; i < 3; i++) await loginSms(phone, wrong)
    at(2 * SMS_RESEND_MS)
    await getCode(phone)
    const third = (await lastCode(phone))!
    // the third send keeps the second code alive, and the three wrong tries with it
    expect((await loginSms(phone, wrong)).message).toBe('验证码错误，还可尝试1次')
    expect((await loginSms(phone, wrong)).message).toBe('验证码错误次数过多，请重新获取')
    // The lock holds for both live codes, so the right digits of either are refused.
    for (const code of [second, third]) expect((await loginSms(phone, code)).message).toBe('验证码错误次数过多，请重新获取')
  })

  it('keeps a code locked by wrong guesses dead after a resend', async () => {
    const phone = freshPhone()
    await getCode(phone)
    const locked = (await lastCode(phone))!
    const wrong = locked === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await loginSms(phone, wrong)
    at(SMS_RESEND_MS)
    await getCode(phone)
    const fresh = (await lastCode(phone))!
    // Codes are random and may repeat, hence the condition. The locked code counts as an ordinary
    // wrong guess at the new one, which has its own five tries: one gone, four left.
    if (fresh !== locked) expect((await loginSms(phone, locked)).message).toBe('验证码错误，还可尝试4次')
    expect((await loginSms(phone, fresh)).code).toBe(200)
  })

  it('does not accept a code sent for another purpose or another number', async () => {
    const phone = freshPhone()
    await getCode(phone, 2, (await s.login()).token)
    const code = (await lastCode(phone))!
    // A code for another purpose is as good as none: the answer is the one for a number that never
    // asked, not the one for a wrong code.
    expect((await loginSms(phone, code)).message).toBe('请先获取验证码')
    expect((await loginSms(freshPhone(), code)).message).toBe('请先获取验证码')
  })

  it('answers 506 with the message and a restore proof for a removed account', async () => {
    const phone = SEEDED_MOBILES.removed
    await getCode(phone)
    const r = await loginSms(phone, (await lastCode(phone))!)
    // Both kinds of login end in `loginAs`, so a removed account gets the same 506 here as with a
    // phone proof.
    expect(r).toEqual({ code: 506, message: '该手机号的账号已注销，购买恢复服务后可恢复账号', value: { phoneProof: expect.any(String) } })
  })
})

describe('/test/sms/last', () => {
  it('exists only when test routes are on', async () => {
    const plain = await testServer()
    // A code is sent first, so the 404 cannot be put down to there being nothing to show.
    await plain.call('/sms/get', { mobile: '13500000001', type: 0 })
    expect((await plain.app.inject({ method: 'GET', url: '/test/sms/last?mobile=13500000001' })).statusCode).toBe(404)
    await plain.close()
  })
})
