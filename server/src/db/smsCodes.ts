import { sql } from 'kysely'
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
export async function lastSendAt(db: Db, mobile: string, now: Date): Promise<number | null> {
  const row = await db
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.max('sent_at').as('lastAt'))
    .where('mobile', '=', mobile)
    .where('sent_at', '>', now.getTime() - DAY_MS)
    .executeTakeFirstOrThrow()
  return row.lastAt === null ? null : Number(row.lastAt)
}

/** Makes the new code the number's live code of this type, keeps the one before it while that is valid, and counts the send. */
export async function storeSmsCode(db: Db, r: { mobile: string; type: number; code: string; now: Date; ttlMs: number }): Promise<void> {
  const t = r.now.getTime()
  const salt = randomSecret(16)
  const fresh = { hash: codeHash(salt, r.code), salt, expires_at: t + r.ttlMs, wrong_tries: 0, used_at: null }
  await db.deleteFrom('sms_sends').where('mobile', '=', r.mobile).where('sent_at', '<=', t - DAY_MS).execute()
  await db.insertInto('sms_sends').values({ mobile: r.mobile, sent_at: t }).execute()
  // the existing row's columns, while its code is still good
  const keptIfValid = <T>(column: string) =>
    sql<T>`CASE WHEN sms_codes.used_at IS NULL AND sms_codes.expires_at > ${t} THEN ${sql.ref(`sms_codes.${column}`)} END`
  await db
    .insertInto('sms_codes')
    .values({ mobile: r.mobile, type: r.type, ...fresh })
    .onConflict((oc) =>
      oc.columns(['mobile', 'type']).doUpdateSet({
        prev_hash: keptIfValid<string | null>('hash'),
        prev_salt: keptIfValid<string | null>('salt'),
        prev_expires_at: keptIfValid<number | null>('expires_at'),
        ...fresh,
      }),
    )
    .execute()
}

export async function smsCodeOf(db: Db, mobile: string, type: number): Promise<SmsCodeRow | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).where('type', '=', type).executeTakeFirst()
}

/** The live code, or the one before it while that has not expired. */
export function smsCodeMatches(row: SmsCodeRow, code: string, now: Date): boolean {
  if (codeHash(row.salt, code) === row.hash) return true
  const previousValid = row.prev_hash !== null && row.prev_salt !== null && Number(row.prev_expires_at ?? 0) > now.getTime()
  return previousValid && codeHash(row.prev_salt!, code) === row.prev_hash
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

/** Holds the number's send spacing while the gateway is asked, outside any transaction; gives the hold's id. */
export async function holdSend(db: Db, mobile: string, now: Date): Promise<number> {
  const row = await db.insertInto('sms_sends').values({ mobile, sent_at: now.getTime() }).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Lets go of a hold: a code the gateway refused never counts as sent. */
export async function releaseSend(db: Db, holdId: number): Promise<void> {
  await db.deleteFrom('sms_sends').where('id', '=', holdId).execute()
}
