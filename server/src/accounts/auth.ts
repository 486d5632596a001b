import crypto from 'node:crypto'
import type { Db } from '../db/index'
import { instantText } from '../db/time'

/** What the tokens table keeps of a token: never the token itself. */
export const tokenHash = (secret: string) => crypto.createHash('sha256').update(secret).digest('hex')
const hash = tokenHash
const secret = () => crypto.randomBytes(32).toString('base64url')

const DAY_MS = 24 * 60 * 60 * 1000
/** Session ages; settings (TOKEN_IDLE_DAYS, TICKET_MAX_AGE_DAYS) override the defaults. */
export interface SessionAges {
  tokenIdleMs: number
  ticketMaxAgeMs: number
}
export const SESSION_DEFAULTS: SessionAges = { tokenIdleMs: 30 * DAY_MS, ticketMaxAgeMs: 180 * DAY_MS }

// A token's last use is written at most this often, not at every call.
const TOUCH_EVERY_MS = 60 * 60 * 1000

// One live token per account (a unique user_id): a new login elsewhere replaces the older one in one write,
// so every server process sees the old token gone as soon as the login commits.
export async function issueToken(db: Db, userId: number, now = new Date()): Promise<string> {
  const token = secret()
  const row = { hash: hash(token), created_at: instantText(now), last_used_at: now.getTime() }
  await db
    .insertInto('tokens')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute()
  return token
}

/** The account of a token still in use; a token idle for longer than allowed is removed and counts as none. */
export async function userOfToken(db: Db, token: string, now = new Date(), ages: SessionAges = SESSION_DEFAULTS): Promise<number | undefined> {
  return (await callerOfToken(db, token, now, ages))?.userId
}

export interface Caller {
  userId: number
  /** epoch milliseconds of the caller's last writing call, when one was marked */
  wroteAt: number | undefined
}

/** The user a token stands for, with when they last wrote; undefined for no token or one no longer valid. */
export async function callerOfToken(db: Db, token: string, now = new Date(), ages: SessionAges = SESSION_DEFAULTS): Promise<Caller | undefined> {
  if (!token) return undefined
  const h = hash(token)
  const row = await db.selectFrom('tokens').select(['user_id', 'last_used_at', 'wrote_at']).where('hash', '=', h).executeTakeFirst()
  if (!row) return undefined
  const t = now.getTime()
  // Rows from before idle times were kept get their first time now.
  const idle = row.last_used_at === null ? 0 : t - Number(row.last_used_at)
  if (idle > ages.tokenIdleMs) {
    await db.deleteFrom('tokens').where('hash', '=', h).execute()
    return undefined
  }
  if (row.last_used_at === null || idle > TOUCH_EVERY_MS) await db.updateTable('tokens').set({ last_used_at: t }).where('hash', '=', h).execute()
  return { userId: row.user_id, wroteAt: row.wrote_at === null ? undefined : Number(row.wrote_at) }
}

/** Notes that the token's user just wrote, so that their next reads see it. */
export async function markWrote(db: Db, token: string, now: Date): Promise<void> {
  await db.updateTable('tokens').set({ wrote_at: now.getTime() }).where('hash', '=', hash(token)).execute()
}

export async function revokeTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
  // a phone without a session of the account gets no more of its pushes
  await db.deleteFrom('push_devices').where('user_id', '=', userId).execute()
}

/** The launch proves with this ticket that it logged in on this device before. Replaced at every login. */
export async function issueLoginTicket(db: Db, mobile: string, now = new Date(), ages: SessionAges = SESSION_DEFAULTS): Promise<string> {
  const ticket = secret()
  const row = { hash: hash(ticket), created_at: instantText(now), expires_at: now.getTime() + ages.ticketMaxAgeMs }
  await db
    .insertInto('login_tickets')
    .values({ mobile, ...row })
    .onConflict((oc) => oc.column('mobile').doUpdateSet(row))
    .execute()
  return ticket
}

export async function checkLoginTicket(db: Db, mobile: string, ticket: string, now = new Date()): Promise<boolean> {
  if (!ticket) return false
  const row = await db.selectFrom('login_tickets').select(['hash', 'expires_at']).where('mobile', '=', mobile).executeTakeFirst()
  if (!row) return false
  // A ticket from before ages were kept has none; the login it allows issues one that has.
  if (row.expires_at !== null && Number(row.expires_at) <= now.getTime()) return false
  const a = Buffer.from(row.hash, 'hex')
  const b = Buffer.from(hash(ticket), 'hex')
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

export async function revokeLoginTicket(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_tickets').where('mobile', '=', mobile).execute()
}

/** Log-out: the caller's token and the login ticket of their number stop working at once. */
export async function logOut(db: Db, userId: number): Promise<void> {
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
  await revokeTokens(db, userId)
  if (user?.mobile) await revokeLoginTicket(db, user.mobile)
}

export function bearerToken(header: string | undefined): string {
  const m = /^Bearer\s+(\S+)$/.exec(header ?? '')
  return m ? m[1]! : ''
}
