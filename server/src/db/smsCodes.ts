import type { Db } from './index'
import { randomSecret, sha256 } from './secrets'

export interface SmsCodeRow {
  mobile: string
  type: number
  hash: string
  salt: string
  expires_at: number
  wrong_tries: number
  used_at: number | null
  prev_hash: string | null
  prev_salt: string | null
  prev_expires_at: number | null
}

const DAY_MS = 24 * 60 * 60 * 1000

const codeHash = (salt: string, code: string) => sha256(`${salt}:${code}`)

/** When the number last got a code, if it got one in the last 24 hours. */
export function lastSendAt(db: Db, mobile: string, now: Date): number | null {
  const row = db.prepare('SELECT MAX(sent_at) AS lastAt FROM sms_sends WHERE mobile = ? AND sent_at > ?').get(mobile, now.getTime() - DAY_MS) as {
    lastAt: number | null
  }
  return row.lastAt
}

/** Makes the new code the number's live code of this type, keeps the one before it while that is valid, and counts the send. */
export function storeSmsCode(db: Db, r: { mobile: string; type: number; code: string; now: Date; ttlMs: number }): void {
  const t = r.now.getTime()
  const salt = randomSecret(16)
  db.prepare('DELETE FROM sms_sends WHERE mobile = ? AND sent_at <= ?').run(r.mobile, t - DAY_MS)
  db.prepare('INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?)').run(r.mobile, t)
  const stillValid = 'sms_codes.used_at IS NULL AND sms_codes.expires_at > @now'
  db.prepare(
    `INSERT INTO sms_codes (mobile, type, hash, salt, expires_at, wrong_tries, used_at)
     VALUES (@mobile, @type, @hash, @salt, @expires, 0, NULL)
     ON CONFLICT (mobile, type) DO UPDATE SET
       prev_hash = CASE WHEN ${stillValid} THEN sms_codes.hash END,
       prev_salt = CASE WHEN ${stillValid} THEN sms_codes.salt END,
       prev_expires_at = CASE WHEN ${stillValid} THEN sms_codes.expires_at END,
       hash = excluded.hash, salt = excluded.salt, expires_at = excluded.expires_at, wrong_tries = 0, used_at = NULL`,
  ).run({ mobile: r.mobile, type: r.type, hash: codeHash(salt, r.code), salt, expires: t + r.ttlMs, now: t })
}

export function smsCodeOf(db: Db, mobile: string, type: number): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND type = ?').get(mobile, type) as SmsCodeRow | undefined
}

/** The live code, or the one before it while that has not expired. */
export function smsCodeMatches(row: SmsCodeRow, code: string, now: Date): boolean {
  if (codeHash(row.salt, code) === row.hash) return true
  const previousValid = row.prev_hash !== null && row.prev_salt !== null && (row.prev_expires_at ?? 0) > now.getTime()
  return previousValid && codeHash(row.prev_salt!, code) === row.prev_hash
}

export function countWrongTry(db: Db, row: SmsCodeRow): number {
  db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ? AND type = ?').run(row.mobile, row.type)
  return row.wrong_tries + 1
}

export function markSmsCodeUsed(db: Db, row: SmsCodeRow, now: Date): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND type = ?').run(now.getTime(), row.mobile, row.type)
}
