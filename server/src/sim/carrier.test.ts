/*
 * Drives the simulated carrier login through in-process requests: pre-login, a token for a number,
 * the exchange of that token through the API, and the login its proof allows. One server with a
 * fixed SIM number is shared by most cases; those that need other settings start and close their
 * own. Tokens stay in the shared server's database between cases, so a case that spends one asks
 * for its own first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing/index'

let s: TestServer
const sim = async (url: string, payload: unknown = {}) => {
  const res = await s.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}
const authorise = async (phoneNumber?: string) =>
  (await sim('/sim/carrier/login', phoneNumber ? { phoneNumber } : {})).body as { access_token: string; openid: string }
/** The server's exchange of the view's token for the number. */
const numberOf = (accessToken: string) => s.call('/user/oneTap/mobile', { accessToken })

beforeAll(async () => {
  s = await testServer({ SIM_PHONE: '17000000100' })
})
afterAll(() => s.close())
// Runs after a failed case too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('carrier one-tap simulator', () => {
  it('pre-logs in with the masked SIM number', async () => {
    // The four middle digits are starred: 17000000100 keeps 170 in front and 0100 behind.
    expect(await sim('/sim/carrier/prelogin')).toEqual({
      status: 200,
      body: { code: 200, message: 'ok', maskedPhone: '170****0100', operator: '中国移动' },
    })
  })

  it('fails the pre-login without a SIM number', async () => {
    const noSim = await testServer({ SIM_PHONE: '' })
    const res = await noSim.app.inject({ method: 'POST', url: '/sim/carrier/prelogin', payload: {} })
    expect(res.statusCode).toBe(503)
    await noSim.close()
  })

  it('turns a token into the number and a proof that logs in', async () => {
    const auth = await authorise('13900000055')
    const r = await numberOf(auth.access_token)
    expect(r).toMatchObject({ code: 200, message: '13900000055', value: { phoneProof: expect.any(String) } })
    const login = await s.call('/user/login/mobile', { mobile: '13900000055', phoneProof: (r.value as { phoneProof: string }).phoneProof })
    expect(login.code).toBe(200)
  })

  it('uses the SIM number when the view picked none', async () => {
    expect((await numberOf((await authorise()).access_token)).message).toBe('17000000100')
  })

  it('refuses a forged token, one used twice and one used too late', async () => {
    expect(await numberOf('forged')).toEqual({ code: 400, message: '一键登录凭证无效' })
    const auth = await authorise()
    await numberOf(auth.access_token)
    expect((await numberOf(auth.access_token)).message).toBe('一键登录凭证已使用')

    // Only Date is faked, so real timers still drive the server's asynchronous work. The clock
    // stands still from here on.
    vi.useFakeTimers({ toFake: ['Date'] })
    const late = await authorise()
    // Exactly two minutes on, the expiry equals the current time, and the check already refuses at
    // equality.
    vi.setSystemTime(Date.now() + 2 * 60 * 1000)
    expect((await numberOf(late.access_token)).message).toBe('一键登录凭证已过期')
  })

  it('refuses a picked number that is not a phone number', async () => {
    expect((await sim('/sim/carrier/login', { phoneNumber: '12345' })).status).toBe(400)
  })

  it('is absent when simulators are off', async () => {
    // The route itself is never registered here, hence 404 and not the 503 of a missing SIM.
    const off = await testServer({ SIMULATORS: '0' })
    const res = await off.app.inject({ method: 'POST', url: '/sim/carrier/prelogin', payload: {} })
    expect(res.statusCode).toBe(404)
    await off.close()
  })
})
