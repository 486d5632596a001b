/*
 * Checks the two app link files from settings to HTTP answer. Configured values must appear in the
 * JSON served at each well-known path, and without them both paths answer 404. Malformed values
 * must already fail in loadSettings, so those cases start no server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'
import { testServer, type TestServer } from '../testing/index'

/**
 * Builds 32 pairs, 00:01 up to 1f. Pairs such as 0a are in lower case, so the first test also
 * proves that the published fingerprint is upper-cased.
 */
const CERT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':')

describe('app link files', () => {
  // Stays undefined until a test starts a server, hence the optional call in afterEach.
  let s: TestServer | undefined
  afterEach(async () => s?.close())

  it('publish the signing certificate and the share page for each platform', async () => {
    s = await testServer({ APP_LINK_ANDROID_CERTS: CERT, APP_LINK_IOS_APP_IDS: 'ABCDE12345.com.yunque.youyue' })
    const android = await s.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
    expect(android.headers['content-type']).toMatch(/^application\/json/)
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.yunque.youyue', sha256_cert_fingerprints: [CERT.toUpperCase()] },
      },
    ])
    const ios = await s.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' })
    expect(ios.headers['content-type']).toMatch(/^application\/json/)
    expect(ios.json()).toEqual({ applinks: { details: [{ appIDs: ['ABCDE12345.com.yunque.youyue'], components: [{ '/': '/pages/loading' }] }] } })
  })

  it('are absent until they are configured', async () => {
    s = await testServer()
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })

  it.each([
    ['a short fingerprint', { APP_LINK_ANDROID_CERTS: 'AB:CD' }, /^APP_LINK_ANDROID_CERTS must be .*not AB:CD$/],
    ['an app id without a team', { APP_LINK_IOS_APP_IDS: 'com.yunque.youyue' }, /^APP_LINK_IOS_APP_IDS must be .*not com.yunque.youyue$/],
  ])('refuse %s at start', (_n, env, refusal) => {
    // "AB:CD" has 2 pairs instead of 32, and the app id lacks the ten-character team prefix. Each
    // pattern expects the message to name the setting and quote the bad value.
    expect(() => loadSettings(env)).toThrow(refusal)
  })
})
