// Settings of the operator console: how long its sessions live unused, when repeated failures lock an
// account, and the key its session cookies are signed with.
import path from 'node:path'

export const DEV_CONSOLE_SESSION_SECRET = 'yunque-youyue-dev-console-session-secret-0001'

export class ConsoleSettingError extends Error {}

export interface ConsoleSettings {
  /** Signs the console's session cookie; at least 32 characters. */
  sessionSecret: string
  /** A console session unused this long ends. */
  idleMs: number
  /** Failed logins in a row that lock an operator account. */
  lockoutAttempts: number
  lockoutMs: number
  /** The console's address as operators reach it, for the setup links the command prints. */
  publicUrl: string
  /** Folder of the built console to serve at /admin/; empty serves none. */
  appDir: string
}

const HOUR_MS = 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new ConsoleSettingError(`set ${name} to a whole number of at least 1`)
  return n
}

export function loadConsoleSettings(env: NodeJS.ProcessEnv, port: number): ConsoleSettings {
  const sessionSecret = env.CONSOLE_SESSION_SECRET || DEV_CONSOLE_SESSION_SECRET
  if (sessionSecret.length < 32) throw new ConsoleSettingError('CONSOLE_SESSION_SECRET must be at least 32 characters')
  return {
    sessionSecret,
    idleMs: whole(env, 'CONSOLE_IDLE_HOURS', 8) * HOUR_MS,
    lockoutAttempts: whole(env, 'CONSOLE_LOCKOUT_ATTEMPTS', 5),
    lockoutMs: whole(env, 'CONSOLE_LOCKOUT_MINUTES', 15) * MINUTE_MS,
    appDir: env.CONSOLE_APP_DIR === '' ? '' : path.resolve(env.CONSOLE_APP_DIR || './dist-admin'),
    publicUrl: (env.CONSOLE_PUBLIC_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
  }
}
