import type { Db } from './index'
import { randomSecret, sha256 } from './secrets'

/** A proof from one-tap or WeChat is spent at once; the one a removed account gets must outlast the restore purchase. */
export const PROOF_TTL_MS = 5 * 60 * 1000
export const RESTORE_PROOF_TTL_MS = 30 * 60 * 1000

export type ProofCheck = 'ok' | 'unknown' | 'otherNumber' | 'used' | 'expired'

/** Gives a fresh proof that the holder owns `mobile`. */
export function issuePhoneProof(db: Db, mobile: string, now: Date, ttlMs = PROOF_TTL_MS): string {
  const proof = randomSecret()
  const t = now.getTime()
  db.prepare('DELETE FROM phone_proofs WHERE expires_at < ?').run(t)
  db.prepare('INSERT INTO phone_proofs (hash, mobile, expires_at) VALUES (?, ?, ?)').run(sha256(proof), mobile, t + ttlMs)
  return proof
}

/** Spends the proof when it is valid for `mobile`; a proof shown for another number stays unspent. */
export function spendPhoneProof(db: Db, mobile: string, proof: string, now: Date): ProofCheck {
  const row = db.prepare('SELECT mobile, expires_at, used_at FROM phone_proofs WHERE hash = ?').get(sha256(proof)) as
    | { mobile: string; expires_at: number; used_at: number | null }
    | undefined
  if (!row) return 'unknown'
  if (row.mobile !== mobile) return 'otherNumber'
  if (row.used_at !== null) return 'used'
  if (row.expires_at <= now.getTime()) return 'expired'
  db.prepare('UPDATE phone_proofs SET used_at = ? WHERE hash = ?').run(now.getTime(), sha256(proof))
  return 'ok'
}
