// One sender per kind of device. The production ones are loaded only when configured, so a server without
// push keys never loads the providers' libraries.
import type { Db } from '../db/index'
import type { PushSettings } from './settings'
import type { PushMessage } from './messages'

export type Platform = 'ios' | 'android' | 'web'
/** "gone": the service says the token is no longer valid, so the device row goes. */
export type SendOutcome = 'sent' | 'gone' | 'failed'

export interface PushSender {
  send(token: string, m: PushMessage): Promise<SendOutcome>
  /** Ends the connections to the service, when it keeps any. */
  close?(): Promise<void>
}

/** The development simulator: records each push for the browser's marked sheet. */
export function simulatedSender(db: Db, now: () => Date): PushSender {
  return {
    async send(token, m) {
      await db.insertInto('sim_pushes').values({ device_token: token, title: m.title, body: m.body, route: m.route, created_at: now().getTime() }).execute()
      return 'sent'
    },
  }
}

function endpoint(address: string): { address?: string; port?: number } {
  if (!address) return {}
  const m = /^(.+):(\d+)$/.exec(address)
  return m ? { address: m[1]!, port: Number(m[2]) } : { address }
}

/** `ca`: the certificate of a stand-in's own authority, which tests give. */
export function apnsSender(s: PushSettings['apns'], ca?: string): PushSender {
  const provider = import('@parse/node-apn').then(
    (apn) =>
      new apn.Provider({
        token: { key: s.keyFile, keyId: s.keyId, teamId: s.teamId },
        production: s.production,
        ...endpoint(s.address),
        ...(ca ? { ca: [ca] } : {}),
      }),
  )
  return {
    async send(token, m) {
      const apn = await import('@parse/node-apn')
      const note = new apn.Notification({ alert: { title: m.title, body: m.body }, topic: s.topic, payload: { route: m.route }, sound: 'default' })
      const result = await (await provider).send(note, token)
      const failure = result.failed[0]
      if (!failure) return 'sent'
      return failure.status === 410 || failure.response?.reason === 'BadDeviceToken' ? 'gone' : 'failed'
    },
    close: async () => (await provider).shutdown(),
  }
}

function fcmSender(serviceAccountFile: string): PushSender {
  const messaging = (async () => {
    const { initializeApp, cert } = await import('firebase-admin/app')
    const { getMessaging } = await import('firebase-admin/messaging')
    return getMessaging(initializeApp({ credential: cert(serviceAccountFile) }, 'yunque-push'))
  })()
  return {
    async send(token, m) {
      try {
        await (await messaging).send({ token, notification: { title: m.title, body: m.body }, data: { route: m.route } })
        return 'sent'
      } catch (e) {
        const code = (e as { code?: string }).code
        return code === 'messaging/registration-token-not-registered' || code === 'messaging/invalid-registration-token' ? 'gone' : 'failed'
      }
    },
  }
}

/** The sender of each platform: the production service when configured, else the simulator while simulators run. */
export function pushSenders(db: Db, push: PushSettings, simulators: boolean, now: () => Date): Partial<Record<Platform, PushSender>> {
  const sim = simulators ? simulatedSender(db, now) : undefined
  const senders: Partial<Record<Platform, PushSender>> = {}
  if (sim) senders.web = sim
  const ios = push.apns.keyFile ? apnsSender(push.apns) : sim
  const android = push.fcmServiceAccountFile ? fcmSender(push.fcmServiceAccountFile) : sim
  if (ios) senders.ios = ios
  if (android) senders.android = android
  return senders
}
