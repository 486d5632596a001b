import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEV_DES_KEY, loadSettings, SettingError } from '../settings'
import { DEV_CONSOLE_SESSION_SECRET } from '../console/settings'
import { PRODUCTION_ENV } from '../testing/standins/production'

const PROD: Record<string, string | undefined> = PRODUCTION_ENV
const OWN_PAIRS = Object.fromEntries(
  ['SMS', 'DYPNS', 'CLOUDAUTH', 'MODERATION', 'OSS'].flatMap((p) => [
    [`${p}_ACCESS_KEY_ID`, `${p.toLowerCase()}-id`],
    [`${p}_ACCESS_KEY_SECRET`, `${p.toLowerCase()}-secret`],
  ]),
)
const refusalOf = (env: NodeJS.ProcessEnv): string | undefined => {
  try {
    loadSettings(env)
    return undefined
  } catch (e) {
    expect(e).toBeInstanceOf(SettingError)
    return (e as Error).message
  }
}

describe('production refusals', () => {
  it.each([
    ['the development console key', { CONSOLE_SESSION_SECRET: DEV_CONSOLE_SESSION_SECRET }, 'NODE_ENV=production: set CONSOLE_SESSION_SECRET to a long random secret the console session cookies are signed with (the development value is refused)'],
    ['no merchant key', { WXPAY_KEY: '' }, 'NODE_ENV=production: set WXPAY_KEY to the merchant key of the payment account (the development value is refused)'],
    ['no simulator secret', { SIM_SECRET: undefined }, 'NODE_ENV=production: set SIM_SECRET to a long random text (every process of the service must share it)'],
    ['simulators asked for', { SIMULATORS: 'yes' }, 'NODE_ENV=production: the simulators cannot be turned on; remove SIMULATORS or set SIMULATORS=0'],
    ['no bucket', { OSS_BUCKET: ' ' }, 'NODE_ENV=production: set OSS_BUCKET (the picture store)'],
    ['no shared key pair', { ALIYUN_ACCESS_KEY_ID: undefined }, 'NODE_ENV=production: set ALIYUN_ACCESS_KEY_ID and ALIYUN_ACCESS_KEY_SECRET (SMS login codes)'],
    ['WeChat login without its app id', { WECHAT_APP_ID: undefined }, 'NODE_ENV=production: set WECHAT_APP_ID (WeChat login; LOGIN_WECHAT=0 turns it off)'],
  ])('refuse %s with one line naming the setting', (_n, change, refusal) => {
    expect(refusalOf({ ...PROD, ...change })).toBe(refusal)
  })

  it('let each service stand on a key pair of its own, except a login left on without one', () => {
    const ownOnly = { ...PROD, ALIYUN_ACCESS_KEY_ID: undefined, ALIYUN_ACCESS_KEY_SECRET: undefined, ...OWN_PAIRS }
    expect(refusalOf(ownOnly)).toBeUndefined()
    expect(loadSettings(ownOnly).providers.oss?.keys).toEqual({ accessKeyId: 'oss-id', accessKeySecret: 'oss-secret' })
    const noOneTapPair = { ...ownOnly, DYPNS_ACCESS_KEY_ID: undefined }
    expect(refusalOf(noOneTapPair)).toBe('NODE_ENV=production: set ALIYUN_ACCESS_KEY_ID and ALIYUN_ACCESS_KEY_SECRET (one-tap login; LOGIN_ONE_TAP=0 turns it off)')
    expect(loadSettings({ ...noOneTapPair, LOGIN_ONE_TAP: '0' }).providers.oneTap).toBeUndefined()
  })

  it('hold for a standby in development too: it needs its primary', () => {
    expect(refusalOf({ DATABASE_READ_URL: 'postgres://u@s/p' })).toBe('set DATABASE_URL (DATABASE_READ_URL is a standby of it)')
    expect(refusalOf({ ...PROD, DATABASE_URL: 'postgres://u@h/p', DATABASE_READ_URL: 'postgres://u@s/p' })).toBeUndefined()
  })
})

describe('bad values', () => {
  it.each([
    ['PORT', 'abc', /^PORT must be a whole number from 0 to 65535$/],
    ['WORKERS', 'many', /^WORKERS must be a whole number from 0 to 999 \(0 = one per CPU core\)$/],
    ['SEED_USERS', '-1', /^SEED_USERS must be a whole number of at least 0$/],
    ['TOKEN_IDLE_DAYS', '1.5', /^TOKEN_IDLE_DAYS must be a whole number of at least 1$/],
    ['EXCHANGE_FEE', '0', /^EXCHANGE_FEE must be a whole number of at least 1 \(in fen\)$/],
    ['COMMISSION_ARCHIVE_BP', '10001', /^COMMISSION_ARCHIVE_BP must be a whole number from 0 to 10000$/],
    ['CONSOLE_LOCKOUT_MINUTES', '0x10', /^CONSOLE_LOCKOUT_MINUTES must be a whole number/],
    ['METRICS_PORT', '70000', /^METRICS_PORT must be a port number/],
    ['LOG_FORMAT', 'xml', /^LOG_FORMAT must be json or pretty$/],
    ['STORED_TIMES_TZ', 'Mars/Olympus', /^STORED_TIMES_TZ must be a time zone name/],
    ['DES_KEY', 'a secret too short', /^DES_KEY must be 24 bytes of UTF-8$/],
    ['CONSOLE_SESSION_SECRET', 'a secret too short', /^CONSOLE_SESSION_SECRET must be at least 32 characters$/],
  ])('stop the start naming %s, never echoing the value', (name, value, refusal) => {
    const message = refusalOf({ [name]: value })
    expect(message).toMatch(refusal)
    expect(message).not.toContain(value)
  })
})

describe('defaults and derived values', () => {
  it('keep their values when nothing is set', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 9402,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      smsLogFile: path.resolve('./data/sms-codes.log'),
      desKey: DEV_DES_KEY,
      seedUsers: 300,
      workers: 1,
      simPhone: '17000000100',
      trustProxy: false,
      exchangeFee: 10,
      archiveFee: 990,
      exchangeRewardTokens: 10,
      metrics: { port: 0, host: '127.0.0.1' },
      logFormat: 'json',
      serviceTz: 'Asia/Shanghai',
      sessions: { tokenIdleMs: 30 * 86_400_000, ticketMaxAgeMs: 180 * 86_400_000 },
      limits: { smsPerMinute: 5, smsPerDay: 50, loginPerDay: 1000 },
      match: { archiveRateBp: 3000, exchangeRateBp: 2000, settlementDelayDays: 7, maxExchangePrice: 100000 },
      editor: { objectStore: { bucket: 'yunque-sim', cdnDomain: '' } },
      push: { apns: { topic: 'com.yunque.youyue', production: true } },
      console: { idleMs: 8 * 3_600_000, lockoutAttempts: 5, lockoutMs: 15 * 60_000, appDir: path.resolve('./dist-admin') },
    })
    expect(s.simSecret).toMatch(/^[0-9a-f]{64}$/)
  })

  it('follow the settings they are made from', () => {
    const s = loadSettings({ PORT: '9500', DATA_DIR: '/tmp/yq', OSS_REGION: 'cn-beijing', TRUST_PROXY: '10.0.0.1', WORKERS: '0', RATE_LIMITS: '0' })
    expect(s.wxpay.notifyUrl).toBe('http://127.0.0.1:9500/pay/wxpay/notify')
    expect(s.console.publicUrl).toBe('http://127.0.0.1:9500')
    expect(s.smsLogFile).toBe('/tmp/yq/sms-codes.log')
    expect(s.trustProxy).toBe('10.0.0.1')
    expect(s.workers).toBe(os.availableParallelism())
    expect(Object.values(s.limits).every((n) => n === 0)).toBe(true)
    const real = loadSettings({ ...PROD, OSS_REGION: 'cn-beijing', OSS_ENDPOINT: undefined, SMS_ENDPOINT: 'http://127.0.0.1:9/' })
    expect(real.providers.oss?.endpoint).toBe('https://oss-cn-beijing.aliyuncs.com')
    expect(real.providers.sms?.endpoint).toBe('http://127.0.0.1:9')
  })

  it.each([
    ['SMS_LOG', { SMS_LOG: '' }, (s: ReturnType<typeof loadSettings>) => s.smsLogFile],
    ['SIM_PHONE', { SIM_PHONE: '' }, (s: ReturnType<typeof loadSettings>) => s.simPhone],
    ['CONSOLE_APP_DIR', { CONSOLE_APP_DIR: '' }, (s: ReturnType<typeof loadSettings>) => s.console.appDir],
  ])('take an empty %s as off, not as the default', (_n, env, pick) => {
    expect(pick(loadSettings(env))).toBe('')
  })

  it('upper-case the app link fingerprints it publishes', () => {
    const cert = Array.from({ length: 32 }, () => 'ab').join(':')
    expect(loadSettings({ APP_LINK_ANDROID_CERTS: ` ${cert} ,` }).appLinks.androidCertFingerprints).toEqual([cert.toUpperCase()])
  })
})
