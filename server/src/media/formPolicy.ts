// The check a form upload passes: security token, version-1 signature, the policy's expiry and conditions.
import crypto from 'node:crypto'
import { readTempToken, tempSecretOf } from './simTokens'

/** The most a policy may allow, whatever it says. */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024

export interface FormFields {
  key?: string
  policy?: string
  OSSAccessKeyId?: string
  'x-oss-security-token'?: string
  signature?: string
}

/** `userId` is the grant's user where the token names one (the development store's), 0 otherwise. */
export type FormVerdict = { ok: true; key: string; userId: number } | { ok: false; code: string; message: string }

const refuse = (code: string, message: string): FormVerdict => ({ ok: false, code, message })

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

interface Policy {
  expiration?: unknown
  conditions?: unknown
}

/** Whether the policy's conditions hold for this upload; the message names the first that does not. */
function conditionsHold(conditions: unknown[], bucket: string, key: string, size: number, prefix: string): string | undefined {
  let sized = false
  let prefixed = false
  for (const c of conditions) {
    if (c && typeof c === 'object' && !Array.isArray(c)) {
      const entries = Object.entries(c as Record<string, unknown>)
      for (const [name, value] of entries) {
        if (name === 'bucket' && value !== bucket) return 'Invalid according to Policy: Policy Condition failed: bucket'
        if (name === 'key' && value !== key) return 'Invalid according to Policy: Policy Condition failed: key'
      }
      continue
    }
    if (!Array.isArray(c)) return 'Invalid Policy: condition'
    const [op, field, a] = c as unknown[]
    if (op === 'content-length-range') {
      const min = Number(field)
      const max = Number(a)
      if (!Number.isFinite(min) || !Number.isFinite(max) || max > MAX_OBJECT_BYTES) return 'Invalid Policy: content-length-range'
      if (size < min || size > max) return 'Your proposed upload exceeds the maximum allowed size'
      sized = true
    } else if (op === 'starts-with' && field === '$key') {
      if (typeof a !== 'string' || !a.startsWith(prefix) || !key.startsWith(a)) return 'Invalid according to Policy: Policy Condition failed: key'
      prefixed = true
    } else if (op === 'eq' && field === '$key') {
      if (a !== key) return 'Invalid according to Policy: Policy Condition failed: key'
    } else if (op !== 'eq' && op !== 'starts-with') {
      return 'Invalid Policy: condition'
    }
  }
  if (!sized) return 'Invalid Policy: a content-length-range is required'
  if (!prefixed && !key.startsWith(prefix)) return 'Invalid according to Policy: Policy Condition failed: key'
  return undefined
}

/** Who may sign a form: the temporary key's secret and the folder its grant allows. */
export interface FormGrant {
  secret: string
  prefix: string
}

/**
 * The part of a form upload's check that any store does alike: the version-1 signature of the policy under
 * the temporary secret, the policy's expiry, and its conditions against this upload.
 */
export function checkSignedPolicy(f: FormFields, size: number, bucket: string, grant: FormGrant, now: Date): FormVerdict {
  const { key, policy, signature } = f
  if (!key || !policy || !signature) return refuse('InvalidArgument', 'Missing form field')
  const expected = crypto.createHmac('sha1', grant.secret).update(policy).digest('base64')
  if (!sameText(expected, signature)) return refuse('SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
  let doc: Policy
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as Policy
  } catch {
    return refuse('InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.')
  }
  const expires = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN
  if (!Number.isFinite(expires)) return refuse('InvalidPolicyDocument', 'Invalid Policy: expiration')
  if (expires <= now.getTime()) return refuse('AccessDenied', 'Invalid according to Policy: Policy expired.')
  if (!Array.isArray(doc.conditions)) return refuse('InvalidPolicyDocument', 'Invalid Policy: conditions')
  if (!key.startsWith(grant.prefix)) return refuse('AccessDenied', 'The key is outside the folder this token may write.')
  const broken = conditionsHold(doc.conditions, bucket, key, size, grant.prefix)
  if (broken) return refuse(broken.includes('size') ? 'EntityTooLarge' : 'AccessDenied', broken)
  return { ok: true, key, userId: 0 }
}

/** The development store's check: its own stateless temporary token, then the signed policy. */
export function verifyForm(f: FormFields, size: number, bucket: string, simSecret: string, now: Date): FormVerdict {
  const { key, policy, OSSAccessKeyId: keyId, signature } = f
  const token = f['x-oss-security-token']
  if (!key || !policy || !keyId || !signature || !token) return refuse('InvalidArgument', 'Missing form field')
  const grant = readTempToken(simSecret, token)
  if (!grant || grant.accessKeyId !== keyId) return refuse('InvalidAccessKeyId', 'The security token you provided is invalid.')
  if (grant.expiresAt <= now.getTime()) return refuse('SecurityTokenExpired', 'The security token you provided has expired.')
  const verdict = checkSignedPolicy(f, size, bucket, { secret: tempSecretOf(simSecret, keyId), prefix: grant.prefix }, now)
  return verdict.ok ? { ...verdict, userId: grant.userId } : verdict
}
