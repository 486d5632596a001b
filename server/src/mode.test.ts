import { execFile } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { DEV_DES_KEY, DEV_MEDIA_TOKEN_SECRET, DEV_WXPAY, loadSettings } from './settings'
import { testServer } from './testing'

const PROD = {
  NODE_ENV: 'production',
  DES_KEY: 'a-production-key-24bytes',
  SIM_SECRET: 'shared secret of the processes',
  WXPAY_KEY: 'a-production-merchant-key-000001',
  IDENTITY_KEY: 'a production identity secret',
  MEDIA_TOKEN_SECRET: 'a production secret of blurred photo addresses',
  CONSOLE_SESSION_SECRET: 'a production secret of the console sessions',
}

describe('development', () => {
  it('is the default and keeps the simulators and test aids within reach of this machine only', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({ mode: 'development', host: '127.0.0.1', simulators: true, desKey: DEV_DES_KEY })
    expect(s.smsLogFile).toMatch(/sms-codes\.log$/)
    expect(loadSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })
})

describe('production', () => {
  it('turns every simulator and test aid off and listens on every address', () => {
    expect(loadSettings(PROD)).toMatchObject({ mode: 'production', host: '0.0.0.0', simulators: false, testRoutes: false, smsLogFile: '' })
  })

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
  ])('refuses to start with %s', (_name, change, setting) => {
    expect(() => loadSettings({ ...PROD, ...change })).toThrow(setting)
  })

  it('answers 404 on the simulator and test paths', async () => {
    const s = await testServer({ ...PROD })
    try {
      for (const url of ['/sim/carrier/prelogin', '/sim/wechat/login', '/test/sms/last?mobile=13900000000']) {
        const res = await s.app.inject({ method: url.startsWith('/test') ? 'GET' : 'POST', url })
        expect(res.statusCode, url).toBe(404)
      }
    } finally {
      await s.close()
    }
  })

  it('ends the start with one line naming the setting', async () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, ...PROD, SIMULATORS: '1', DATA_DIR: '/tmp/yunque-refused-start' },
    })
    const failure = (await run.then(() => undefined, (e: unknown) => e)) as { code: number; stderr: string } | undefined
    expect(failure?.code).toBe(1)
    expect(failure?.stderr.trim().split('\n')).toEqual([expect.stringContaining('SIMULATORS')])
  })
})
