// The production push services: Apple's APNs for iOS, Firebase Cloud Messaging for Android.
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

export function loadPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  return {
    apns: {
      keyFile: env.APNS_KEY_FILE ?? '',
      keyId: env.APNS_KEY_ID ?? '',
      teamId: env.APNS_TEAM_ID ?? '',
      topic: env.APNS_TOPIC || 'com.yunque.youyue',
      production: env.APNS_PRODUCTION !== '0',
      address: env.APNS_ADDRESS ?? '',
    },
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE ?? '',
  }
}
