/*
 * Drives the WeChat id and phone-number operations through one test server, with the simulator's
 * routes standing in for WeChat. A test gets a login code, has a phone event encrypted for it,
 * then posts code, data and iv together. Tests share the server and its database, so they take
 * fresh codes instead of relying on each other.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { WX_PHONE_EVENT_TTL_MS } from './wx'
import { encryptPhoneInfo, WX_SIM_APPID, wxSession } from '../sim/wechat'

let s: TestServer
const sim = async (url: string, payload: Record<string, unknown> = {}) =>
  (await s.app.inject({ method: 'POST', url, payload })).json() as Record<string, string>
const loginCode = async (user?: string) => (await sim('/sim/wechat/login', user ? { user } : {})).code_value!
/**
 * The code is returned with the event because the server finds the decryption key through it;
 * swapping the code makes the event unreadable.
 */
const phoneEvent = async (code: string, phoneNumber?: string) => {
  const e = await sim('/sim/wechat/phone', { code, ...(phoneNumber ? { phoneNumber } : {}) })
  return { code, encryptedData: e.encryptedData!, iv: e.iv! }
}
const decrypt = (fields: Record<string, unknown>) => s.call('/user/decrypt/wx/mobile', fields)

/** Flips one bit of a Base64 text's byte. */
function flip(b64: string, at: number): string {
  const bytes = Buffer.from(b64, 'base64')
  // Changing a bit after decoding keeps the text valid Base64 of the same length, so the request
  // passes the field checks and fails only at decryption.
  bytes[at]! ^= 1
  return bytes.toString('base64')
}

beforeAll(async () => {
  s = await testServer({ SIM_PHONE: '17000000100' })
})
afterAll(() => s.close())
// One test fakes the date; without this its shifted clock would carry over into the tests after
// it.
afterEach(() => vi.useRealTimers())

describe('/user/getWxId', () => {
  it('gives the openid and unionid of a login code, stable for one WeChat user, and no session key', async () => {
    const a = await s.call('/user/getWxId', { code: await loginCode('wx-user-a') })
    // A second code for the same user, so equal values show that the ids follow the user and not
    // the code.
    const b = await s.call('/user/getWxId', { code: await loginCode('wx-user-a') })
    expect(a.code).toBe(200)
    // The exact key list makes the test fail if the session key, or anything else, is added to the
    // reply.
    expect(Object.keys(a.value as object).sort()).toEqual(['openid', 'unionid'])
    expect(b.value).toEqual(a.value)
    expect((await s.call('/user/getWxId', { code: await loginCode('wx-user-b') })).value).not.toEqual(a.value)
  })

  it('refuses an unknown or expired code', async () => {
    expect((await s.call('/user/getWxId', { code: 'unknown' })).message).toBe('微信登录凭证无效或已过期，请重新进入')
    // Only Date is faked: real timers keep running, so awaited server calls can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await loginCode()
    vi.setSystemTime(Date.now() + 5 * 60 * 1000)
    expect((await s.call('/user/getWxId', { code })).code).toBe(400)
  })
})

describe('/user/decrypt/wx/mobile', () => {
  it('gives the number in message and a proof in value that logs that number in', async () => {
    const r = await decrypt(await phoneEvent(await loginCode(), '13900000066'))
    expect(r.code).toBe(200)
    expect(r.message).toBe('13900000066')
    const { phoneProof } = r.value as { phoneProof: string }
    // Logging in with the proof shows that it was issued for this number, not merely that some
    // string came back.
    expect((await s.call('/user/login/mobile', { mobile: '13900000066', phoneProof })).code).toBe(200)
  })

  it('opens the SIM number when the event names none', async () => {
    expect((await decrypt(await phoneEvent(await loginCode()))).message).toBe('17000000100')
  })

  it('opens one event once', async () => {
    const event = await phoneEvent(await loginCode())
    expect((await decrypt(event)).code).toBe(200)
    expect(await decrypt(event)).toEqual({ code: 400, message: '授权已使用，请重新授权' })
  })

  // Byte 20 lies in the second 16-byte cipher block, so CBC garbles that block and flips a bit in
  // the next. Flipping bit 0 of the iv's first byte alters only the first plain character: "{"
  // (0x7B) becomes "z" (0x7A), which is no JSON. The truncated iv has 8 bytes and is turned away
  // by the length check before decryption.
  it.each([
    ['a bit flipped in the data', (e: Fields) => ({ ...e, encryptedData: flip(e.encryptedData, 20) })],
    ['a bit flipped in the iv', (e: Fields) => ({ ...e, iv: flip(e.iv, 0) })],
    ['a truncated iv', (e: Fields) => ({ ...e, iv: Buffer.from(e.iv, 'base64').subarray(0, 8).toString('base64') })],
  ])('refuses %s', async (_name, tamper) => {
    const event = await phoneEvent(await loginCode(), '13900000077')
    // The refusal comes before the event's hash is stored, so a failed attempt does not use the
    // event up.
    expect(await decrypt(tamper(event))).toEqual({ code: 400, message: '手机号解密失败，请重新授权' })
    // the untouched event still works
    expect((await decrypt(event)).code).toBe(200)
  })

  it('refuses an event opened with another login code', async () => {
    const event = await phoneEvent(await loginCode())
    expect((await decrypt({ ...event, code: await loginCode() })).message).toBe('手机号解密失败，请重新授权')
  })

  // All three codes are unknown, yet the last two cases get a field message: the fields are
  // checked before the code is looked up.
  it.each([
    ['an unknown code', { code: 'nope', encryptedData: 'AAAA', iv: 'AAAA' }, '微信登录凭证无效或已过期，请重新进入'],
    ['data that is not Base64', { code: 'nope', encryptedData: '%%%', iv: 'AAAA' }, '参数错误：encryptedData'],
    ['a missing iv', { code: 'nope', encryptedData: 'AAAA' }, '参数错误：iv'],
  ])('refuses %s', async (_name, fields, message) => {
    expect(await decrypt(fields)).toEqual({ code: 400, message })
  })

  // Events made here with the session's own key, so that only the watermark is wrong.
  it.each([
    ['older than five minutes', -WX_PHONE_EVENT_TTL_MS - 1000, WX_SIM_APPID, '授权已过期，请重新授权'],
    ['from the future', 5 * 60 * 1000, WX_SIM_APPID, '授权已过期，请重新授权'],
    ['of another app', 0, 'wx-other-app', '手机号解密失败，请重新授权'],
  ])('refuses an event %s', async (_name, offset, appid, message) => {
    const code = await loginCode()
    const { sessionKey } = (await wxSession(s.db, s.settings, code, new Date()))!
    // Watermarks are in whole seconds. An offset of -301 s gives an age of at least 301,000 ms,
    // over the 300,000 allowed, and rounding down only adds to it. An offset of +300 s gives about
    // -300,000 ms, well past the 60,000 allowed for clock skew.
    const timestamp = Math.floor((Date.now() + offset) / 1000)
    const info = { phoneNumber: '13900000088', purePhoneNumber: '13900000088', countryCode: '86', watermark: { timestamp, appid } }
    expect(await decrypt({ code, ...encryptPhoneInfo(sessionKey, info) })).toEqual({ code: 400, message })
  })
})

type Fields = { code: string; encryptedData: string; iv: string }
