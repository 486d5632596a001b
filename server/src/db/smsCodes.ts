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
export async function recentSends(db: Db, mobile: string, now: Date): Promise<{ lastAt: number | null; today: number }> {
  const row = await db
    .selectFrom('sms_sends')
    .select((eb) => [eb.fn.max('sent_at').as('lastAt'), eb.fn.countAll().as('today')])
    .where('mobile', '=', mobile)
    .where('sent_at', '>', now.getTime() - DAY_MS)
    .executeTakeFirstOrThrow()
  return { lastAt: row.lastAt === null ? null : Number(row.lastAt), today: Number(row.today) }
}

/** Replaces the number's live code of this type and counts the send. */
export async function storeSmsCode(db: Db, r: { mobile: string; type: number; code: string; now: Date; ttlMs: number }): Promise<void> {
  const t = r.now.getTime()
  const salt = randomSecret(16)
  const fresh = { hash: codeHash(salt, r.code), salt, expires_at: t + r.ttlMs, wrong_tries: 0, used_at: null }
  await db.deleteFrom('sms_sends').where('mobile', '=', r.mobile).where('sent_at', '<=', t - DAY_MS).execute()
  await db.insertInto('sms_sends').values({ mobile: r.mobile, sent_at: t }).execute()
  await db
    .insertInto('sms_codes')
    .values({ mobile: r.mobile, type: r.type, ...fresh })
    .onConflict((oc) => oc.columns(['mobile', 'type']).doUpdateSet(fresh))
    .execute()
}

export async function smsCodeOf(db: Db, mobile: string, type: number): Promise<SmsCodeRow | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).where('type', '=', type).executeTakeFirst()
}

export function smsCodeMatches(row: SmsCodeRow, code: string): boolean {
  return codeHash(row.salt, code) === row.hash
}

export async function countWrongTry(db: Db, row: SmsCodeRow): Promise<number> {
  const r = await db
    .updateTable('sms_codes')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('mobile', '=', row.mobile)
    .where('type', '=', row.type)
    .returning('wrong_tries')
    .executeTakeFirst()
  return r?.wrong_tries ?? row.wrong_tries + 1
}

/** Spends the code; false when a racing check spent it first. */
export async function markSmsCodeUsed(db: Db, row: SmsCodeRow, now: Date): Promise<boolean> {
  const r = await db
    .updateTable('sms_codes')
    .set({ used_at: now.getTime() })
    .where('mobile', '=', row.mobile)
    .where('type', '=', row.type)
    .where('hash', '=', row.hash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
