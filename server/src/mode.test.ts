/*
 * Checks what the server accepts and switches on in each mode. Most cases hand loadSettings a
 * small environment object and look at the settings or the error it gives; production cases start
 * from one complete environment and change a few variables. The last two go further: one sends
 * requests to an app built with production settings, the other starts the real entry point in a
 * child process.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { DEV_DES_KEY, DEV_MEDIA_TOKEN_SECRET, DEV_WXPAY, loadSettings } from './settings'
import { testServer } from './testing/index'
import { PRODUCTION_ENV } from './testing/standins/production'

const PROD: Record<string, string | undefined> = PRODUCTION_ENV

describe('development', () => {
  it('is the default and keeps the simulators and test aids within reach of this machine only', () => {
    // An empty object stands in for the environment, so variables set on the developer's machine
    // cannot change the result.
    const s = loadSettings({})
    expect(s).toMatchObject({ mode: 'development', host: '127.0.0.1', simulators: true, desKey: DEV_DES_KEY })
    expect(s.smsLogFile).toMatch(/sms-codes\.log$/)
    // An explicit HOST wins over the loopback default, even in development.
    expect(loadSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
    expect(s.providers).toEqual({ logins: { wechat: true, oneTap: true } })
  })

  it('uses a real service only where its settings are given', () => {
    const s = loadSettings({ SMS_SIGN_NAME: '云雀有约', SMS_TEMPLATE_CODE: 'SMS_1', ALIYUN_ACCESS_KEY_ID: 'id', ALIYUN_ACCESS_KEY_SECRET: 'secret' })
    expect(s.providers.sms).toMatchObject({ endpoint: 'https://dysmsapi.aliyuncs.com', signName: '云雀有约', templateCode: 'SMS_1' })
    // The key pair is shared by several services, so having it is not enough to switch the real
    // object store on; SMS is on because its sign and template are given too.
    expect(s.providers.oss).toBeUndefined()
    expect(s.simulators).toBe(true)
  })
})

describe('production', () => {
  it('turns every simulator and test aid off and listens on every address', () => {
    expect(loadSettings(PROD)).toMatchObject({ mode: 'production', host: '0.0.0.0', simulators: false, testRoutes: false, smsLogFile: '' })
  })

  // Each row breaks an otherwise complete environment, and the pattern must match the error text,
  // so the message has to name the setting to correct. The WeChat row also demands the way out,
  // LOGIN_WECHAT=0.
  it.each([
    ['SIMULATORS=1', { SIMULATORS: '1' }, /SIMULATORS/],
    ['TEST_ROUTES=1', { TEST_ROUTES: '1' }, /TEST_ROUTES/],
    ['an SMS code file', { SMS_LOG: '/tmp/codes.log' }, /SMS_LOG/],
    ['no DES_KEY', { DES_KEY: undefined }, /DES_KEY/],
    ['the development DES key', { DES_KEY: DEV_DES_KEY }, /DES_KEY/],
    ['no simulator secret', { SIM_SECRET: undefined }, /SIM_SECRET/],
    ['the development merchant key', { WXPAY_KEY: DEV_WXPAY.key }, /WXPAY_KEY/],
    ['no identity key', { IDENTITY_KEY: undefined }, /IDENTITY_KEY/],
    ['the development secret of blurred photos', { MEDIA_TOKEN_SECRET: DEV_MEDIA_TOKEN_SECRET }, /MEDIA_TOKEN_SECRET/],
    ['no key pair of the cloud account', { ALIYUN_ACCESS_KEY_SECRET: undefined }, /ALIYUN_ACCESS_KEY_ID and ALIYUN_ACCESS_KEY_SECRET/],
    ['no SMS template', { SMS_TEMPLATE_CODE: '' }, /SMS_TEMPLATE_CODE/],
    ['no SMS sign, even with a key pair of its own', { SMS_SIGN_NAME: undefined, SMS_ACCESS_KEY_ID: 'k', SMS_ACCESS_KEY_SECRET: 's' }, /SMS_SIGN_NAME/],
    ['no upload role', { OSS_ROLE_ARN: undefined }, /OSS_ROLE_ARN/],
    ['WeChat login without its app', { WECHAT_APP_SECRET: undefined }, /WECHAT_APP_SECRET .*LOGIN_WECHAT=0/],
  ])('refuses to start with %s', (_name, change, setting) => {
    // The spread lets a row's undefined override the production value, which then counts as not
    // set.
    expect(() => loadSettings({ ...PROD, ...change })).toThrow(setting)
  })

  it("takes a service's own key pair over the shared one, and lets the optional logins be switched off", () => {
    // The WeChat app settings may be missing here only because LOGIN_WECHAT=0 turns that login
    // off; with the login on, a missing app secret refuses the start.
    const s = loadSettings({ ...PROD, SMS_ACCESS_KEY_ID: 'sms-id', SMS_ACCESS_KEY_SECRET: 'sms-secret', LOGIN_WECHAT: '0', WECHAT_APP_ID: undefined, WECHAT_APP_SECRET: undefined })
    expect(s.providers.sms?.keys).toEqual({ accessKeyId: 'sms-id', accessKeySecret: 'sms-secret' })
    // The SMS pair replaces the shared one for SMS alone; the identity service still uses the
    // shared pair.
    expect(s.providers.identity?.keys.accessKeyId).toBe(PROD.ALIYUN_ACCESS_KEY_ID)
    expect(s.providers).toMatchObject({ logins: { wechat: false, oneTap: true } })
    expect(s.providers.wechat).toBeUndefined()
  })

  it('answers 404 on the simulator and test paths', async () => {
    const s = await testServer(PRODUCTION_ENV)
    try {
      for (const url of ['/sim/carrier/prelogin', '/sim/wechat/login', '/test/sms/last?mobile=13900000000']) {
        const res = await s.app.inject({ method: url.startsWith('/test') ? 'GET' : 'POST', url })
        // The address is passed as the assertion message, so a failure tells which path of the
        // loop answered.
        expect(res.statusCode, url).toBe(404)
      }
    } finally {
      await s.close()
    }
  })

  it('ends the start with one line naming the setting', async () => {
    // Two levels above this directory is the root that the relative script path below starts from.
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, ...PROD, SIMULATORS: '1', DATA_DIR: '/tmp/yunque-refused-start' },
    })
    // execFile rejects on a non-zero exit with an error that carries code and stderr. Success is
    // turned into undefined, so a clean exit fails the next assertion instead of passing
    // unnoticed.
    const failure = (await run.then(() => undefined, (e: unknown) => e)) as { code: number; stderr: string } | undefined
    expect(failure?.code).toBe(1)
    // Comparing the whole list of lines makes a stack trace or a second message fail the test.
    expect(failure?.stderr.trim().split('\n')).toEqual([expect.stringContaining('SIMULATORS')])
  })
})
