import { sql } from 'kysely'
import type { Db } from '../db/index'
import { randomSecret, sha256 } from '../db/secrets'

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

/**
 * Makes the new code the number's live code of this type and counts the send. The code before it stays valid
 * while it is good, and the wrong guesses made at it still count, since either code opens the account; a code
 * locked by wrong guesses is dead for good, and only then does the count start again.
 */
export async function storeSmsCode(db: Db, r: { mobile: string; type: number; code: string; now: Date; ttlMs: number; maxWrongTries: number }): Promise<void> {
  const t = r.now.getTime()
  const salt = randomSecret(16)
  const fresh = { hash: codeHash(salt, r.code), salt, expires_at: t + r.ttlMs, used_at: null }
  await db.deleteFrom('sms_sends').where('mobile', '=', r.mobile).where('sent_at', '<=', t - DAY_MS).execute()
  await db.insertInto('sms_sends').values({ mobile: r.mobile, sent_at: t }).execute()
  const stillGood = sql`sms_codes.used_at IS NULL AND sms_codes.expires_at > ${t} AND sms_codes.wrong_tries < ${r.maxWrongTries}`
  // the existing row's columns, while its code is still good
  const keptIfGood = <T>(column: string) => sql<T>`CASE WHEN ${stillGood} THEN ${sql.ref(`sms_codes.${column}`)} END`
  await db
    .insertInto('sms_codes')
    .values({ mobile: r.mobile, type: r.type, ...fresh, wrong_tries: 0 })
    .onConflict((oc) =>
      oc.columns(['mobile', 'type']).doUpdateSet({
        prev_hash: keptIfGood<string | null>('hash'),
        prev_salt: keptIfGood<string | null>('salt'),
        prev_expires_at: keptIfGood<number | null>('expires_at'),
        wrong_tries: sql<number>`CASE WHEN ${stillGood} THEN sms_codes.wrong_tries ELSE 0 END`,
        ...fresh,
      }),
    )
    .execute()
}

export async function smsCodeOf(db: Db, mobile: string, type: number): Promise<SmsCodeRow | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).where('type', '=', type).executeTakeFirst()
}

export type GuessOutcome = 'right' | 'wrong' | 'none' | 'used' | 'expired' | 'locked'

/**
 * One guess at the number's live codes, counted and compared in a single statement: however many guesses arrive
 * at once, from however many processes, at most `maxWrongTries` wrong ones are counted and none is compared after
 * that. A right guess spends both codes. `wrongTries` is the count after this guess.
 */
export async function guessSmsCode(
  db: Db,
  g: { mobile: string; type: number; code: string; now: Date; maxWrongTries: number },
): Promise<{ outcome: GuessOutcome; wrongTries: number }> {
  const t = g.now.getTime()
  // the hashes are made with the salts just read; a send in between changes the salts, and the guess goes again
  for (let attempt = 0; attempt < 3; attempt++) {
    const row = await smsCodeOf(db, g.mobile, g.type)
    if (!row) return { outcome: 'none', wrongTries: 0 }
    if (row.used_at !== null) return { outcome: 'used', wrongTries: row.wrong_tries }
    if (row.expires_at <= t) return { outcome: 'expired', wrongTries: row.wrong_tries }
    if (row.wrong_tries >= g.maxWrongTries) return { outcome: 'locked', wrongTries: row.wrong_tries }
    const live = codeHash(row.salt, g.code)
    const previous = row.prev_salt === null ? null : codeHash(row.prev_salt, g.code)
    const right = sql<boolean>`(hash = ${live} OR (prev_hash IS NOT NULL AND prev_hash = ${previous} AND prev_expires_at > ${t}))`
    const after = await db
      .updateTable('sms_codes')
      .set({
        wrong_tries: sql<number>`wrong_tries + CASE WHEN ${right} THEN 0 ELSE 1 END`,
        used_at: sql<number | null>`CASE WHEN ${right} THEN CAST(${t} AS BIGINT) ELSE NULL END`,
      })
      .where('mobile', '=', g.mobile)
      .where('type', '=', g.type)
      .where('salt', '=', row.salt)
      .where('used_at', 'is', null)
      .where('expires_at', '>', t)
      .where('wrong_tries', '<', g.maxWrongTries)
      .returning(['wrong_tries', 'used_at'])
      .executeTakeFirst()
    if (after) return { outcome: after.used_at !== null ? 'right' : 'wrong', wrongTries: after.wrong_tries }
  }
  // sends keep replacing the code under this guess: the code in the user's hand is no longer the live one
  return { outcome: 'expired', wrongTries: 0 }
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
