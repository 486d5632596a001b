// Two server processes on one database, played by two app instances with handles of their own: what one
// process never shows must still hold when requests race between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase, testServer, type TestDatabase, type TestServer } from '../testing/index'
import { addProfile } from '../testing/profiles'
import { issuePhoneProof } from './phoneProofs'

/**
 * The one database under both servers. `one` works on this handle and `two` on a second one from
 * `open()`, so the servers have only the stored rows in common.
 */
let shared: TestDatabase
let one: TestServer
let two: TestServer
/**
 * A function, because `one` and `two` are set only in `beforeAll`; an array built here would hold
 * two undefined values.
 */
const both = () => [one, two]

beforeAll(async () => {
  shared = await testDatabase({ shared: true })
  one = await testServer({ TEST_ROUTES: '1' }, { db: shared.db })
  two = await testServer({ TEST_ROUTES: '1' }, { db: await shared.open() })
})
afterAll(async () => {
  // Both servers still use the database, so they close before it is dropped.
  await one.close()
  await two.close()
  await shared.drop()
})

/** n calls at once, alternating between the two servers. */
const race = (n: number, call: (s: TestServer, i: number) => Promise<{ code: number }>) =>
  Promise.all(Array.from({ length: n }, (_, i) => call(both()[i % 2]!, i)))

// The rows outlive each test, so every test here works with a phone number or profiles of its own.
describe('two servers on one database', () => {
  it('keep one like and one favourite however often the same add races', async () => {
    const me = await addProfile(one, { nick_name: '我' }, { complete: true })
    const her = await addProfile(one, { nick_name: '她' }, { gender: 2 })
    for (const path of ['/user/like/add', '/user/favorite/add']) {
      const answers = await race(12, (s) => s.call(path, { targetId: her.userId }, me.token))
      // A repeated add is a success, not an error: all twelve callers get 200 while a single row
      // is kept.
      expect(answers.map((a) => a.code)).toEqual(Array(12).fill(200))
    }
    expect(await one.value('SELECT COUNT(*) FROM likes WHERE user_id = ?', me.userId)).toBe(1)
    expect(await one.value('SELECT COUNT(*) FROM favorites WHERE user_id = ?', me.userId)).toBe(1)
  })

  it('send one SMS code to a number when sends race within the minute', async () => {
    const mobile = '13500000001'
    const answers = await race(8, (s) => s.call('/sms/get', { mobile, type: 0 }))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    // The seven refused sends must leave no row either, or they would count as sends.
    expect(await one.value('SELECT COUNT(*) FROM sms_sends WHERE mobile = ?', mobile)).toBe(1)
  })

  it('count at most five wrong guesses at an SMS code however many race, and void the code after them', async () => {
    const mobile = '13500000009'
    expect((await one.call('/sms/get', { mobile, type: 0 })).code).toBe(200)
    const res = await one.app.inject({ method: 'GET', url: `/test/sms/last?mobile=${mobile}` })
    const code = (res.json() as { smsCode: string }).smsCode
    // The code is random, so the guess is chosen to differ from it whatever it is.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = await race(30, (s) => s.call('/user/login/sms', { mobile, code: wrong, channel: 'android' }))
    expect(answers.every((a) => a.code === 400)).toBe(true)
    // Four, not five: the first four wrong tries say how many are left, 4 down to 1, while the
    // fifth already gets the message for too many.
    expect(answers.filter((a) => 'message' in a && String(a.message).startsWith('验证码错误，还可尝试'))).toHaveLength(4)
    // Thirty guesses raced, yet the count stops at five; a count read first and written back later
    // would lose some of them.
    expect(await one.value('SELECT wrong_tries FROM sms_codes WHERE mobile = ?', mobile)).toBe(5)
    // The right code fails too, and on the server that did not send it, so the lock lies in the
    // database.
    expect(await two.call('/user/login/sms', { mobile, code, channel: 'android' })).toMatchObject({ code: 400, message: '验证码错误次数过多，请重新获取' })
  })

  it('make one account of racing first logins of one number, and keep only the last token alive', async () => {
    const mobile = '13500000002'
    // One proof for each login, since a proof works once; with a shared one, three of the four
    // would be refused.
    const proofs = await Promise.all([1, 2, 3, 4].map(() => issuePhoneProof(shared.db, mobile, new Date())))
    const answers = await race(4, (s, i) => s.call('/user/login/mobile', { mobile, phoneProof: proofs[i] }))
    // The logins that lose the insert do nothing on conflict and read the winner's row, so they
    // succeed as well.
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200])
    const ids = new Set(answers.map((a) => (a as { value?: { id: number } }).value!.id))
    expect(ids.size).toBe(1)
    expect(await one.value('SELECT COUNT(*) FROM users WHERE mobile = ?', mobile)).toBe(1)
    const tokens = answers.map((a) => (a as { value?: { appToken: string } }).value!.appToken)
    const live = await Promise.all(tokens.map(async (t) => (await two.call('/my/count', {}, t)).code))
    // Which token survives depends on the order of the race, so only the number of live ones is
    // checked.
    expect(live.filter((c) => c === 200)).toHaveLength(1)
  })

  it('see a login on one server revoke the token the other server issued', async () => {
    const mobile = '13500000003'
    const first = await one.call('/user/login/mobile', { mobile, phoneProof: await issuePhoneProof(shared.db, mobile, new Date()) })
    const { appToken, loginTicket } = first.value as { appToken: string; loginTicket: string }
    expect((await one.call('/my/count', {}, appToken)).code).toBe(200)
    expect((await two.call('/user/login/mobile', { mobile, loginTicket })).code).toBe(200)
    // Asks the server that accepted this token a moment ago, so it must not go on trusting what it
    // saw earlier.
    expect((await one.call('/my/count', {}, appToken)).code).toBe(401)
  })

  it('spend one phone proof once when two logins race with it', async () => {
    const mobile = '13500000004'
    const phoneProof = await issuePhoneProof(shared.db, mobile, new Date())
    const answers = await race(6, (s) => s.call('/user/login/mobile', { mobile, phoneProof }))
    // The update carries `used_at is null` in its condition, so one login changes the row and the
    // other five are told the proof is used.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
  })
})
