// Helpers for server tests: a fresh in-memory server and a caller that decrypts replies.
import type { FastifyInstance } from 'fastify'
import { openDb, type Db } from './db/index'
import { loadSettings, type Settings } from './settings'
import { buildApp } from './app'
import { decryptPayload } from './envelope'
import { issueToken } from './auth'

/**
 * Builds the app on an in-memory SQLite database and drives it through inject, so no port is
 * opened. A test usually calls login for a token, passes it to call, and ends with close. Each
 * server has its own database, while the counter for mobile numbers is shared by the whole module.
 */
export interface TestServer {
  app: FastifyInstance
  db: Db
  settings: Settings
  /** Sends one operation and gives the decrypted envelope. */
  call(path: string, fields?: Record<string, unknown>, token?: string): Promise<{ code: number; message: string; value?: unknown }>
  /** Creates an account and a token for it. */
  login(mobile?: string, gender?: number): { userId: number; token: string }
  close(): Promise<void>
}

let mobileSeq = 0

export async function testServer(env: Record<string, string> = {}): Promise<TestServer> {
  // The env argument is spread last, so a test can override any of these defaults, for example to
  // turn rate limits on.
  const settings = loadSettings({ DATA_DIR: `/tmp/yunque-test-${process.pid}`, APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0', RATE_LIMITS: '0', ...env })
  const db = openDb(':memory:')
  const app = await buildApp({ db, settings, log: () => undefined })
  return {
    app,
    db,
    settings,
    async call(path, fields = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: `/v3${path}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        payload: { urls: path, ...fields },
      })
      const body = res.json() as { code: number; message: string; data?: string }
      const out: { code: number; message: string; value?: unknown } = { code: body.code, message: body.message }
      // A reply without data leaves value unset instead of trying to decrypt nothing.
      if (body.data) out.value = decryptPayload(body.data, settings.desKey)
      return out
    },
    login(mobile, gender = 1) {
      // Without a given number the counter makes one: the first is 13900000001, eleven digits.
      const m = mobile ?? `139${String(++mobileSeq).padStart(8, '0')}`
      const r = db.prepare('INSERT INTO users (mobile, gender) VALUES (?, ?)').run(m, gender)
      const userId = Number(r.lastInsertRowid)
      return { userId, token: issueToken(db, userId) }
    },
    async close() {
      // The app closes first, so its shutdown can still use the database.
      await app.close()
      db.close()
    },
  }
}
