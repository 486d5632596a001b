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
}

const DAY_MS = 24 * 60 * 60 * 1000

const codeHash = (salt: string, code: string) => sha256(`${salt}:${code}`)

/** When the number last got a code, and how many it got in the last 24 hours. */
export function recentSends(db: Db, mobile: string, now: Date): { lastAt: number | null; today: number } {
  const row = db
    .prepare('SELECT MAX(sent_at) AS lastAt, COUNT(*) AS today FROM sms_sends WHERE mobile = ? AND sent_at > ?')
    .get(mobile, now.getTime() - DAY_MS) as { lastAt: number | null; today: number }
  return row
}

/** Replaces the number's live code of this type and counts the send. */
export function storeSmsCode(db: Db, r: { mobile: string; type: number; code: string; now: Date; ttlMs: number }): void {
  const t = r.now.getTime()
  const salt = randomSecret(16)
  db.prepare('DELETE FROM sms_sends WHERE mobile = ? AND sent_at <= ?').run(r.mobile, t - DAY_MS)
  db.prepare('INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?)').run(r.mobile, t)
  db.prepare(
    'INSERT OR REPLACE INTO sms_codes (mobile, type, hash, salt, expires_at, wrong_tries, used_at) VALUES (?, ?, ?, ?, ?, 0, NULL)',
  ).run(r.mobile, r.type, codeHash(salt, r.code), salt, t + r.ttlMs)
}

export function smsCodeOf(db: Db, mobile: string, type: number): SmsCodeRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND type = ?').get(mobile, type) as SmsCodeRow | undefined
}

export function smsCodeMatches(row: SmsCodeRow, code: string): boolean {
  return codeHash(row.salt, code) === row.hash
}

export function countWrongTry(db: Db, row: SmsCodeRow): number {
  db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ? AND type = ?').run(row.mobile, row.type)
  return row.wrong_tries + 1
}

export function markSmsCodeUsed(db: Db, row: SmsCodeRow, now: Date): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND type = ?').run(now.getTime(), row.mobile, row.type)
}
