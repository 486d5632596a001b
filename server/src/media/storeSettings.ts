// Settings of the editor's picture store as the app sees it, and the key the identity numbers are stored under.

/** Development default; production must set IDENTITY_KEY. */
export const DEV_IDENTITY_KEY = 'yunque-youyue-dev-identity-key'

export interface EditorSettings {
  identityKey: string
  objectStore: {
    bucket: string
    /** public address prefix of stored objects; the app's image-store address when empty */
    cdnDomain: string
  }
}

export function loadEditorSettings(env: NodeJS.ProcessEnv): EditorSettings {
  return {
    identityKey: env.IDENTITY_KEY || DEV_IDENTITY_KEY,
    objectStore: {
      bucket: env.OSS_BUCKET || 'yunque-sim',
      cdnDomain: (env.OSS_CDN_DOMAIN || '').replace(/\/+$/, ''),
    },
  }
}
