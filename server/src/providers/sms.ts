// The SMS gateway that carries login codes: the provider's SendSms with our sign and the code template.
import { lazily } from '../lazily'
import { logFailure, openApiConfig } from './aliyun'
import type { SmsSettings } from './settings'

export interface SmsGateway {
  /** True once the provider took the message; false when it refused or did not answer. */
  send(mobile: string, code: string): Promise<boolean>
}

export function cloudSmsGateway(s: SmsSettings): SmsGateway {
  const sdk = lazily(async () => {
    const m = await import('@alicloud/dysmsapi20170525')
    return { client: new m.default(await openApiConfig(s.keys, s.endpoint)), SendSmsRequest: m.SendSmsRequest }
  })
  return {
    async send(mobile, code) {
      try {
        const { client, SendSmsRequest } = await sdk()
        const res = await client.sendSms(
          new SendSmsRequest({ phoneNumbers: mobile, signName: s.signName, templateCode: s.templateCode, templateParam: JSON.stringify({ code }) }),
        )
        const body = res.body
        // a refusal of the template, the sign or the number's quota comes back as a 200 with another code
        if (body?.code === 'OK') return true
        logFailure('sms', { code: body?.code, requestId: body?.requestId })
      } catch (e) {
        logFailure('sms', e)
      }
      return false
    },
  }
}
