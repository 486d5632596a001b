import type { Db } from '../db/index'
import { randomSecret, sha256 } from '../db/secrets'

/** A proof from one-tap or WeChat is spent at once; the one a removed account gets must outlast the restore purchase. */
export const PROOF_TTL_MS = 5 * 60 * 1000
export const RESTORE_PROOF_TTL_MS = 30 * 60 * 1000

export type ProofCheck = 'ok' | 'unknown' | 'otherNumber' | 'used' | 'expired'

/** Gives a fresh proof that the holder owns `mobile`. */
export async function issuePhoneProof(db: Db, mobile: string, now: Date, ttlMs = PROOF_TTL_MS): Promise<string> {
  const proof = randomSecret()
  const t = now.getTime()
  await db.deleteFrom('phone_proofs').where('expires_at', '<', t).execute()
  await db.insertInto('phone_proofs').values({ hash: sha256(proof), mobile, expires_at: t + ttlMs }).execute()
  return proof
}

/** Spends the proof when it is valid for `mobile`; a proof shown for another number stays unspent. */
export async function spendPhoneProof(db: Db, mobile: string, proof: string, now: Date): Promise<ProofCheck> {
  const hash = sha256(proof)
  const row = await db.selectFrom('phone_proofs').select(['mobile', 'expires_at', 'used_at']).where('hash', '=', hash).executeTakeFirst()
  if (!row) return 'unknown'
  if (row.mobile !== mobile) return 'otherNumber'
  if (row.used_at !== null) return 'used'
  if (row.expires_at <= now.getTime()) return 'expired'
  // Spent only if nobody spent it meanwhile: two racing logins with one proof get one account session.
  const spent = await db
    .updateTable('phone_proofs')
    .set({ used_at: now.getTime() })
    .where('hash', '=', hash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(spent.numUpdatedRows) === 1 ? 'ok' : 'used'
}
