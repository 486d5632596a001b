// The outside services for a set of settings: a production form where its settings are given (always in
// production), the development simulator otherwise.
import type { Settings } from '../settings'
import { simulatedStore, type ObjectStore } from '../media/store'
import { simulatedModerator, type Moderator } from '../media/moderation'
import { simulatedVerifier, type IdentityVerifier } from '../profiles/identity'
import { deliverSms } from '../sim/sms'
import { cloudObjectStore } from './objectStore'
import { cloudModerator } from './moderation'
import { cloudIdentityVerifier } from './identityCheck'
import { cloudSmsGateway, type SmsGateway } from './sms'
import { cloudNumberLookup, type NumberLookup } from './oneTap'
import { wechatLogin, type WechatLogin } from './wechat'

interface Services {
  store: ObjectStore
  moderator: Moderator
  verifier: IdentityVerifier
  /** undefined: the development gateway (the SMS log file) */
  sms?: SmsGateway
  oneTap?: NumberLookup
  wechat?: WechatLogin
}

const made = new WeakMap<Settings, Services>()

function servicesOf(settings: Settings): Services {
  let s = made.get(settings)
  if (!s) {
    const p = settings.providers
    const cdnDomain = settings.editor.objectStore.cdnDomain || settings.mediaUrl
    s = {
      store: p.oss ? cloudObjectStore(p.oss, cdnDomain) : simulatedStore(settings),
      // the review reads the picture from the bucket, so it needs the real store too
      moderator: p.moderation && p.oss ? cloudModerator(p.moderation, p.oss) : simulatedModerator,
      verifier: p.identity ? cloudIdentityVerifier(p.identity) : simulatedVerifier,
      sms: p.sms && cloudSmsGateway(p.sms),
      oneTap: p.oneTap && cloudNumberLookup(p.oneTap),
      wechat: p.wechat && wechatLogin(p.wechat),
    }
    made.set(settings, s)
  }
  return s
}

export const objectStoreFor = (settings: Settings): ObjectStore => servicesOf(settings).store
export const moderatorFor = (settings: Settings): Moderator => servicesOf(settings).moderator
export const identityVerifierFor = (settings: Settings): IdentityVerifier => servicesOf(settings).verifier
export const numberLookupFor = (settings: Settings): NumberLookup | undefined => servicesOf(settings).oneTap
export const wechatLoginFor = (settings: Settings): WechatLogin | undefined => servicesOf(settings).wechat

/** Sends a login code: through the provider's gateway where it is set up, to the development log otherwise. */
export async function sendSms(ctx: { settings: Settings; now: () => Date }, mobile: string, code: string): Promise<boolean> {
  const gateway = servicesOf(ctx.settings).sms
  return gateway ? gateway.send(mobile, code) : deliverSms(ctx, mobile, code)
}
