// The files that let the phones open the share pages in the app instead of the browser: Android
// verifies app links against assetlinks.json, iOS universal links against the site association.
import type { FastifyInstance } from 'fastify'
import { list, type Schema, type Values } from '../settings/schema'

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

// A malformed entry stops the start rather than being published.
export const APP_LINK_SETTINGS = {
  APP_LINK_ANDROID_CERTS: {
    ...list(FINGERPRINT, 'SHA-256 fingerprints ("AB:CD:…", 32 pairs)', (f) => f.toUpperCase()),
    meaning: 'SHA-256 fingerprints (comma-separated) of the Android release certificates; publishes `/.well-known/assetlinks.json` so share links open the app',
  },
  APP_LINK_IOS_APP_IDS: {
    ...list(IOS_APP_ID, 'app ids "<team id>.<bundle id>"'),
    meaning: '`<team id>.com.yunque.youyue` (comma-separated); publishes `/.well-known/apple-app-site-association`',
  },
} satisfies Schema

export function appLinkSettingsOf(v: Values<typeof APP_LINK_SETTINGS>): AppLinkSettings {
  return { androidCertFingerprints: v.APP_LINK_ANDROID_CERTS, iosAppIds: v.APP_LINK_IOS_APP_IDS }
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
