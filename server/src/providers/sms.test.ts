import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { testServer, type TestServer } from '../testing/index'
import { providerRefusal, requestId, startOpenApiStandIn, type StandIn } from '../testing/standins/openApi'
import { PRODUCTION_ENV } from '../testing/standins/production'
import { SMS_FAILED_MESSAGE } from '../accounts/sms'
import { PROVIDER_TIMEOUT_MS } from './aliyun'

// the provider's answer for a number over its daily quota
const THROTTLED = '13900000444'

describe('SMS login on a production server', () => {
  let gateway: StandIn
  let s: TestServer
  // Last accepted code by phone number; a second send to the same number would overwrite the
  // first.
  const inbox = new Map<string, string>()

  beforeAll(async () => {
    gateway = await startOpenApiStandIn('2017-05-25', ({ action, params }) => {
      // An unknown action is refused with a 404, while the refusals below return a body whose Code
      // is not OK, so the gateway has to read that code itself.
      if (action !== 'SendSms') return providerRefusal(404, 'InvalidAction.NotFound', 'Specified api is not found.')
      if (params.SignName !== PRODUCTION_ENV.SMS_SIGN_NAME) return { body: { Code: 'isv.SMS_SIGNATURE_ILLEGAL', Message: '签名不合法', RequestId: requestId() } }
      if (params.TemplateCode !== PRODUCTION_ENV.SMS_TEMPLATE_CODE) return { body: { Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '模板不合法', RequestId: requestId() } }
      if (params.PhoneNumbers === THROTTLED) return { body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控', RequestId: requestId() } }
      // Reached only after every refusal has returned, so a code in the map was accepted.
      // TemplateParam is JSON text: {"code":"123456"} stores 123456.
      inbox.set(params.PhoneNumbers!, (JSON.parse(params.TemplateParam ?? '{}') as { code?: string }).code ?? '')
      return { body: { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: requestId() } }
    })
    s = await testServer({ ...PRODUCTION_ENV, SMS_ENDPOINT: gateway.url })
  })
  afterAll(async () => {
    await s.close()
    await gateway.close()
  })

  it('sends the code as the template parameter, and that code logs in', async () => {
    const mobile = '13900000111'
    expect(await s.call('/sms/get', { mobile, type: 0 })).toMatchObject({ code: 200 })
    const code = inbox.get(mobile)
    expect(code).toMatch(/^\d{6}$/)
    const login = await s.call('/user/login/sms', { mobile, code })
    expect(login.code).toBe(200)
  })

  it('counts nothing and keeps no code when the provider refuses, and logs only its code and request id', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      expect(await s.call('/sms/get', { mobile: THROTTLED, type: 0 })).toEqual({ code: 500, message: SMS_FAILED_MESSAGE })
      // Filtered by number because the server is shared: the send to 13900000111 in the test
      // before must not count here.
      expect(await s.value(sql`SELECT COUNT(*) FROM sms_sends WHERE mobile = ${THROTTLED}`)).toBe(0)
      expect(await s.value(sql`SELECT COUNT(*) FROM sms_codes WHERE mobile = ${THROTTLED}`)).toBe(0)
      // Joins the arguments of all logged calls into one string, so the checks do not depend on
      // which argument holds the code.
      const line = errors.mock.calls.flat().join(' ')
      expect(line).toContain('isv.BUSINESS_LIMIT_CONTROL')
      expect(line).toMatch(/"requestId":"[0-9A-F-]{36}"/)
      expect(line).not.toContain(THROTTLED)
      // the refused send did not start the spacing: asking again is another try at the provider
      expect(await s.call('/sms/get', { mobile: THROTTLED, type: 0 })).toEqual({ code: 500, message: SMS_FAILED_MESSAGE })
    } finally {
      errors.mockRestore()
    }
  })

  it.each([
    ['another key pair', { ALIYUN_ACCESS_KEY_SECRET: 'a-guessed-secret' }, 'SignatureDoesNotMatch'],
    ['another key id', { ALIYUN_ACCESS_KEY_ID: 'LTAI-unknown' }, 'InvalidAccessKeyId.NotFound'],
    ['a template the account does not have', { SMS_TEMPLATE_CODE: 'SMS_999' }, 'isv.SMS_TEMPLATE_ILLEGAL'],
    ['a gateway that is not there', { SMS_ENDPOINT: 'http://127.0.0.1:9' }, ''],
  ])('tells the user, and keeps no code, with %s', async (_name, change, providerCode) => {
    const other = await testServer({ ...PRODUCTION_ENV, SMS_ENDPOINT: gateway.url, ...change })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const mobile = '13900000222'
      expect(await other.call('/sms/get', { mobile, type: 0 })).toEqual({ code: 500, message: SMS_FAILED_MESSAGE })
      expect(await other.value(sql`SELECT COUNT(*) FROM sms_codes`)).toBe(0)
      expect(errors.mock.calls.flat().join(' ')).toContain(providerCode)
    } finally {
      errors.mockRestore()
      await other.close()
    }
  })

  it('gives up on a gateway that takes the request and never answers, and frees the number for the next try', async () => {
    // The handler does nothing, so the request is accepted but stays open until the client's own
    // timeout ends it.
    const silent = http.createServer(() => undefined)
    // Port 0 lets the system pick a free port, which can be read from address() only once
    // listening has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const other = await testServer({ ...PRODUCTION_ENV, SMS_ENDPOINT: `http://127.0.0.1:${(silent.address() as AddressInfo).port}` })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const started = Date.now()
      expect(await other.call('/sms/get', { mobile: '13900000333', type: 0 })).toEqual({ code: 500, message: SMS_FAILED_MESSAGE })
      // The two extra seconds leave room for the work around the provider call.
      expect(Date.now() - started).toBeLessThan(PROVIDER_TIMEOUT_MS + 2000)
      expect(await other.value(sql`SELECT COUNT(*) FROM sms_sends`)).toBe(0)
    } finally {
      errors.mockRestore()
      await other.close()
      // close() does not cut off a request still in progress, so open connections are dropped
      // first.
      silent.closeAllConnections()
      silent.close()
    }
  }, 15_000)
})
