// Sending a login code: the provider's gateway where it is set up, the development log otherwise.
import { deliverSms } from '../sim/sms'
import { smsGatewayFor } from '../oss/services'
import type { OpContext } from '../ops/registry'

export async function sendSms(ctx: Pick<OpContext, 'settings' | 'now'>, mobile: string, code: string): Promise<boolean> {
  const gateway = smsGatewayFor(ctx.settings)
  return gateway ? gateway.send(mobile, code) : deliverSms(ctx, mobile, code)
}
