// A console caller for server tests: keeps the session cookie and the CSRF token as the console's page does.
import type { TestServer } from './index'
import { authenticator } from 'otplib'
import type { OperatorRole } from '../db/schema/console'
import { instantText } from '../db/time'
import { encryptSecret } from '../profiles/identity'
import { hashPassword, totpCode } from '../console/operators'
import { COOKIE_NAME } from '../console/plugin'

/**
 * Drives the console's API through inject while holding the state a browser would hold: one cookie
 * and one CSRF token per client. Replies update both, and later requests send them back. loggedIn
 * joins the parts: it inserts an operator straight into the database, opens a session for the
 * first token, then logs in with the password and a current code.
 */
export interface ConsoleReply {
  status: number
  body: { code: number; message: string; data?: unknown }
}

export interface ConsoleClient {
  csrf: string
  get(path: string, query?: Record<string, string | number>): Promise<ConsoleReply>
  post(path: string, body?: Record<string, unknown>, opts?: { csrf?: string | null }): Promise<ConsoleReply>
}

/**
 * Every operator made by makeOperator has this password, so a test can log in again by name.
 */
export const PASSWORD = 'correct horse battery'

export function consoleClient(s: TestServer): ConsoleClient {
  let cookie = ''
  const keep = (setCookie: string | string[] | undefined) => {
    // The header may be absent, one text or a list; concat makes a list of each. Only the
    // name=value part before the first semicolon is kept, since attributes such as Path are not
    // sent back.
    for (const c of ([] as string[]).concat(setCookie ?? [])) if (c.startsWith(`${COOKIE_NAME}=`)) cookie = c.split(';')[0]!
  }
  const client: ConsoleClient = {
    csrf: '',
    async get(path, query = {}) {
      const res = await s.app.inject({ method: 'GET', url: `/admin/api${path}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: cookie ? { cookie } : {} })
      keep(res.headers['set-cookie'])
      const body = res.json() as ConsoleReply['body']
      // Among GET replies only the session's is read for a token, and this line expects it to hold
      // one.
      if (path === '/session') client.csrf = (body.data as { csrfToken: string }).csrfToken
      return { status: res.statusCode, body }
    },
    async post(path, body = {}, opts = {}) {
      // Leaving csrf out sends the kept token, a text sends that text, and null sends no header at
      // all, which lets a test try a missing or wrong token.
      const token = opts.csrf === undefined ? client.csrf : opts.csrf
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (cookie) headers.cookie = cookie
      if (token !== null) headers['x-csrf-token'] = token
      const res = await s.app.inject({ method: 'POST', url: `/admin/api${path}`, headers, payload: JSON.stringify(body) })
      keep(res.headers['set-cookie'])
      const out = { status: res.statusCode, body: res.json() as ConsoleReply['body'] }
      // Any POST reply that carries a new token replaces the kept one, so the next call uses the
      // current one.
      const fresh = (out.body.data as { csrfToken?: string } | undefined)?.csrfToken
      if (fresh) client.csrf = fresh
      return out
    },
  }
  return client
}

let seq = 0

/** An operator who finished setting up, with the authenticator secret to make codes from. */
export async function makeOperator(s: TestServer, role: OperatorRole): Promise<{ name: string; secret: string }> {
  const name = `op-${role}-${++seq}`
  const secret = authenticator.generateSecret(20)
  // The row stores a password hash and the encrypted secret; the plain secret is returned because
  // totpCode needs it.
  await s.db
    .insertInto('operators')
    .values({ name, role, password_hash: await hashPassword(PASSWORD), totp_secret: encryptSecret(secret, s.settings.editor.identityKey), created_at: instantText(new Date()) })
    .execute()
  return { name, secret }
}

/** A logged-in console client of a new operator with this role. */
export async function loggedIn(s: TestServer, role: OperatorRole): Promise<ConsoleClient> {
  const op = await makeOperator(s, role)
  const c = consoleClient(s)
  // The session must be fetched before the login: until then the client's token is empty, and the
  // login POST would send that.
  await c.get('/session')
  const r = await c.post('/login', { name: op.name, password: PASSWORD, code: totpCode(op.secret, new Date()) })
  // Failing here gives the login's own message rather than a puzzling refusal later in the test.
  if (r.status !== 200) throw new Error(`login failed: ${r.body.message}`)
  return c
}
