import crypto from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import { z } from 'zod'
import type { Mode } from './mode'
import { LIMIT_DEFAULTS, type LimitSettings } from './http/limits'
import { SESSION_DEFAULTS, type SessionAges } from './accounts/auth'
import { EDITOR_SETTINGS, editorSettingsOf, type EditorSettings } from './media/storeSettings'
import { APP_LINK_SETTINGS, appLinkSettingsOf, type AppLinkSettings } from './content/appLinks'
import { MATCH_SETTINGS, matchSettingsOf, type MatchSettings } from './matchmakers/settings'
import { PROVIDER_NEEDS, PROVIDER_SETTINGS, providerSettingsOf, type ProviderSettings } from './providers/settings'
import type { LogFormat } from './logging'
import { PUSH_SETTINGS, pushSettingsOf, type PushSettings } from './push/settings'
import { CONSOLE_SETTINGS, consoleSettingsOf, type ConsoleSettings } from './console/settings'
import { readSettings } from './settings/read'
import { flag, oneOf, place, port, text, whole, zone, type DefaultContext, type Need, type Schema } from './settings/schema'

export { SettingError } from './settings/schema'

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

/** Development defaults of the merchant account; production sets its own. */
export const DEV_WXPAY = { appId: 'wx0000000000000dev', mchId: '1900000109', key: 'yunque-dev-merchant-key-0000000a' }
export const DEV_MEDIA_TOKEN_SECRET = 'yunque-dev-media-token-secret'

const SMS_LIMITS = 'SMS codes one client address may ask for (any numbers)'
const LOGIN_LIMITS =
  'login calls (SMS and phone) and changes of the bound number, together, per client address; many phones may share one address behind a carrier\'s NAT'
const SHARE_LIMITS = 'share calls (each writes a QR record) per client address'
const WXPAY_ACCOUNT =
  'the app id and merchant number of the WeChat Pay merchant account; a payment notice for another app id or merchant, or of a trade type other than `APP`, pays nothing'
const WXPAY_CERT = 'PEM files of the merchant certificate and its key, which refunds at the merchant API need'
const servedAt = (route: string) => ({ value }: DefaultContext) => `http://127.0.0.1:${String(value('PORT'))}${route}`

/** "1" or "true": believe every proxy in front; else the comma-separated addresses of the trusted proxies. */
function trustProxyOf(text: string): boolean | string {
  if (!text || text === '0' || text === 'false') return false
  return text === '1' || text === 'true' ? true : text
}

const SERVER_SETTINGS = {
  PORT: { ...whole(9402, 0, 65535), meaning: 'HTTP port' },
  NODE_ENV: {
    ...text('development'),
    shown: 'development',
    meaning: '`production` turns the simulators, `/test/*` routes and the SMS code file off for good (see Production)',
  },
  // A development server is for the person at the machine: its simulators let anyone in.
  HOST: { ...text({ development: '127.0.0.1', production: '0.0.0.0' }), meaning: 'address to listen on' },
  DATA_DIR: { ...place('./data'), meaning: 'folder of the SQLite database, media files and the development SMS log' },
  DATABASE_URL: {
    ...text(),
    meaning: 'a `postgres://user:password@host:port/database` address: the data lives there instead of the SQLite file (see "Running on PostgreSQL")',
  },
  WORKERS: {
    ...whole(1, 0, 999, '0 = one per CPU core'),
    meaning: 'server processes on the one port; `0` is one per CPU core (see "Several processes")',
  },
  DES_KEY: {
    type: z.string().refine((k) => Buffer.byteLength(k, 'utf8') === 24, 'must be 24 bytes of UTF-8'),
    default: DEV_DES_KEY,
    shown: 'development key',
    meaning: '24-character Triple DES key of the reply envelope; must equal the app\'s `VITE_DES_KEY`',
    production: { required: 'the 24-character key of the app build' },
  },
  MAINTENANCE: { ...flag(false), meaning: '`1`: every operation answers HTTP 502 (maintenance)' },
  SEED_USERS: {
    ...whole(300, 0),
    meaning:
      'profiles the first start seeds in development; a production start seeds only the contents and the region and school lists (`npm run seed` adds sample profiles anywhere on request)',
  },
  MEDIA_URL: { ...text('/media'), meaning: 'address of the image store the app is told (`ctx.cdn.domain`)' },
  SMS_LOG: {
    ...place(({ mode, value }) => (mode === 'production' ? '' : path.join(String(value('DATA_DIR')), 'sms-codes.log'))),
    emptyIsSet: true,
    shown: '`DATA_DIR/sms-codes.log`',
    meaning: 'where development SMS codes are written; empty turns it off',
    production: { allowed: [''], refusal: 'SMS codes cannot be written to a file; remove SMS_LOG' },
  },
  TEST_ROUTES: {
    ...flag(false),
    meaning: '`1`: enables `/test/*` routes that browser tests use to read SMS codes; never in production',
    production: { allowed: ['0'], refusal: 'the /test routes cannot be turned on; remove TEST_ROUTES or set TEST_ROUTES=0' },
  },
  APP_DIR: { ...place('./dist'), meaning: 'the built app to serve' },
  LOG_REQUESTS: { ...flag(true), meaning: '`0` silences the one-line request log' },
  SIMULATORS: {
    ...flag(true),
    default: { development: '1', production: '0' },
    meaning: '`0` turns off the simulated outside services under `/sim/` (SMS gateway, carrier one-tap, WeChat, WeChat Pay)',
    production: { allowed: ['0'], refusal: 'the simulators cannot be turned on; remove SIMULATORS or set SIMULATORS=0' },
  },
  SIM_PHONE: {
    ...text('17000000100'),
    emptyIsSet: true,
    meaning: 'the number of the simulated SIM that one-tap login answers with; empty means no SIM',
  },
  SIM_SECRET: {
    ...text(() => crypto.randomBytes(32).toString('hex')),
    shown: 'random at each start (development); required in production',
    meaning: 'key the WeChat sessions are derived with; every process must share it',
    production: { required: 'a long random text (every process of the service must share it)' },
  },
  REQUEST_TIMEOUT_MS: {
    ...whole(15000, 1),
    meaning: 'a client must send a whole request within this; headers within 10 s, idle kept-alive sockets close after 5 s',
  },
  TRUST_PROXY: {
    type: z.string().transform(trustProxyOf),
    default: '',
    shown: 'off',
    meaning:
      '`1`: believe the proxy in front about the client\'s address (`X-Forwarded-For`); or the comma-separated addresses of the trusted proxies. Needed behind a proxy, or every client shares the proxy\'s limits',
  },
  COMPRESS: { ...flag(true), meaning: '`0` where a proxy in front already compresses' },
  TOKEN_IDLE_DAYS: { ...whole(SESSION_DEFAULTS.tokenIdleMs / DAY_MS, 1), meaning: 'a login token unused this long stops working (401)' },
  TICKET_MAX_AGE_DAYS: {
    ...whole(SESSION_DEFAULTS.ticketMaxAgeMs / DAY_MS, 1),
    meaning: 'the login ticket of the automatic launch login works this long after the login that issued it',
  },
  RATE_LIMITS: { ...flag(true), meaning: '`0` turns every abuse limit below off' },
  LIMIT_SMS_PER_MINUTE: { ...whole(LIMIT_DEFAULTS.smsPerMinute, 0), meaning: SMS_LIMITS },
  LIMIT_SMS_PER_DAY: { ...whole(LIMIT_DEFAULTS.smsPerDay, 0), meaning: SMS_LIMITS },
  LIMIT_SMS_PER_NUMBER_PER_DAY: {
    ...whole(LIMIT_DEFAULTS.smsPerNumberPerDay, 0),
    meaning: 'SMS codes one client address may have sent to one number; other clients, the number\'s owner among them, are not affected',
  },
  LIMIT_LOGIN_PER_MINUTE: { ...whole(LIMIT_DEFAULTS.loginPerMinute, 0), meaning: LOGIN_LIMITS },
  LIMIT_LOGIN_PER_DAY: { ...whole(LIMIT_DEFAULTS.loginPerDay, 0), meaning: LOGIN_LIMITS },
  LIMIT_SHARE_PER_MINUTE: { ...whole(LIMIT_DEFAULTS.sharePerMinute, 0), meaning: SHARE_LIMITS },
  LIMIT_SHARE_PER_DAY: { ...whole(LIMIT_DEFAULTS.sharePerDay, 0), meaning: SHARE_LIMITS },
  WXPAY_APP_ID: { ...text(DEV_WXPAY.appId), shown: 'development account', meaning: WXPAY_ACCOUNT },
  WXPAY_MCH_ID: { ...text(DEV_WXPAY.mchId), shown: 'development account', meaning: WXPAY_ACCOUNT },
  WXPAY_KEY: {
    ...text(DEV_WXPAY.key),
    shown: 'development key',
    meaning: 'the 32-character merchant key payment messages are signed with (version-2 signature)',
    production: { required: 'the merchant key of the payment account' },
  },
  WXPAY_API_URL: {
    ...text('https://api.mch.weixin.qq.com'),
    meaning: 'the merchant API; while simulators are on, the simulator under `/sim/wxpay/` answers instead',
  },
  WXPAY_NOTIFY_URL: {
    ...text(servedAt('/pay/wxpay/notify')),
    shown: '`http://127.0.0.1:PORT/pay/wxpay/notify`',
    meaning: 'the address of our notification route as the payment service reaches it',
  },
  WXPAY_CERT_FILE: { ...text(), meaning: WXPAY_CERT },
  WXPAY_CERT_KEY_FILE: { ...text(), meaning: WXPAY_CERT },
  EXCHANGE_FEE: { ...whole(10, 1, Number.MAX_SAFE_INTEGER, 'in fen'), meaning: 'earnest money of a contact-exchange request, in fen' },
  ARCHIVE_FEE: { ...whole(990, 1, Number.MAX_SAFE_INTEGER, 'in fen'), meaning: 'the profile filing fee, in fen' },
  MEDIA_TOKEN_SECRET: {
    ...text(DEV_MEDIA_TOKEN_SECRET),
    shown: 'development key',
    meaning: 'secret the addresses of blurred photos are made with (non-members see only those in the likes tab); set it in production',
    production: { required: 'the secret the addresses of blurred photos are made with' },
  },
  EXCHANGE_REWARD_TOKENS: {
    ...whole(10, 0, 999999),
    meaning: '"云雀" tokens a receiver earns, once, by agreeing to a paid contact-exchange request',
  },
} satisfies Schema

// Operating the service
const OPERATING_SETTINGS = {
  STOP_TIMEOUT_MS: {
    ...whole(10000, 1),
    meaning: 'on SIGTERM or SIGINT the server lets the requests in flight finish for at most this long (see "Operating the server")',
  },
  METRICS_PORT: {
    ...port(),
    meaning: 'port of the Prometheus scrape address `/metrics`; with `WORKERS` the first process answers for all of them',
  },
  METRICS_HOST: { ...text('127.0.0.1'), meaning: 'address the metrics port listens on' },
  LOG_FORMAT: { ...oneOf(['json', 'pretty']), meaning: '`pretty`: readable log lines for a person in development instead of JSON lines' },
  SERVICE_TZ: { ...zone('Asia/Shanghai'), meaning: 'the time zone every time text is made in, whatever the machine\'s `TZ`' },
  STORED_TIMES_TZ: {
    // the machine's own zone, which those servers wrote in, unless told
    ...zone(({ env }) => env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'),
    shown: 'the machine\'s zone',
    meaning: 'the zone the time texts of a database from an earlier version were written in; the first start converts them into `SERVICE_TZ`, once',
  },
} satisfies Schema

// Serving from several machines: load shedding and the read replica
const SCALING_SETTINGS = {
  SHED_LAG_MS: {
    ...whole(1000, 0),
    meaning:
      'a process whose event loop lags past this many milliseconds answers new requests at once with HTTP 503 and "服务器繁忙，请稍后再试", so a balancer tries another; `0` never',
  },
  DATABASE_READ_URL: {
    ...text(),
    meaning: 'a PostgreSQL standby of `DATABASE_URL`: operations that only read go there (see "Running on PostgreSQL")',
  },
  READ_OWN_WRITES_MS: {
    ...whole(5000, 0),
    meaning: 'after a user\'s write, that user\'s reads go to the primary for this long, so they see what they wrote',
  },
  REPLICA_MAX_LAG_MS: { ...whole(2000, 0), meaning: 'a standby further behind than this (or unreachable) is passed over for the primary' },
} satisfies Schema

/** Every server setting, in the order the README lists them. */
export const SETTINGS = {
  ...SERVER_SETTINGS,
  ...MATCH_SETTINGS,
  ...EDITOR_SETTINGS,
  ...PROVIDER_SETTINGS,
  ...APP_LINK_SETTINGS,
  ...OPERATING_SETTINGS,
  ...PUSH_SETTINGS,
  ...CONSOLE_SETTINGS,
  ...SCALING_SETTINGS,
} satisfies Schema

/** Settings that only work together, checked at every start (production also wants each shown service). */
export const NEEDS: readonly Need[] = [
  { settings: ['DATABASE_URL'], whenGiven: 'DATABASE_READ_URL', always: true, for: 'DATABASE_READ_URL is a standby of it' },
  ...Object.values(PROVIDER_NEEDS),
]

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const reading = readSettings(SETTINGS, NEEDS, env)
  const v = reading.values
  const limitsOff = !v.RATE_LIMITS
  const limit = (n: number) => (limitsOff ? 0 : n)
  return {
    mode: reading.mode,
    port: v.PORT,
    host: v.HOST,
    dataDir: v.DATA_DIR,
    desKey: v.DES_KEY,
    maintenance: v.MAINTENANCE,
    testRoutes: v.TEST_ROUTES,
    smsLogFile: v.SMS_LOG,
    appDir: v.APP_DIR,
    seedUsers: v.SEED_USERS,
    logRequests: v.LOG_REQUESTS,
    mediaUrl: v.MEDIA_URL,
    simulators: v.SIMULATORS,
    simPhone: v.SIM_PHONE,
    simSecret: v.SIM_SECRET,
    requestTimeoutMs: v.REQUEST_TIMEOUT_MS,
    limits: {
      smsPerMinute: limit(v.LIMIT_SMS_PER_MINUTE),
      smsPerDay: limit(v.LIMIT_SMS_PER_DAY),
      smsPerNumberPerDay: limit(v.LIMIT_SMS_PER_NUMBER_PER_DAY),
      loginPerMinute: limit(v.LIMIT_LOGIN_PER_MINUTE),
      loginPerDay: limit(v.LIMIT_LOGIN_PER_DAY),
      sharePerMinute: limit(v.LIMIT_SHARE_PER_MINUTE),
      sharePerDay: limit(v.LIMIT_SHARE_PER_DAY),
    },
    trustProxy: v.TRUST_PROXY,
    compress: v.COMPRESS,
    sessions: { tokenIdleMs: v.TOKEN_IDLE_DAYS * DAY_MS, ticketMaxAgeMs: v.TICKET_MAX_AGE_DAYS * DAY_MS },
    wxpay: {
      appId: v.WXPAY_APP_ID,
      mchId: v.WXPAY_MCH_ID,
      key: v.WXPAY_KEY,
      apiUrl: v.WXPAY_API_URL,
      notifyUrl: v.WXPAY_NOTIFY_URL,
      certFile: v.WXPAY_CERT_FILE,
      certKeyFile: v.WXPAY_CERT_KEY_FILE,
    },
    exchangeFee: v.EXCHANGE_FEE,
    archiveFee: v.ARCHIVE_FEE,
    editor: editorSettingsOf(v),
    appLinks: appLinkSettingsOf(v),
    databaseUrl: v.DATABASE_URL,
    workers: v.WORKERS === 0 ? os.availableParallelism() : v.WORKERS,
    exchangeRewardTokens: v.EXCHANGE_REWARD_TOKENS,
    mediaTokenSecret: v.MEDIA_TOKEN_SECRET,
    match: matchSettingsOf(v),
    providers: providerSettingsOf(reading),
    // Operating the service
    stopTimeoutMs: v.STOP_TIMEOUT_MS,
    metrics: { port: v.METRICS_PORT, host: v.METRICS_HOST },
    logFormat: v.LOG_FORMAT,
    serviceTz: v.SERVICE_TZ,
    storedTimesTz: v.STORED_TIMES_TZ,
    push: pushSettingsOf(v),
    console: consoleSettingsOf(v),
    // Serving from several machines: load shedding and the read replica
    shedLagMs: v.SHED_LAG_MS,
    databaseReadUrl: v.DATABASE_READ_URL,
    readOwnWritesMs: v.READ_OWN_WRITES_MS,
    replicaMaxLagMs: v.REPLICA_MAX_LAG_MS,
  }
}
