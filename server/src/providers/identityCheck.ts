// The two-element identity check: whether a legal name belongs to an identity number.
import { lazily } from '../lazily'
import { logFailure, openApiConfig } from './aliyun'
import type { CloudService } from './settings'
import type { IdentityVerifier } from '../profiles/identity'

export const IDENTITY_MISMATCH_MESSAGE = '姓名与身份证号码不一致'
export const IDENTITY_UNKNOWN_MESSAGE = '查无此身份证号码，请核对后重新输入'
export const IDENTITY_UNAVAILABLE_MESSAGE = '身份认证服务暂不可用，请稍后再试'

/**
 * Builds a verifier that turns a failed call into a message instead of an exception. Only code
 * "200" together with BizCode "1" gives ok; whatever is not understood counts as not verified.
 */
export function cloudIdentityVerifier(s: CloudService): IdentityVerifier {
  const sdk = lazily(async () => {
    const m = await import('@alicloud/cloudauth20190307')
    return { client: new m.default(await openApiConfig(s.keys, s.endpoint)), Id2MetaVerifyRequest: m.Id2MetaVerifyRequest }
  })
  return {
    async verify(realName, idNumber) {
      try {
        // Awaited inside the try, so an SDK that fails to load or to be configured is logged and
        // answered like a failed call.
        const { client, Id2MetaVerifyRequest } = await sdk()
        const res = await client.id2MetaVerify(new Id2MetaVerifyRequest({ paramType: 'normal', userName: realName, identifyNum: idNumber }))
        const body = res.body
        // BizCode: 1 the name belongs to the number, 2 it does not, 3 no such number on record
        const bizCode = body?.resultObject?.bizCode
        // Both codes are compared as strings; a numeric 200 would not match.
        if (body?.code === '200' && bizCode === '1') return { ok: true }
        if (body?.code === '200' && bizCode === '2') return { ok: false, message: IDENTITY_MISMATCH_MESSAGE }
        if (body?.code === '200' && bizCode === '3') return { ok: false, message: IDENTITY_UNKNOWN_MESSAGE }
        // Reached by a refusal and also by code "200" with another or no BizCode. Without a code,
        // failureOf logs "unknown".
        logFailure('identity', { code: body?.code, requestId: body?.requestId })
      } catch (e) {
        logFailure('identity', e)
      }
      return { ok: false, message: IDENTITY_UNAVAILABLE_MESSAGE }
    },
  }
}
