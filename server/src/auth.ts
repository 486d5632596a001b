import crypto from 'node:crypto'
import type { Db } from './db/index'

const hash = (secret: string) => crypto.createHash('sha256').update(secret).digest('hex')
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

// One live token per account: a new login elsewhere revokes the older one.
export function issueToken(db: Db, userId: number, now = new Date()): string {
  const token = secret()
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  db.prepare('INSERT INTO tokens (hash, user_id, last_used_at) VALUES (?, ?, ?)').run(hash(token), userId, now.getTime())
  return token
}

/** The account of a token still in use; a token idle for longer than allowed is removed and counts as none. */
export function userOfToken(db: Db, token: string, now = new Date(), ages: SessionAges = SESSION_DEFAULTS): number | undefined {
  if (!token) return undefined
  const h = hash(token)
  const row = db.prepare('SELECT user_id, last_used_at FROM tokens WHERE hash = ?').get(h) as
    | { user_id: number; last_used_at: number | null }
    | undefined
  if (!row) return undefined
  const t = now.getTime()
  if (row.last_used_at !== null && t - row.last_used_at > ages.tokenIdleMs) {
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(h)
    return undefined
  }
  if (row.last_used_at === null || t - row.last_used_at > TOUCH_EVERY_MS) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(t, h)
  }
  return row.user_id
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** The launch proves with this ticket that it logged in on this device before. Replaced at every login. */
export function issueLoginTicket(db: Db, mobile: string, now = new Date(), ages: SessionAges = SESSION_DEFAULTS): string {
  const ticket = secret()
  db.prepare('INSERT OR REPLACE INTO login_tickets (mobile, hash, created_at, expires_at) VALUES (?, ?, datetime(\'now\'), ?)').run(
    mobile,
    hash(ticket),
    now.getTime() + ages.ticketMaxAgeMs,
  )
  return ticket
}

export function checkLoginTicket(db: Db, mobile: string, ticket: string, now = new Date()): boolean {
  if (!ticket) return false
  const row = db.prepare('SELECT hash, expires_at FROM login_tickets WHERE mobile = ?').get(mobile) as
    | { hash: string; expires_at: number | null }
    | undefined
  if (!row) return false
  if (row.expires_at !== null && row.expires_at <= now.getTime()) return false
  const a = Buffer.from(row.hash, 'hex')
  const b = Buffer.from(hash(ticket), 'hex')
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

export function revokeLoginTicket(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_tickets WHERE mobile = ?').run(mobile)
}

/** Log-out: the caller's token and the login ticket of their number stop working at once. */
export function logOut(db: Db, userId: number): void {
  const user = db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string | null } | undefined
  revokeTokens(db, userId)
  if (user?.mobile) revokeLoginTicket(db, user.mobile)
}

export function bearerToken(header: string | undefined): string {
  const m = /^Bearer\s+(\S+)$/.exec(header ?? '')
  return m ? m[1]! : ''
}
