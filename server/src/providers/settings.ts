// Settings of the outside services' production forms. One key pair serves every Alibaba Cloud service
// unless a service is given its own; each endpoint defaults to the provider's public address.
import type { CloudKeys } from './aliyun'
import type { Reading } from '../settings/read'
import { address, flag, trimmed, type Need, type Schema, type Values } from '../settings/schema'

export interface SmsSettings {
  keys: CloudKeys
  endpoint: string
  signName: string
  templateCode: string
}
export interface CloudService {
  keys: CloudKeys
  endpoint: string
}
export interface OssSettings {
  keys: CloudKeys
  bucket: string
  region: string
  /** the store's API address, e.g. https://oss-cn-hangzhou.aliyuncs.com */
  endpoint: string
  stsEndpoint: string
  /** the role the upload credentials are taken from */
  roleArn: string
}
export interface WechatSettings {
  appId: string
  appSecret: string
  apiUrl: string
}

/** The production form of each service, when its settings are given; undefined keeps the simulator (development). */
export interface ProviderSettings {
  sms?: SmsSettings
  oneTap?: CloudService
  identity?: CloudService
  moderation?: CloudService
  oss?: OssSettings
  wechat?: WechatSettings
  /** Logins a service can be switched off for; the app hides their buttons. */
  logins: { wechat: boolean; oneTap: boolean }
}

const KEY_PAIR =
  'the key pair of the cloud account\'s RAM user that serves SMS, one-tap, identity checks, picture review and the picture store (see Production); `SMS_`, `DYPNS_`, `CLOUDAUTH_`, `MODERATION_` or `OSS_` before `ACCESS_KEY_ID`/`ACCESS_KEY_SECRET` gives one service a pair of its own'
// A service's own pair, which the shared pair's row describes.
const ownPair = { ...trimmed(), meaning: KEY_PAIR, listed: false }
const SMS_TEMPLATE =
  'the approved SMS sign and the code template (its one parameter is `${code}`); with the key pair they send real SMS, in development too'
const OSS_ROLE =
  'the bucket\'s region (`cn-hangzhou`) and the RAM role the upload credentials are taken from; with the key pair and `OSS_BUCKET` they switch the real store on. While they are unset (development), the development store at `/sim/oss/{bucket}` on this server takes the uploads'
const WECHAT_APP = 'the mobile app\'s id and secret at the WeChat open platform, for WeChat login'

export const PROVIDER_SETTINGS = {
  ALIYUN_ACCESS_KEY_ID: { ...trimmed(), meaning: KEY_PAIR },
  ALIYUN_ACCESS_KEY_SECRET: { ...trimmed(), meaning: KEY_PAIR },
  SMS_ACCESS_KEY_ID: ownPair,
  SMS_ACCESS_KEY_SECRET: ownPair,
  DYPNS_ACCESS_KEY_ID: ownPair,
  DYPNS_ACCESS_KEY_SECRET: ownPair,
  CLOUDAUTH_ACCESS_KEY_ID: ownPair,
  CLOUDAUTH_ACCESS_KEY_SECRET: ownPair,
  MODERATION_ACCESS_KEY_ID: ownPair,
  MODERATION_ACCESS_KEY_SECRET: ownPair,
  OSS_ACCESS_KEY_ID: ownPair,
  OSS_ACCESS_KEY_SECRET: ownPair,
  SMS_SIGN_NAME: { ...trimmed(), meaning: SMS_TEMPLATE },
  SMS_TEMPLATE_CODE: { ...trimmed(), meaning: SMS_TEMPLATE },
  SMS_ENDPOINT: { ...address('https://dysmsapi.aliyuncs.com'), meaning: 'the SMS API' },
  LOGIN_ONE_TAP: { ...flag(true), meaning: '`0` turns carrier one-tap login off: the app hides its button' },
  DYPNS_ENDPOINT: {
    ...address('https://dypnsapi.aliyuncs.com'),
    meaning: 'the phone-number authentication API that turns the app\'s one-tap token into the number',
  },
  CLOUDAUTH_ENDPOINT: {
    ...address('https://cloudauth.aliyuncs.com'),
    meaning:
      'the identity two-element check (name and identity number); in development without a key pair every name and number that pass the form and check-digit rules verify',
  },
  MODERATION_ENDPOINT: {
    ...address('https://green-cip.cn-shanghai.aliyuncs.com'),
    meaning:
      'the image review that every uploaded picture passes (it reads the picture from the bucket); in development without the store a nearly one-colour picture is refused with "图片内容不合规"',
  },
  OSS_REGION: { ...trimmed(), meaning: OSS_ROLE },
  OSS_ROLE_ARN: { ...trimmed(), meaning: OSS_ROLE },
  OSS_ENDPOINT: {
    ...address(({ value }) => `https://oss-${String(value('OSS_REGION'))}.aliyuncs.com`),
    shown: '`https://oss-{OSS_REGION}.aliyuncs.com`',
    meaning: 'the store\'s API; the app posts its forms to `https://{bucket}.{host}`',
  },
  STS_ENDPOINT: { ...address('https://sts.aliyuncs.com'), meaning: 'the security token service that hands out the 15-minute upload credentials' },
  LOGIN_WECHAT: { ...flag(true), meaning: '`0` turns WeChat login off (no `WECHAT_*` needed then)' },
  WECHAT_APP_ID: { ...trimmed(), meaning: WECHAT_APP },
  WECHAT_APP_SECRET: { ...trimmed(), meaning: WECHAT_APP },
  WECHAT_API_URL: { ...address('https://api.weixin.qq.com'), meaning: 'WeChat\'s API' },
} satisfies Schema

/**
 * What each service's production form needs. Production wants every shown service; development uses a
 * production form only when its settings are given (so one can try the real SMS from a laptop) and keeps
 * the simulators otherwise.
 */
export const PROVIDER_NEEDS = {
  sms: { settings: ['SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE'], keyPair: 'SMS', for: 'SMS login codes' },
  oneTap: { settings: [], keyPair: 'DYPNS', for: 'one-tap login', whileOn: 'LOGIN_ONE_TAP' },
  identity: { settings: [], keyPair: 'CLOUDAUTH', for: 'identity verification' },
  moderation: { settings: [], keyPair: 'MODERATION', for: 'picture moderation' },
  // in development the bucket has a default for the simulated store, so only the role says "the real store"
  oss: { settings: ['OSS_ROLE_ARN', 'OSS_BUCKET', 'OSS_REGION'], keyPair: 'OSS', for: 'the picture store' },
  wechat: { settings: ['WECHAT_APP_ID', 'WECHAT_APP_SECRET'], for: 'WeChat login', whileOn: 'LOGIN_WECHAT' },
} satisfies Record<string, Need>

type ProviderReading = Pick<Reading<typeof PROVIDER_SETTINGS>, 'met' | 'keyPair'> & {
  values: Values<typeof PROVIDER_SETTINGS> & { OSS_BUCKET: string }
}

export function providerSettingsOf(r: ProviderReading): ProviderSettings {
  const v = r.values
  const logins = { wechat: v.LOGIN_WECHAT, oneTap: v.LOGIN_ONE_TAP }
  const keysOf = (need: Need & { keyPair: string }) => (r.met(need) ? r.keyPair(need.keyPair) : undefined)
  const cloud = (need: Need & { keyPair: string }, endpoint: string) => {
    const keys = keysOf(need)
    return keys && { keys, endpoint }
  }
  const sms = keysOf(PROVIDER_NEEDS.sms)
  const oss = keysOf(PROVIDER_NEEDS.oss)
  const services: Omit<ProviderSettings, 'logins'> = {
    sms: sms && { keys: sms, endpoint: v.SMS_ENDPOINT, signName: v.SMS_SIGN_NAME, templateCode: v.SMS_TEMPLATE_CODE },
    oneTap: logins.oneTap ? cloud(PROVIDER_NEEDS.oneTap, v.DYPNS_ENDPOINT) : undefined,
    identity: cloud(PROVIDER_NEEDS.identity, v.CLOUDAUTH_ENDPOINT),
    moderation: cloud(PROVIDER_NEEDS.moderation, v.MODERATION_ENDPOINT),
    oss: oss && { keys: oss, bucket: v.OSS_BUCKET, region: v.OSS_REGION, endpoint: v.OSS_ENDPOINT, stsEndpoint: v.STS_ENDPOINT, roleArn: v.OSS_ROLE_ARN },
    wechat: logins.wechat && r.met(PROVIDER_NEEDS.wechat) ? { appId: v.WECHAT_APP_ID, appSecret: v.WECHAT_APP_SECRET, apiUrl: v.WECHAT_API_URL } : undefined,
  }
  // a service without its settings is absent, not undefined, so the simulator's place shows plainly
  return { logins, ...Object.fromEntries(Object.entries(services).filter(([, s]) => s !== undefined)) }
}
