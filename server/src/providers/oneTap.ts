// Carrier one-tap login: the token the app's number-authentication SDK hands over, exchanged for the number.
import { lazily } from '../lazily'
import { logFailure, openApiConfig } from './aliyun'
import type { CloudService } from './settings'

/**
 * Test `ok` before reading further: the number exists only on the true branch, the text for the
 * user only on the false one.
 */
export type NumberAnswer = { ok: true; mobile: string } | { ok: false; message: string }

export interface NumberLookup {
  mobileOf(token: string): Promise<NumberAnswer>
}

export const ONE_TAP_FAILED_MESSAGE = '一键登录失败，请使用短信验证码登录'

export function cloudNumberLookup(s: CloudService): NumberLookup {
  const sdk = lazily(async () => {
    const m = await import('@alicloud/dypnsapi20170525')
    return { client: new m.default(await openApiConfig(s.keys, s.endpoint)), GetMobileRequest: m.GetMobileRequest }
  })
  return {
    async mobileOf(token) {
      try {
        const { client, GetMobileRequest } = await sdk()
        const res = await client.getMobile(new GetMobileRequest({ accessToken: token }))
        const body = res.body
        const mobile = body?.getMobileResultDTO?.mobile
        // A call that does not throw may still carry another code or no number. Code 'OK' with an
        // empty mobile, for example, falls through to the log line and the failure answer.
        if (body?.code === 'OK' && mobile) return { ok: true, mobile }
        logFailure('one-tap', { code: body?.code, requestId: body?.requestId })
      } catch (e) {
        // Loading the SDK and building its config also happen inside the try, so an error there
        // ends in the same answer as a refused token.
        logFailure('one-tap', e)
      }
      return { ok: false, message: ONE_TAP_FAILED_MESSAGE }
    },
  }
}
