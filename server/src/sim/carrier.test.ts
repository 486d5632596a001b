import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing'

let s: TestServer
const sim = async (url: string, payload: unknown = {}) => {
  const res = await s.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}
const authorise = async (phoneNumber?: string) =>
  (await sim('/sim/carrier/login', phoneNumber ? { phoneNumber } : {})).body as { access_token: string; openid: string }

beforeAll(async () => {
  s = await testServer({ SIM_PHONE: '17000000100' })
})
afterAll(() => s.close())
afterEach(() => vi.useRealTimers())

describe('carrier one-tap simulator', () => {
  it('pre-logs in with the masked SIM number', async () => {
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
    const r = await sim('/sim/carrier/getPhoneNumber', auth)
    expect(r.body).toMatchObject({ code: 200, phoneNumber: '13900000055', phoneProof: expect.any(String) })
    const login = await s.call('/user/login/mobile', { mobile: '13900000055', phoneProof: r.body.phoneProof })
    expect(login.code).toBe(200)
  })

  it('uses the SIM number when the view picked none', async () => {
    const r = await sim('/sim/carrier/getPhoneNumber', await authorise())
    expect(r.body.phoneNumber).toBe('17000000100')
  })

  it.each([
    ['a forged token', async () => ({ access_token: 'forged', openid: (await authorise()).openid }), '一键登录凭证无效'],
    ['another openid', async () => ({ ...(await authorise()), openid: 'someone-else' }), '一键登录凭证无效'],
    ['a missing openid', async () => ({ access_token: (await authorise()).access_token }), '缺少一键登录凭证'],
  ])('refuses %s', async (_name, body, message) => {
    expect(await sim('/sim/carrier/getPhoneNumber', await body())).toEqual({ status: 400, body: { code: 400, message } })
  })

  it('refuses a token used twice or too late', async () => {
    const auth = await authorise()
    await sim('/sim/carrier/getPhoneNumber', auth)
    expect((await sim('/sim/carrier/getPhoneNumber', auth)).body.message).toBe('一键登录凭证已使用')

    vi.useFakeTimers({ toFake: ['Date'] })
    const late = await authorise()
    vi.setSystemTime(Date.now() + 2 * 60 * 1000)
    expect((await sim('/sim/carrier/getPhoneNumber', late)).body.message).toBe('一键登录凭证已过期')
  })

  it('refuses a picked number that is not a phone number', async () => {
    expect((await sim('/sim/carrier/login', { phoneNumber: '12345' })).status).toBe(400)
  })

  it('is absent when simulators are off', async () => {
    const off = await testServer({ SIMULATORS: '0' })
    const res = await off.app.inject({ method: 'POST', url: '/sim/carrier/prelogin', payload: {} })
    expect(res.statusCode).toBe(404)
    await off.close()
  })
})
