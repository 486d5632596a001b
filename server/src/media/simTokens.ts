// The development store's temporary keys: stateless, signed with the simulators' secret, bound to one user,
// one key prefix and fifteen minutes.
import crypto from 'node:crypto'

export const TEMP_KEY_MINUTES = 15

export interface TempGrant {
  accessKeyId: string
  userId: number
  prefix: string
  /** epoch milliseconds */
  expiresAt: number
}

const mac = (secret: string, text: string) => crypto.createHmac('sha256', secret).update(text).digest('base64url')

/** The temporary secret belonging to an access key id; only the holder of the simulators' secret can make it. */
export const tempSecretOf = (simSecret: string, accessKeyId: string): string => mac(simSecret, `secret:${accessKeyId}`)

export function issueTempKey(simSecret: string, userId: number, prefix: string, now: Date) {
  const grant: TempGrant = {
    accessKeyId: `STS.${crypto.randomBytes(12).toString('hex')}`,
    userId,
    prefix,
    expiresAt: now.getTime() + TEMP_KEY_MINUTES * 60_000,
  }
  const body = Buffer.from(JSON.stringify(grant)).toString('base64url')
  return {
    accessKeyId: grant.accessKeyId,
    accessKeySecret: tempSecretOf(simSecret, grant.accessKeyId),
    securityToken: `${body}.${mac(simSecret, `token:${body}`)}`,
    expiresAt: grant.expiresAt,
  }
}

/** The grant a security token carries, when the token is one the simulator made. */
export function readTempToken(simSecret: string, token: string): TempGrant | undefined {
  const [body, sig, extra] = token.split('.')
  if (!body || !sig || extra !== undefined) return undefined
  const expected = Buffer.from(mac(simSecret, `token:${body}`))
  const given = Buffer.from(sig)
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return undefined
  try {
    const g = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TempGrant
    return typeof g.accessKeyId === 'string' && Number.isInteger(g.userId) && typeof g.prefix === 'string' && Number.isFinite(g.expiresAt) ? g : undefined
  } catch {
    return undefined
  }
}
