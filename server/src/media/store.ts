// The object store as the server uses it: temporary upload keys, reading a stored object, who wrote it.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { fileOfKey, UPLOAD_PREFIX } from './keys'
import { issueTempKey } from './simTokens'
import { makeVariants } from './variants'

/** What the app signs its form upload with. */
export interface UploadCredentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  bucket: string
  endpoint: string
  cdnDomain: string
  /** the folder the credentials may write, where the store keeps one per user */
  dir?: string
}

export interface ObjectStore {
  /** The public address prefix of stored objects. */
  readonly cdnDomain: string
  credentials(userId: number, now: Date): Promise<UploadCredentials | undefined>
  /** The object's bytes; undefined when there is none (or it is larger than any upload may be). */
  read(key: string): Promise<Buffer | undefined>
  /** Whether this user wrote the object. */
  uploadedBy(db: Db, key: string, userId: number, now: Date): Promise<boolean>
  /** Stores the sized copies of a registered picture beside it; false when this store keeps none. */
  saveVariants(key: string, bytes: Buffer): Promise<boolean>
}

/** The development store lives on this server: the app posts its forms to /sim/oss/{bucket}. */
export function simulatedStore(settings: Settings): ObjectStore {
  const { bucket } = settings.editor.objectStore
  const mediaDir = path.join(settings.dataDir, 'media')
  return {
    cdnDomain: settings.editor.objectStore.cdnDomain || settings.mediaUrl,
    async credentials(userId, now) {
      const temp = issueTempKey(settings.simSecret, userId, UPLOAD_PREFIX, now)
      return {
        accessKeyId: temp.accessKeyId,
        accessKeySecret: temp.accessKeySecret,
        securityToken: temp.securityToken,
        bucket,
        endpoint: `/sim/oss/${bucket}`,
        cdnDomain: this.cdnDomain,
      }
    },
    async read(key) {
      const file = fileOfKey(mediaDir, key)
      if (!file) return undefined
      return fs.readFile(file).catch(() => undefined)
    },
    async uploadedBy(db, key, userId) {
      const row = await db.selectFrom('stored_objects').select('user_id').where('object_key', '=', key).executeTakeFirst()
      return row?.user_id === userId
    },
    async saveVariants(key, bytes) {
      if (!fileOfKey(mediaDir, key)) return false
      await makeVariants(mediaDir, key, bytes)
      return true
    },
  }
}
