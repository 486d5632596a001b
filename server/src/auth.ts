import crypto from 'node:crypto'
import type { Db } from './db/index'

const hash = (secret: string) => crypto.createHash('sha256').update(secret).digest('hex')
const secret = () => crypto.randomBytes(32).toString('base64url')

// One live token per account: a new login elsewhere revokes the older one.
export function issueToken(db: Db, userId: number): string {
  const token = secret()
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  db.prepare('INSERT INTO tokens (hash, user_id) VALUES (?, ?)').run(hash(token), userId)
  return token
}

export function userOfToken(db: Db, token: string): number | undefined {
  if (!token) return undefined
  const row = db.prepare('SELECT user_id FROM tokens WHERE hash = ?').get(hash(token)) as { user_id: number } | undefined
  return row?.user_id
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** The launch proves with this ticket that it logged in on this device before. Replaced at every login. */
export function issueLoginTicket(db: Db, mobile: string): string {
  const ticket = secret()
  db.prepare('INSERT OR REPLACE INTO login_tickets (mobile, hash, created_at) VALUES (?, ?, datetime(\'now\'))').run(mobile, hash(ticket))
  return ticket
}

export function checkLoginTicket(db: Db, mobile: string, ticket: string): boolean {
  if (!ticket) return false
  const row = db.prepare('SELECT hash FROM login_tickets WHERE mobile = ?').get(mobile) as { hash: string } | undefined
  if (!row) return false
  const a = Buffer.from(row.hash, 'hex')
  const b = Buffer.from(hash(ticket), 'hex')
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

export function revokeLoginTicket(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_tickets WHERE mobile = ?').run(mobile)
}

export function bearerToken(header: string | undefined): string {
  const m = /^Bearer\s+(\S+)$/.exec(header ?? '')
  return m ? m[1]! : ''
}
