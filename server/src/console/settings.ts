// Settings of the operator console: how long its sessions live unused, when repeated failures lock an
// account, and the key its session cookies are signed with.
import { z } from 'zod'
import { address, place, whole, type Schema, type Values } from '../settings/schema'

export const DEV_CONSOLE_SESSION_SECRET = 'yunque-youyue-dev-console-session-secret-0001'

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
const LOCKOUT = 'failed console logins in a row that lock the operator account, and for how long'

export const CONSOLE_SETTINGS = {
  CONSOLE_SESSION_SECRET: {
    type: z.string().min(32, 'must be at least 32 characters'),
    default: DEV_CONSOLE_SESSION_SECRET,
    shown: 'development key',
    meaning: 'at least 32 characters the operator console\'s session cookies are signed with; set it in production',
    production: { required: 'a long random secret the console session cookies are signed with' },
  },
  CONSOLE_IDLE_HOURS: { ...whole(8, 1), meaning: 'an operator console session unused this long ends' },
  CONSOLE_LOCKOUT_ATTEMPTS: { ...whole(5, 1), meaning: LOCKOUT },
  CONSOLE_LOCKOUT_MINUTES: { ...whole(15, 1), meaning: LOCKOUT },
  CONSOLE_PUBLIC_URL: {
    ...address(({ value }) => `http://127.0.0.1:${String(value('PORT'))}`),
    shown: '`http://127.0.0.1:PORT`',
    meaning: 'the console\'s address as operators reach it, for the setup links `npm run admin -- operator add` prints',
  },
  CONSOLE_APP_DIR: {
    ...place('./dist-admin'),
    emptyIsSet: true,
    meaning: 'the built operator console to serve at `/admin/`; empty serves none',
  },
} satisfies Schema

export function consoleSettingsOf(v: Values<typeof CONSOLE_SETTINGS>): ConsoleSettings {
  return {
    sessionSecret: v.CONSOLE_SESSION_SECRET,
    idleMs: v.CONSOLE_IDLE_HOURS * HOUR_MS,
    lockoutAttempts: v.CONSOLE_LOCKOUT_ATTEMPTS,
    lockoutMs: v.CONSOLE_LOCKOUT_MINUTES * MINUTE_MS,
    appDir: v.CONSOLE_APP_DIR,
    publicUrl: v.CONSOLE_PUBLIC_URL,
  }
}
