// The app's build-time settings, read by Vite from VITE_* variables; listed here so that one table tells
// every setting of the system.
export interface AppSetting {
  name: string
  shown: string
  meaning: string
}

export const APP_SETTINGS: readonly AppSetting[] = [
  { name: 'VITE_BASE_URL', shown: '`/v3` (same origin)', meaning: 'production API address' },
  { name: 'VITE_BASE_URL_TEST', shown: 'test server', meaning: 'test API address' },
  { name: 'VITE_BASE_LOCAL_URL', shown: '`http://localhost:9402/v3`', meaning: 'local development API address' },
  { name: 'VITE_ENV', shown: '`0`', meaning: 'which of the three: 0 production, 1 test, 2 local' },
  { name: 'VITE_DES_KEY', shown: 'development key', meaning: 'the envelope key (same as `DES_KEY`)' },
  { name: 'VITE_MP_APP_ID', shown: 'development id', meaning: 'WeChat mini-program id of the share card' },
  { name: 'VITE_MP_FALLBACK_PAGE', shown: 'development page', meaning: 'web page the share card falls back to' },
  { name: 'VITE_CHANNEL', shown: 'empty', meaning: 'distribution channel (asks for its own store-review switch)' },
  { name: 'VITE_SIM_PHONE', shown: 'empty', meaning: 'number the browser\'s one-tap simulator view offers first' },
]
