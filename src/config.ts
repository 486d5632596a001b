// Build-time settings. Every value can be overridden with a VITE_* variable at build time.
const env = import.meta.env

/** Development default of the envelope key; the server's DES_KEY default is the same text. */
export const DEV_DES_KEY = 'yunque-youyue-dev-key-24'

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

export const config = {
  /** Production API: by default the same origin that served the app. */
  baseUrl: pick(env.VITE_BASE_URL, '/v3'),
  baseUrlTest: pick(env.VITE_BASE_URL_TEST, 'https://test-api.yunque.example/v3'),
  baseLocalURL: pick(env.VITE_BASE_LOCAL_URL, 'http://localhost:9402/v3'),
  /** 0 production, 1 test, 2 local development. */
  env: Number(pick(env.VITE_ENV, '0')),
  key: pick(env.VITE_DES_KEY, DEV_DES_KEY),
  timeout: 20000,
  /** Mini-program card of the share action. */
  mpAppId: pick(env.VITE_MP_APP_ID, 'gh_yunque_dev'),
  mpFallbackPage: pick(env.VITE_MP_FALLBACK_PAGE, 'https://yunque.example/'),
  /** Distribution channel; empty means the platform gives none. */
  channel: pick(env.VITE_CHANNEL, ''),
  versionName: '2.3.22',
  versionCode: 28,
} as const

export function apiBaseUrl(): string {
  if (config.env === 1) return config.baseUrlTest
  if (config.env === 2) return config.baseLocalURL
  return config.baseUrl
}
