import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { checkDigit } from '../profiles/identity'
import { requestId, startOpenApiStandIn, unknownAction, type StandIn } from '../testing/standins/openApi'
import { PRODUCTION_ENV } from '../testing/standins/production'
import { IDENTITY_MISMATCH_MESSAGE, IDENTITY_UNAVAILABLE_MESSAGE, IDENTITY_UNKNOWN_MESSAGE } from './identityCheck'

/**
 * Appends the computed check digit, so 11010519491231002 becomes 11010519491231002X, the number
 * the first case below spells out in full.
 */
const numberOf = (first17: string) => `${first17}${checkDigit(first17)}`
const HELD = numberOf('11010519700101003')
const ON_RECORD = new Map([
  [numberOf('11010519491231002'), '张三'],
  [HELD, '王五'],
])
const NOT_ON_RECORD = numberOf('11010519800101001')
const OUT_OF_SERVICE = numberOf('11010519800101002')

describe('identity verification on a production server', () => {
  let registry: StandIn
  let s: TestServer

  beforeAll(async () => {
    registry = await startOpenApiStandIn('2019-03-07', ({ action, params }) => {
      if (action !== 'Id2MetaVerify') return unknownAction(action)
      if (params.ParamType !== 'normal') return { status: 400, body: { Code: '400', Message: 'ParamType invalid', RequestId: requestId() } }
      // The refusal is a code in the body with no ResultObject, so the verifier has to read the
      // body's code before any BizCode.
      if (params.IdentifyNum === OUT_OF_SERVICE) return { body: { Code: '401', Message: '余额不足', RequestId: requestId() } }
      const holder = ON_RECORD.get(params.IdentifyNum ?? '')
      // HELD is on record for 王五, so asking with 李四 gives "2"; a number missing from the map gives
      // "3" whatever the name.
      const bizCode = holder === undefined ? '3' : holder === params.UserName ? '1' : '2'
      return { body: { Code: '200', Message: 'success', RequestId: requestId(), ResultObject: { BizCode: bizCode } } }
    })
    s = await testServer({ ...PRODUCTION_ENV, CLOUDAUTH_ENDPOINT: registry.url })
  })
  afterAll(async () => {
    await s.close()
    await registry.close()
  })

  it.each([
    ['a name that belongs to the number', '11010519491231002X', '张三', 200, undefined, 1],
    ['another name', HELD, '李四', 400, IDENTITY_MISMATCH_MESSAGE, 0],
    ['a number not on record', NOT_ON_RECORD, '张三', 400, IDENTITY_UNKNOWN_MESSAGE, 0],
    ['a refusal of the service itself', OUT_OF_SERVICE, '张三', 400, IDENTITY_UNAVAILABLE_MESSAGE, 0],
  ])('%s', async (_name, identityCardNo, realName, code, message, verified) => {
    const u = await s.login()
    // logFailure writes to console.error; the spy keeps those lines off the output and records
    // them for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const r = await s.call('/user/detail/auth', { identityCardNo, realName, userId: u.userId }, u.token)
      expect(r.code).toBe(code)
      if (message) expect(r.message).toBe(message)
      expect(await s.value('SELECT be_authentication FROM profiles WHERE user_id = ?', u.userId)).toBe(verified)
      // neither the name nor the number reaches the log
      expect(errors.mock.calls.flat().join(' ')).not.toMatch(new RegExp(`${identityCardNo}|${realName}`))
    } finally {
      // Restored even when an expectation fails, or the next case would start with a silenced
      // console.
      errors.mockRestore()
    }
    // The "unavailable" message would also follow from a request that never arrived, so this
    // proves the registry was asked with exactly these values.
    expect(registry.calls.at(-1)?.params).toMatchObject({ IdentifyNum: identityCardNo, UserName: realName })
  })
})
