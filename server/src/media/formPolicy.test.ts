/*
 * Builds signed upload forms and checks that verifyForm accepts or refuses each with the expected
 * code. The form helper issues a temporary key for user 7, writes a policy, signs it with that
 * key's secret and lets a test override one part at a time. NOW is passed to both the issuing and
 * the checking side, so expiry never depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import { verifyForm, type FormFields } from './formPolicy'
import { issueTempKey } from './simTokens'

const SIM = 'sim-secret'
const NOW = new Date('2026-06-01T10:00:00Z')
const KEY = 'upload/skylark/20260601/0123456789abcdef0123456789abcdef.jpg'

function form(o: { secret?: string; expiration?: string; prefix?: string; key?: string; max?: number; issuedAt?: Date } = {}): FormFields {
  const temp = issueTempKey(SIM, 7, 'upload/skylark/', o.issuedAt ?? NOW)
  const policy = Buffer.from(
    JSON.stringify({
      expiration: o.expiration ?? '2026-06-01T10:10:00.000Z',
      conditions: [{ bucket: 'b' }, ['starts-with', '$key', o.prefix ?? 'upload/skylark/'], ['content-length-range', 1, o.max ?? 10 * 1024 * 1024]],
    }),
  ).toString('base64')
  // The signature covers the base64 text of the policy, not its JSON, since checkSignedPolicy
  // hashes the field exactly as it arrives.
  const signature = crypto.createHmac('sha1', o.secret ?? temp.accessKeySecret).update(policy).digest('base64')
  return { key: o.key ?? KEY, policy, OSSAccessKeyId: temp.accessKeyId, 'x-oss-security-token': temp.securityToken, signature }
}

describe('the development store checks a form upload', () => {
  // The last two size cases differ in code: 10,485,761 bytes is one over the policy's own range
  // and gives EntityTooLarge, while a policy allowing 50 MB is itself refused with AccessDenied,
  // though the file has only 100 bytes.
  it.each<[string, FormFields, number, string | undefined]>([
    ['a valid form', form(), 2_000_000, undefined],
    ['a signature made with another secret', form({ secret: 'guessed' }), 100, 'SignatureDoesNotMatch'],
    ['an expired policy', form({ expiration: '2026-06-01T09:59:59.000Z' }), 100, 'AccessDenied'],
    ['an expired temporary key', form({ issuedAt: new Date('2026-06-01T09:44:00Z') }), 100, 'SecurityTokenExpired'],
    ['a key outside the prefix', form({ key: 'other/20260601/x.jpg', prefix: 'other/' }), 100, 'AccessDenied'],
    ['a policy that widens the prefix', form({ key: 'upload/x.jpg', prefix: 'upload/' }), 100, 'AccessDenied'],
    ['a file over the size range', form(), 10 * 1024 * 1024 + 1, 'EntityTooLarge'],
    ['a policy that allows more than 10 MB', form({ max: 50 * 1024 * 1024 }), 100, 'AccessDenied'],
  ])('%s', (_name, fields, size, code) => {
    const v = verifyForm(fields, size, 'b', SIM, NOW)
    if (code === undefined) expect(v).toEqual({ ok: true, key: KEY, userId: 7 })
    else expect(v).toMatchObject({ ok: false, code })
  })

  it('refuses a token the simulator did not make, or one handed over with another key id', () => {
    const f = form()
    // The last character turns into A, or into B where it already is A, so the token is sure to
    // differ from the issued one.
    expect(verifyForm({ ...f, 'x-oss-security-token': f['x-oss-security-token']!.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) }, 1, 'b', SIM, NOW)).toMatchObject({ code: 'InvalidAccessKeyId' })
    expect(verifyForm({ ...f, OSSAccessKeyId: 'STS.other' }, 1, 'b', SIM, NOW)).toMatchObject({ code: 'InvalidAccessKeyId' })
    expect(verifyForm(f, 1, 'b', 'another-sim-secret', NOW)).toMatchObject({ code: 'InvalidAccessKeyId' })
  })
})
