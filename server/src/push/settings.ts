// The production push services: Apple's APNs for iOS, Firebase Cloud Messaging for Android.
import { flag, text, type Schema, type Values } from '../settings/schema'

export interface PushSettings {
  apns: {
    /** the .p8 signing key of the team's APNs key; empty: no pushes to iPhones */
    keyFile: string
    keyId: string
    teamId: string
    /** the app's bundle id */
    topic: string
    /** false: Apple's sandbox, for development builds */
    production: boolean
    /** another APNs host, "host" or "host:port" (a local stand-in); empty: Apple's own */
    address: string
  }
  /** the Firebase service-account JSON file; empty: no pushes to Android phones */
  fcmServiceAccountFile: string
}

const APNS_KEY = 'pushes to iPhones: the team\'s APNs signing key (`.p8` file), its key id and the team id; empty sends none (while simulators are on, the push simulator records them instead)'

export const PUSH_SETTINGS = {
  APNS_KEY_FILE: { ...text(), meaning: APNS_KEY },
  APNS_KEY_ID: { ...text(), meaning: APNS_KEY },
  APNS_TEAM_ID: { ...text(), meaning: APNS_KEY },
  APNS_TOPIC: { ...text('com.yunque.youyue'), meaning: 'the app\'s bundle id, to which APNs delivers' },
  APNS_PRODUCTION: { ...flag(true), meaning: '`0`: Apple\'s sandbox, for development builds of the app' },
  APNS_ADDRESS: { ...text(), meaning: 'another APNs host (a local stand-in); empty is Apple\'s own' },
  FCM_SERVICE_ACCOUNT_FILE: {
    ...text(),
    meaning: 'pushes to Android phones: the Firebase service-account JSON file; empty sends none (the simulator records them while simulators are on)',
  },
} satisfies Schema

export function pushSettingsOf(v: Values<typeof PUSH_SETTINGS>): PushSettings {
  return {
    apns: {
      keyFile: v.APNS_KEY_FILE,
      keyId: v.APNS_KEY_ID,
      teamId: v.APNS_TEAM_ID,
      topic: v.APNS_TOPIC,
      production: v.APNS_PRODUCTION,
      address: v.APNS_ADDRESS,
    },
    fcmServiceAccountFile: v.FCM_SERVICE_ACCOUNT_FILE,
  }
}
