// The files that let the phones open the share pages in the app instead of the browser: Android
// verifies app links against assetlinks.json, iOS universal links against the site association.
import type { FastifyInstance } from 'fastify'

export const APP_ID = 'com.yunque.youyue'
/** The one page the shells claim; every share and QR link lands on it. */
const SHARE_PAGE = '/pages/loading'

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the Android release signing certificates ("AB:CD:..."). */
  androidCertFingerprints: string[]
  /** iOS app ids, "<team id>.com.yunque.youyue". */
  iosAppIds: string[]
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/

/** Reads the comma-separated settings; a malformed entry stops the start rather than publishing it. */
export function appLinkSettings(androidCerts: string | undefined, iosAppIds: string | undefined): AppLinkSettings {
  const list = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  const android = list(androidCerts).map((f) => f.toUpperCase())
  const ios = list(iosAppIds)
  const bad = [...android.filter((f) => !FINGERPRINT.test(f)), ...ios.filter((id) => !IOS_APP_ID.test(id))]
  if (bad.length) throw new Error(`malformed app link setting: ${bad.join(', ')}`)
  return { androidCertFingerprints: android, iosAppIds: ios }
}

/** Without a setting the file is absent, so no platform trusts a half-configured site. */
export function registerAppLinkFiles(app: FastifyInstance, s: AppLinkSettings): void {
  if (s.androidCertFingerprints.length) {
    const body = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: s.androidCertFingerprints },
      },
    ]
    app.get('/.well-known/assetlinks.json', (_req, reply) => reply.type('application/json').send(body))
  }
  if (s.iosAppIds.length) {
    const body = { applinks: { details: [{ appIDs: s.iosAppIds, components: [{ '/': SHARE_PAGE }] }] } }
    app.get('/.well-known/apple-app-site-association', (_req, reply) => reply.type('application/json').send(body))
  }
}
