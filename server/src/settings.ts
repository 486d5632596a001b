import crypto from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import { loadEditorSettings, type EditorSettings } from './oss/settings'
import { appLinkSettings, type AppLinkSettings } from './appLinks'

/** Development default; the app's VITE_DES_KEY default is the same text. */
export const DEV_DES_KEY = 'yunque-youyue-dev-key-24'

export interface Settings {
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
}

/** A setting the server cannot start with; main prints its message as one line. */
export class SettingError extends Error {}

function workersOf(text: string | undefined): number {
  if (text === undefined || text === '') return 1
  if (!/^\d{1,3}$/.test(text)) throw new SettingError(`WORKERS must be a whole number (0 = one per CPU core), not "${text}"`)
  const n = Number(text)
  return n === 0 ? os.availableParallelism() : n
}

/** Development defaults of the merchant account; production sets its own. */
export const DEV_WXPAY = { appId: 'wx0000000000000dev', mchId: '1900000109', key: 'yunque-dev-merchant-key-0000000a' }

function fen(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n <= 0) throw new SettingError(`${name} must be a whole number of fen above 0`)
  return n
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const desKey = env.DES_KEY || DEV_DES_KEY
  if (Buffer.byteLength(desKey, 'utf8') !== 24) throw new Error('DES_KEY must be 24 bytes of UTF-8')
  return {
    port: Number(env.PORT || 9402),
    host: env.HOST || '0.0.0.0',
    dataDir,
    desKey,
    maintenance: env.MAINTENANCE === '1',
    testRoutes: env.TEST_ROUTES === '1',
    smsLogFile: env.SMS_LOG === '' ? '' : path.resolve(env.SMS_LOG || path.join(dataDir, 'sms-codes.log')),
    appDir: path.resolve(env.APP_DIR || './dist'),
    seedUsers: Number(env.SEED_USERS || 300),
    logRequests: env.LOG_REQUESTS !== '0',
    mediaUrl: env.MEDIA_URL || '/media',
    simulators: env.SIMULATORS !== '0',
    simPhone: env.SIM_PHONE ?? '17000000100',
    simSecret: env.SIM_SECRET || crypto.randomBytes(32).toString('hex'),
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
  }
}
