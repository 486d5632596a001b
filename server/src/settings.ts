import crypto from 'node:crypto'
import path from 'node:path'
import { checkProductionEnv, modeOf, SettingsError, type Mode } from './mode'

/** Development default; the app's VITE_DES_KEY default is the same text. */
export const DEV_DES_KEY = 'yunque-youyue-dev-key-24'

export interface Settings {
  /** Production turns every simulator and test aid off and wants every secret set. */
  mode: Mode
  port: number
  host: string
  dataDir: string
  desKey: string
  maintenance: boolean
  /** Enables /test/* routes that read simulator state (SMS codes); never on in production. */
  testRoutes: boolean
  /** Where development SMS codes are written so a person can log in; empty turns it off. */
  smsLogFile: string
  /** Folder of the built app to serve at "/"; empty serves no app. */
  appDir: string
  /** Profiles the first seed creates. */
  seedUsers: number
  logRequests: boolean
  /** Address under which media files (photos) are served; the app reads it as "ctx.cdn.domain". */
  mediaUrl: string
  /** Serves the simulators of the outside services (one-tap, WeChat, SMS); off where the real services are used. */
  simulators: boolean
  /** The number of the simulated SIM card that one-tap login and the WeChat phone-number event report. */
  simPhone: string
  /** Key of the simulated WeChat service's session keys; random per start unless set. */
  simSecret: string
  /** Longest a client may take to send one whole request; slow senders lose the socket after it. */
  requestTimeoutMs: number
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = modeOf(env)
  const production = mode === 'production'
  if (production) checkProductionEnv(env, DEV_DES_KEY)
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const desKey = env.DES_KEY || DEV_DES_KEY
  if (Buffer.byteLength(desKey, 'utf8') !== 24) throw new SettingsError('DES_KEY must be 24 bytes of UTF-8')
  return {
    mode,
    port: Number(env.PORT || 9402),
    // A development server is for the person at the machine: its simulators let anyone in.
    host: env.HOST || (production ? '0.0.0.0' : '127.0.0.1'),
    dataDir,
    desKey,
    maintenance: env.MAINTENANCE === '1',
    testRoutes: !production && env.TEST_ROUTES === '1',
    smsLogFile: production || env.SMS_LOG === '' ? '' : path.resolve(env.SMS_LOG || path.join(dataDir, 'sms-codes.log')),
    appDir: path.resolve(env.APP_DIR || './dist'),
    seedUsers: Number(env.SEED_USERS || 300),
    logRequests: env.LOG_REQUESTS !== '0',
    mediaUrl: env.MEDIA_URL || '/media',
    simulators: !production && env.SIMULATORS !== '0',
    simPhone: env.SIM_PHONE ?? '17000000100',
    simSecret: env.SIM_SECRET || crypto.randomBytes(32).toString('hex'),
    requestTimeoutMs: positiveInt(env, 'REQUEST_TIMEOUT_MS', 15000),
  }
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n <= 0) throw new SettingsError(`set ${name} to a whole number above 0`)
  return n
}

/** For the start: a refused setting ends the process with its one line instead of a stack. */
export function loadSettingsOrExit(env: NodeJS.ProcessEnv = process.env): Settings {
  try {
    return loadSettings(env)
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e
    console.error(e.message)
    process.exit(1)
  }
}
