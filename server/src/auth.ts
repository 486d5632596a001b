import crypto from 'node:crypto'
import type { Db } from './db/index'
import { localDateTime } from './db/time'

const hash = (secret: string) => crypto.createHash('sha256').update(secret).digest('hex')
const secret = () => crypto.randomBytes(32).toString('base64url')

// One live token per account (a unique user_id): a new login elsewhere replaces the older one in one write,
// so every server process sees the old token gone as soon as the login commits.
export async function issueToken(db: Db, userId: number, now = new Date()): Promise<string> {
  const token = secret()
  const row = { hash: hash(token), created_at: localDateTime(now) }
  await db
    .insertInto('tokens')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute()
  return token
}

export async function userOfToken(db: Db, token: string): Promise<number | undefined> {
  if (!token) return undefined
  const row = await db.selectFrom('tokens').select('user_id').where('hash', '=', hash(token)).executeTakeFirst()
  return row?.user_id
}

export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
}

/** The launch proves with this ticket that it logged in on this device before. Replaced at every login. */
export async function issueLoginTicket(db: Db, mobile: string, now = new Date()): Promise<string> {
  const ticket = secret()
  const row = { hash: hash(ticket), created_at: localDateTime(now) }
  await db
    .insertInto('login_tickets')
    .values({ mobile, ...row })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(row))
    .execute()
  return ticket
}

export async function checkLoginTicket(db: Db, mobile: string, ticket: string): Promise<boolean> {
  if (!ticket) return false
  const row = await db.selectFrom('login_tickets').select('hash').where('mobile', '=', mobile).executeTakeFirst()
  if (!row) return false
  const a = Buffer.from(row.hash, 'hex')
  const b = Buffer.from(hash(ticket), 'hex')
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

export async function revokeLoginTicket(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_tickets').where('mobile', '=', mobile).execute()
}

export function bearerToken(header: string | undefined): string {
  const m = /^Bearer\s+(\S+)$/.exec(header ?? '')
  return m ? m[1]! : ''
}
