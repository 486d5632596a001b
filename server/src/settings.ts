import crypto from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import { modeOf, productionRefusal, type DevelopmentSecrets, type Mode } from './mode'
import { LIMIT_DEFAULTS, LIMIT_SETTING_NAMES, type LimitSettings } from './http/limits'
import { SESSION_DEFAULTS, type SessionAges } from './accounts/auth'
import { DEV_IDENTITY_KEY, loadEditorSettings, type EditorSettings } from './media/storeSettings'
import { appLinkSettings, type AppLinkSettings } from './content/appLinks'
import { loadMatchSettings, type MatchSettings } from './matchmakers/settings'
import { loadProviderSettings, type ProviderSettings } from './providers/settings'
import type { LogFormat } from './logging'
import { knownZone } from './db/time'
import { loadPushSettings, type PushSettings } from './push/settings'
import { DEV_CONSOLE_SESSION_SECRET, loadConsoleSettings, type ConsoleSettings } from './console/settings'

/** Development default; the app's VITE_DES_KEY default is the same text. */
export const DEV_DES_KEY = 'yunque-youyue-dev-key-24'

const DAY_MS = 24 * 60 * 60 * 1000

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
  /** Calls each abuse limit lets through; RATE_LIMITS=0 turns them all off. */
  limits: LimitSettings
  /** Which proxies to believe about the client's address (Fastify's trustProxy); off unless set. */
  trustProxy: boolean | string
  /** Off where a proxy in front already compresses. */
  compress: boolean
  /** How long a token lives unused and a login ticket at most. */
  sessions: SessionAges
  /** The merchant account at the payment service (WeChat Pay app payments). */
  wxpay: {
    appId: string
    mchId: string
    /** The merchant key both sides sign with. */
    key: string
    /** The merchant API; the simulator stands in for it while simulators are on. */
    apiUrl: string
    /** Where the payment service sends its notifications: our route /pay/wxpay/notify as the world reaches it. */
    notifyUrl: string
    /** PEM files of the merchant certificate and its private key, which refunds need; empty in development. */
    certFile: string
    certKeyFile: string
  }
  /** Earnest money of a contact-exchange request, in fen. */
  exchangeFee: number
  /** The profile filing fee, in fen. */
  archiveFee: number
  /** The profile editor's outside services and the key of identity numbers at rest. */
  editor: EditorSettings
  /** What the site publishes so the phones open its share pages in the app. */
  appLinks: AppLinkSettings
  /** A postgres:// address: the server then keeps its data there instead of the SQLite file in dataDir. */
  databaseUrl: string
  /** Server processes on the one port; 0 means one per CPU core. */
  workers: number
  /** "云雀" tokens a receiver earns by agreeing to a paid contact-exchange request. */
  exchangeRewardTokens: number
  /** Key of the opaque addresses of blurred photos. */
  mediaTokenSecret: string
  /** Commission and the bounds of what matchmakers set. */
  match: MatchSettings
  /** The production forms of the outside services (SMS, one-tap, identity, moderation, store, WeChat login). */
  providers: ProviderSettings
  // Operating the service
  /** Longest a stop waits for the requests in flight before the process ends anyway. */
  stopTimeoutMs: number
  /** The Prometheus scrape address; port 0 is off. */
  metrics: { port: number; host: string }
  /** JSON lines for machines, or readable lines for a person in development. */
  logFormat: LogFormat
  /** The zone every time text is made in, whatever the machine's own. */
  serviceTz: string
  /** The zone the texts of a database from before SERVICE_TZ were written in, for their one-time conversion. */
  storedTimesTz: string
  /** Push notifications to closed apps: the production services' keys. */
  push: PushSettings
  /** The operator console's sessions and lock-out. */
  console: ConsoleSettings
  // Serving from several machines: load shedding and the read replica
  /** Event-loop lag, in ms, past which new requests are turned away with 503; 0 never. */
  shedLagMs: number
  /** A PostgreSQL standby that takes the operations that only read; empty: everything goes to databaseUrl. */
  databaseReadUrl: string
  /** After a user's write, their reads go to the primary for this long, so they see what they wrote. */
  readOwnWritesMs: number
  /** A standby further behind than this, in ms, is passed over for the primary. */
  replicaMaxLagMs: number
}

/** A setting the server cannot start with; main prints its message as one line. */
export class SettingError extends Error {}

function workersOf(text: string | undefined): number {
  if (text === undefined || text === '') return 1
  if (!/^\d{1,3}$/.test(text)) throw new SettingError(`WORKERS must be a whole number (0 = one per CPU core), not "${text}"`)
  const n = Number(text)
  return n === 0 ? os.availableParallelism() : n
}

export const DEV_MEDIA_TOKEN_SECRET = 'yunque-dev-media-token-secret'
const DEFAULT_REWARD_TOKENS = 10

function rewardOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_REWARD_TOKENS
  if (!/^\d{1,6}$/.test(text)) throw new SettingError(`EXCHANGE_REWARD_TOKENS must be a whole number, not "${text}"`)
  return Number(text)
}

/** Development defaults of the merchant account; production sets its own. */
export const DEV_WXPAY = { appId: 'wx0000000000000dev', mchId: '1900000109', key: 'yunque-dev-merchant-key-0000000a' }

function fen(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n <= 0) throw new SettingError(`${name} must be a whole number of fen above 0`)
  return n
}

// Each has a development default so that a fresh checkout runs; production must set its own.
const DEVELOPMENT_SECRETS: DevelopmentSecrets = {
  DES_KEY: { what: 'the 24-character key of the app build', devValue: DEV_DES_KEY },
  WXPAY_KEY: { what: 'the merchant key of the payment account', devValue: DEV_WXPAY.key },
  IDENTITY_KEY: { what: 'the long random secret identity numbers are sealed under', devValue: DEV_IDENTITY_KEY },
  MEDIA_TOKEN_SECRET: { what: 'the secret the addresses of blurred photos are made with', devValue: DEV_MEDIA_TOKEN_SECRET },
  // the operator console
  CONSOLE_SESSION_SECRET: { what: 'a long random secret the console session cookies are signed with', devValue: DEV_CONSOLE_SESSION_SECRET },
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = modeOf(env)
  const production = mode === 'production'
  const refusal = production ? productionRefusal(env, DEVELOPMENT_SECRETS) : undefined
  if (refusal) throw new SettingError(refusal)
  const dataDir = path.resolve(env.DATA_DIR || './data')
  if (env.DATABASE_READ_URL && !env.DATABASE_URL) throw new SettingError('DATABASE_READ_URL is a standby of DATABASE_URL: set DATABASE_URL too')
  const desKey = env.DES_KEY || DEV_DES_KEY
  if (Buffer.byteLength(desKey, 'utf8') !== 24) throw new SettingError('DES_KEY must be 24 bytes of UTF-8')
  const providers = loadProviderSettings(env, production)
  if (providers.missing) throw new SettingError(providers.missing)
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
    limits: limitSettings(env),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    compress: env.COMPRESS !== '0',
    sessions: {
      tokenIdleMs: positiveInt(env, 'TOKEN_IDLE_DAYS', SESSION_DEFAULTS.tokenIdleMs / DAY_MS) * DAY_MS,
      ticketMaxAgeMs: positiveInt(env, 'TICKET_MAX_AGE_DAYS', SESSION_DEFAULTS.ticketMaxAgeMs / DAY_MS) * DAY_MS,
    },
    wxpay: {
      appId: env.WXPAY_APP_ID || DEV_WXPAY.appId,
      mchId: env.WXPAY_MCH_ID || DEV_WXPAY.mchId,
      key: env.WXPAY_KEY || DEV_WXPAY.key,
      apiUrl: env.WXPAY_API_URL || 'https://api.mch.weixin.qq.com',
      notifyUrl: env.WXPAY_NOTIFY_URL || `http://127.0.0.1:${Number(env.PORT || 9402)}/pay/wxpay/notify`,
      certFile: env.WXPAY_CERT_FILE || '',
      certKeyFile: env.WXPAY_CERT_KEY_FILE || '',
    },
    exchangeFee: fen(env.EXCHANGE_FEE, 10, 'EXCHANGE_FEE'),
    archiveFee: fen(env.ARCHIVE_FEE, 990, 'ARCHIVE_FEE'),
    editor: loadEditorSettings(env),
    appLinks: appLinkSettings(env.APP_LINK_ANDROID_CERTS, env.APP_LINK_IOS_APP_IDS),
    databaseUrl: env.DATABASE_URL ?? '',
    workers: workersOf(env.WORKERS),
    exchangeRewardTokens: rewardOf(env.EXCHANGE_REWARD_TOKENS),
    mediaTokenSecret: env.MEDIA_TOKEN_SECRET || DEV_MEDIA_TOKEN_SECRET,
    match: loadMatchSettings(env),
    providers: providers.settings,
    // Operating the service
    stopTimeoutMs: positiveInt(env, 'STOP_TIMEOUT_MS', 10000),
    metrics: { port: portOf(env, 'METRICS_PORT'), host: env.METRICS_HOST || '127.0.0.1' },
    logFormat: logFormatOf(env.LOG_FORMAT),
    serviceTz: zoneOf('SERVICE_TZ', env.SERVICE_TZ, 'Asia/Shanghai'),
    // the machine's own zone, which those servers wrote in, unless told
    storedTimesTz: zoneOf('STORED_TIMES_TZ', env.STORED_TIMES_TZ, env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'),
    push: loadPushSettings(env),
    console: loadConsoleSettings(env, Number(env.PORT || 9402)),
    // Serving from several machines: load shedding and the read replica
    shedLagMs: wholeNumber(env, 'SHED_LAG_MS', 1000, 0),
    databaseReadUrl: env.DATABASE_READ_URL ?? '',
    readOwnWritesMs: wholeNumber(env, 'READ_OWN_WRITES_MS', 5000, 0),
    replicaMaxLagMs: wholeNumber(env, 'REPLICA_MAX_LAG_MS', 2000, 0),
  }
}

function zoneOf(name: string, text: string | undefined, fallback: string): string {
  const zone = text || fallback
  if (!knownZone(zone)) throw new SettingError(`${name} must be a time zone name such as Asia/Shanghai, not "${zone}"`)
  return zone
}

function portOf(env: NodeJS.ProcessEnv, name: string): number {
  const n = wholeNumber(env, name, 0, 0)
  if (n > 65535) throw new SettingError(`set ${name} to a port number (1-65535), or leave it empty for off`)
  return n
}

function logFormatOf(text: string | undefined): LogFormat {
  if (!text || text === 'json') return 'json'
  if (text === 'pretty') return 'pretty'
  throw new SettingError(`LOG_FORMAT must be json or pretty, not "${text}"`)
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < min) throw new SettingError(`set ${name} to a whole number of at least ${min}`)
  return n
}

const positiveInt = (env: NodeJS.ProcessEnv, name: string, fallback: number) => wholeNumber(env, name, fallback, 1)

function limitSettings(env: NodeJS.ProcessEnv): LimitSettings {
  const off = env.RATE_LIMITS === '0'
  const out = {} as LimitSettings
  for (const [key, name] of Object.entries(LIMIT_SETTING_NAMES) as [keyof LimitSettings, string][]) {
    out[key] = off ? 0 : wholeNumber(env, name, LIMIT_DEFAULTS[key], 0)
  }
  return out
}

/** "1" or "true": believe every proxy in front; else the comma-separated addresses of the trusted proxies. */
function trustProxyOf(text: string | undefined): boolean | string {
  if (!text || text === '0' || text === 'false') return false
  return text === '1' || text === 'true' ? true : text
}
