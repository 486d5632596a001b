// Settings of the outside services' production forms. One key pair serves every Alibaba Cloud service
// unless a service is given its own; each endpoint defaults to the provider's public address.
import type { CloudKeys } from './aliyun'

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

const DEFAULTS = {
  SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com',
  DYPNS_ENDPOINT: 'https://dypnsapi.aliyuncs.com',
  CLOUDAUTH_ENDPOINT: 'https://cloudauth.aliyuncs.com',
  STS_ENDPOINT: 'https://sts.aliyuncs.com',
  MODERATION_ENDPOINT: 'https://green-cip.cn-shanghai.aliyuncs.com',
  WECHAT_API_URL: 'https://api.weixin.qq.com',
}

type Env = NodeJS.ProcessEnv
const trimmed = (env: Env, name: string) => (env[name] ?? '').trim()

/** The service's own pair (PREFIX_ACCESS_KEY_ID / _SECRET) or the shared ALIYUN_ one; undefined when neither is whole. */
function keysOf(env: Env, prefix: string): CloudKeys | undefined {
  for (const p of [prefix, 'ALIYUN']) {
    const accessKeyId = trimmed(env, `${p}_ACCESS_KEY_ID`)
    const accessKeySecret = trimmed(env, `${p}_ACCESS_KEY_SECRET`)
    if (accessKeyId && accessKeySecret) return { accessKeyId, accessKeySecret }
  }
  return undefined
}

const endpoint = (env: Env, name: keyof typeof DEFAULTS) => (trimmed(env, name) || DEFAULTS[name]).replace(/\/+$/, '')

/** A refusal naming the first missing setting of a service that is needed, or the service's settings. */
type Loaded<T> = { value?: T; missing?: string }

const firstMissing = (env: Env, names: string[]) => names.find((n) => !trimmed(env, n))

function need<T>(names: string[], env: Env, make: () => T): Loaded<T> {
  const missing = firstMissing(env, names)
  return missing ? { missing } : { value: make() }
}

function cloud(env: Env, prefix: string, endpointName: keyof typeof DEFAULTS): Loaded<CloudService> {
  const keys = keysOf(env, prefix)
  return keys ? { value: { keys, endpoint: endpoint(env, endpointName) } } : { missing: 'ALIYUN_ACCESS_KEY_ID and ALIYUN_ACCESS_KEY_SECRET' }
}

const off = (env: Env, name: string) => trimmed(env, name) === '0'

/**
 * Production wants every shown service; development uses a production form only when its settings are
 * given (so one can try the real SMS from a laptop) and keeps the simulators otherwise.
 */
export function loadProviderSettings(env: Env, production: boolean): { settings: ProviderSettings; missing?: string } {
  const logins = { wechat: !off(env, 'LOGIN_WECHAT'), oneTap: !off(env, 'LOGIN_ONE_TAP') }
  const loaded = {
    sms: smsOf(env),
    oneTap: logins.oneTap ? cloud(env, 'DYPNS', 'DYPNS_ENDPOINT') : {},
    identity: cloud(env, 'CLOUDAUTH', 'CLOUDAUTH_ENDPOINT'),
    moderation: cloud(env, 'MODERATION', 'MODERATION_ENDPOINT'),
    oss: ossOf(env),
    wechat: logins.wechat
      ? need(['WECHAT_APP_ID', 'WECHAT_APP_SECRET'], env, () => ({ appId: trimmed(env, 'WECHAT_APP_ID'), appSecret: trimmed(env, 'WECHAT_APP_SECRET'), apiUrl: endpoint(env, 'WECHAT_API_URL') }))
      : {},
  } satisfies Record<string, Loaded<unknown>>
  const settings: ProviderSettings = { logins }
  let missing: string | undefined
  for (const [name, l] of Object.entries(loaded) as [keyof typeof loaded, Loaded<unknown>][]) {
    if (l.value) Object.assign(settings, { [name]: l.value })
    else if (production && l.missing && !missing) missing = `NODE_ENV=production: set ${l.missing} (${SERVICE_NAMES[name]})`
  }
  return { settings, missing }
}

const SERVICE_NAMES = {
  sms: 'SMS login codes',
  oneTap: 'one-tap login; LOGIN_ONE_TAP=0 turns it off',
  identity: 'identity verification',
  moderation: 'picture moderation',
  oss: 'the picture store',
  wechat: 'WeChat login; LOGIN_WECHAT=0 turns it off',
}

function smsOf(env: Env): Loaded<SmsSettings> {
  const missing = firstMissing(env, ['SMS_SIGN_NAME', 'SMS_TEMPLATE_CODE'])
  if (missing) return { missing }
  const service = cloud(env, 'SMS', 'SMS_ENDPOINT')
  if (!service.value) return { missing: service.missing }
  return { value: { ...service.value, signName: trimmed(env, 'SMS_SIGN_NAME'), templateCode: trimmed(env, 'SMS_TEMPLATE_CODE') } }
}

function ossOf(env: Env): Loaded<OssSettings> {
  // in development the bucket has a default for the simulated store, so only the role says "the real store"
  const missing = firstMissing(env, ['OSS_ROLE_ARN', 'OSS_BUCKET', 'OSS_REGION'])
  if (missing) return { missing }
  const keys = keysOf(env, 'OSS')
  if (!keys) return { missing: 'ALIYUN_ACCESS_KEY_ID and ALIYUN_ACCESS_KEY_SECRET' }
  const region = trimmed(env, 'OSS_REGION')
  return {
    value: {
      keys,
      bucket: trimmed(env, 'OSS_BUCKET'),
      region,
      endpoint: (trimmed(env, 'OSS_ENDPOINT') || `https://oss-${region}.aliyuncs.com`).replace(/\/+$/, ''),
      stsEndpoint: endpoint(env, 'STS_ENDPOINT'),
      roleArn: trimmed(env, 'OSS_ROLE_ARN'),
    },
  }
}
