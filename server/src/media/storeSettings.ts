// Settings of the editor's picture store as the app sees it, and the key the identity numbers are stored under.
import { address, text, trimmed, type Schema, type Values } from '../settings/schema'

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

export const EDITOR_SETTINGS = {
  IDENTITY_KEY: {
    ...text(DEV_IDENTITY_KEY),
    shown: 'development key',
    meaning: 'secret that identity numbers are sealed under at rest (AES-256-GCM) and made unique by; set it in production and never change it afterwards',
    production: { required: 'the long random secret identity numbers are sealed under' },
  },
  OSS_BUCKET: { ...trimmed('yunque-sim'), meaning: 'object-store bucket the app uploads photos to' },
  OSS_CDN_DOMAIN: { ...address(), shown: '`MEDIA_URL`', meaning: 'public address prefix of stored objects; the content check reads only objects under it' },
} satisfies Schema

export function editorSettingsOf(v: Values<typeof EDITOR_SETTINGS>): EditorSettings {
  return { identityKey: v.IDENTITY_KEY, objectStore: { bucket: v.OSS_BUCKET, cdnDomain: v.OSS_CDN_DOMAIN } }
}
