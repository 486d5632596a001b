import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { providerRefusal, requestId, startOpenApiStandIn, type StandIn } from '../testing/standins/openApi'
import { PRODUCTION_ENV } from '../testing/standins/production'
import { ONE_TAP_FAILED_MESSAGE } from './oneTap'
import { WECHAT_CODE_MESSAGE, WECHAT_UNAVAILABLE_MESSAGE } from './wechat'
import { ONE_TAP_OFF_MESSAGE, WECHAT_OFF_MESSAGE } from '../accounts/wx'
import { LOGIN_WAYS_CODE } from '../content/sys'

/**
 * Silences console.error and records its calls; the caller must restore it, or later tests run
 * with the console still mocked.
 */
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined)

describe('one-tap login on a production server', () => {
  let carrier: StandIn
  let s: TestServer
  const numbers = new Map([['token-of-a-sim', '13900000555']])

  beforeAll(async () => {
    carrier = await startOpenApiStandIn('2017-05-25', ({ action, params }) => {
      if (action !== 'GetMobile') return providerRefusal(404, 'InvalidAction.NotFound', 'Specified api is not found.')
      const mobile = numbers.get(params.AccessToken ?? '')
      // each token opens once
      if (!mobile) return { body: { Code: 'isv.INVALID_TOKEN', Message: 'token 无效', RequestId: requestId() } }
      // Removing the entry makes the next call with this token take the INVALID_TOKEN branch
      // above.
      numbers.delete(params.AccessToken!)
      return { body: { Code: 'OK', Message: '请求成功', RequestId: requestId(), GetMobileResultDTO: { Mobile: mobile } } }
    })
    s = await testServer({ ...PRODUCTION_ENV, DYPNS_ENDPOINT: carrier.url })
  })
  afterAll(async () => {
    await s.close()
    await carrier.close()
  })

  it('turns the token into the number and a proof that logs in, once', async () => {
    const r = await s.call('/user/oneTap/mobile', { accessToken: 'token-of-a-sim' })
    // The number comes back in `message`, while the proof of it is in `value`.
    expect(r).toMatchObject({ code: 200, message: '13900000555' })
    const { phoneProof } = r.value as { phoneProof: string }
    // The proof stands in for a texted code here: the login carries only the number and
    // phoneProof.
    expect((await s.call('/user/login/mobile', { mobile: '13900000555', phoneProof })).code).toBe(200)
    const errors = quiet()
    // The same token again: the user gets a general message, and the provider's own code goes to
    // the log alone.
    expect(await s.call('/user/oneTap/mobile', { accessToken: 'token-of-a-sim' })).toEqual({ code: 400, message: ONE_TAP_FAILED_MESSAGE })
    expect(errors.mock.calls.flat().join(' ')).toContain('isv.INVALID_TOKEN')
    errors.mockRestore()
  })

  it('is refused when switched off', async () => {
    // A server of its own, because the switch is a setting given at start; the shared one keeps
    // one-tap login on.
    const off = await testServer({ ...PRODUCTION_ENV, LOGIN_ONE_TAP: '0' })
    expect(await off.call('/user/oneTap/mobile', { accessToken: 'x' })).toEqual({ code: 400, message: ONE_TAP_OFF_MESSAGE })
    await off.close()
  })
})

/** WeChat's open-platform API as the documentation shows it: GET with query parameters, JSON answers. */
async function startWechat(appId: string, secret: string, users: Map<string, { openid: string; unionid: string }>) {
  // Access token to openid, filled by the code exchange and read by /sns/userinfo, so user details
  // are given only for a token issued here.
  const tokens = new Map<string, string>()
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://wechat')
    const q = Object.fromEntries(url.searchParams)
    const send = (body: object) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    if (url.pathname === '/sns/oauth2/access_token') {
      // The app's credentials are checked before the code, so a wrong secret answers 40125 even
      // with a good code and leaves that code unspent.
      if (q.appid !== appId || q.secret !== secret) return send({ errcode: 40125, errmsg: 'invalid appsecret, rid: 6400aa01-11aa22bb-0c0d0e0f' })
      // Any other grant type is treated like an unknown code and ends in 40029.
      const user = q.grant_type === 'authorization_code' ? users.get(q.code ?? '') : undefined
      if (!user) return send({ errcode: 40029, errmsg: 'invalid code, rid: 6400aa02-11aa22bb-0c0d0e0f' })
      users.delete(q.code!)
      const token = `ACCESS_${Math.random().toString(36).slice(2)}`
      tokens.set(token, user.openid)
      return send({ access_token: token, expires_in: 7200, refresh_token: 'R', openid: user.openid, scope: 'snsapi_userinfo', unionid: user.unionid })
    }
    if (url.pathname === '/sns/userinfo') {
      const openid = tokens.get(q.access_token ?? '')
      // The token must belong to the openid asked about; a valid token with another user's openid
      // is refused too.
      if (!openid || openid !== q.openid) return send({ errcode: 40001, errmsg: 'invalid credential' })
      // The unionid is built from the openid: o-1 gives u-o-1, the same value the first WeChat
      // test puts in `users`, so both endpoints agree on it.
      return send({ openid, nickname: '用户', unionid: `u-${openid}` })
    }
    return send({ errcode: -1, errmsg: 'system error' })
  })
  // Port 0 lets the system pick a free port. The wait is needed because address() knows the port
  // only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise<void>((r) => server.close(() => r())) }
}

describe('WeChat login on a production server', () => {
  const users = new Map<string, { openid: string; unionid: string }>()
  let wechat: Awaited<ReturnType<typeof startWechat>>
  let s: TestServer

  beforeAll(async () => {
    wechat = await startWechat(PRODUCTION_ENV.WECHAT_APP_ID, PRODUCTION_ENV.WECHAT_APP_SECRET, users)
    s = await testServer({ ...PRODUCTION_ENV, WECHAT_API_URL: wechat.url })
  })
  afterAll(async () => {
    await s.close()
    await wechat.close()
  })

  it('exchanges the login code for the user ids', async () => {
    users.set('code-1', { openid: 'o-1', unionid: 'u-o-1' })
    expect(await s.call('/user/getWxId', { code: 'code-1' })).toMatchObject({ code: 200, value: { openid: 'o-1', unionid: 'u-o-1' } })
  })

  // The first row needs no setup: code-1 was spent by the test above, and if this test runs alone
  // it was never added.
  it.each([
    ['a used or made-up code', {}, 'code-1', WECHAT_CODE_MESSAGE, '40029'],
    ['a wrong app secret', { WECHAT_APP_SECRET: 'wrong' }, 'code-2', WECHAT_UNAVAILABLE_MESSAGE, '40125'],
    ['an API that is not there', { WECHAT_API_URL: 'http://127.0.0.1:9' }, 'code-2', WECHAT_UNAVAILABLE_MESSAGE, ''],
  ])('refuses %s with a clear message and logs the provider code', async (_name, change, code, message, providerCode) => {
    // Set again for each row, so code-2 is valid and the refusal can only come from the changed
    // setting.
    users.set('code-2', { openid: 'o-2', unionid: 'u-o-2' })
    const other = Object.keys(change).length ? await testServer({ ...PRODUCTION_ENV, WECHAT_API_URL: wechat.url, ...change }) : s
    const errors = quiet()
    try {
      expect(await other.call('/user/getWxId', { code })).toEqual({ code: 400, message })
      const logged = errors.mock.calls.flat().join(' ')
      expect(logged).toContain(providerCode)
      // The secret travels in the query string of the request, so logging the failed address would
      // put it in the log.
      expect(logged).not.toContain(PRODUCTION_ENV.WECHAT_APP_SECRET)
    } finally {
      errors.mockRestore()
      // Only a server started for this row is closed here; the shared one is left to afterAll.
      if (other !== s) await other.close()
    }
  })

  it('is refused when switched off', async () => {
    const off = await testServer({ ...PRODUCTION_ENV, LOGIN_WECHAT: '0', WECHAT_APP_ID: '', WECHAT_APP_SECRET: '' })
    expect(await off.call('/user/getWxId', { code: 'x' })).toEqual({ code: 400, message: WECHAT_OFF_MESSAGE })
    await off.close()
  })
})

describe('the logins the app is told of', () => {
  it.each([
    ['every login on', {}, 'oneTap,wechat'],
    ['WeChat off', { LOGIN_WECHAT: '0' }, 'oneTap'],
    ['both off', { LOGIN_WECHAT: '0', LOGIN_ONE_TAP: '0' }, ''],
  ])('%s', async (_name, change, ways) => {
    const s = await testServer({ ...PRODUCTION_ENV, ...change })
    // The ways come as one comma-separated text in a fixed order, "oneTap,wechat", and a login
    // that is switched off drops out of it.
    expect(await s.call('/sys/content/get', { code: LOGIN_WAYS_CODE })).toMatchObject({ code: 200, value: [{ code: LOGIN_WAYS_CODE, contentText: ways }] })
    await s.close()
  })
})
