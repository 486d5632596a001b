// Settings of the editor's outside services: the object store, the picture review and the identity check,
// and the key the identity numbers are stored under.

/** Development default; production must set IDENTITY_KEY. */
export const DEV_IDENTITY_KEY = 'yunque-youyue-dev-identity-key'

export interface EditorSettings {
  identityKey: string
  objectStore: {
    bucket: string
    /** the store's region host; for the development store, its address on this server */
    endpoint: string
    /** public address prefix of stored objects; the app's image-store address when empty */
    cdnDomain: string
    /** the credential service that hands out temporary upload keys (production) */
    tokenUrl: string
    tokenKey: string
    /** where this server reads stored objects from (production; an internal address of the bucket) */
    readBase: string
  }
  moderation: { url: string; key: string }
  identityVerify: { url: string; key: string }
}

export function loadEditorSettings(env: NodeJS.ProcessEnv): EditorSettings {
  return {
    identityKey: env.IDENTITY_KEY || DEV_IDENTITY_KEY,
    objectStore: {
      bucket: env.OSS_BUCKET || 'yunque-sim',
      endpoint: env.OSS_ENDPOINT || '',
      cdnDomain: (env.OSS_CDN_DOMAIN || '').replace(/\/+$/, ''),
      tokenUrl: env.OSS_TOKEN_URL || '',
      tokenKey: env.OSS_TOKEN_KEY || '',
      readBase: (env.OSS_READ_BASE || '').replace(/\/+$/, ''),
    },
    moderation: { url: env.MODERATION_URL || '', key: env.MODERATION_KEY || '' },
    identityVerify: { url: env.IDENTITY_VERIFY_URL || '', key: env.IDENTITY_VERIFY_KEY || '' },
  }
}
