// The form upload's policy document and its signature (HMAC-SHA1 over the Base64 policy, Base64).
import forge from 'node-forge/lib/forge'
import 'node-forge/lib/hmac'
import 'node-forge/lib/sha1'

/** The largest picture the store takes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** How long a signed form stays usable. */
const POLICY_MINUTES = 10

export interface PolicyInput {
  bucket: string
  /** Every key must start with it. */
  keyPrefix: string
  now?: Date
}

/** The Base64 text of the policy: an expiry, the bucket, the key prefix and a size range. */
export function policyDocument({ bucket, keyPrefix, now = new Date() }: PolicyInput): string {
  const expiration = new Date(now.getTime() + POLICY_MINUTES * 60_000).toISOString()
  const policy = {
    expiration,
    conditions: [{ bucket }, ['starts-with', '$key', keyPrefix], ['content-length-range', 1, MAX_UPLOAD_BYTES]],
  }
  return forge.util.encode64(forge.util.encodeUtf8(JSON.stringify(policy)))
}

export function signPolicy(policyBase64: string, secret: string): string {
  const hmac = forge.hmac.create()
  hmac.start('sha1', forge.util.encodeUtf8(secret))
  hmac.update(policyBase64)
  return forge.util.encode64(hmac.digest().getBytes())
}
