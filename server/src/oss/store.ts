// The object store as the server uses it: temporary upload keys, reading a stored object, who wrote it.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Db } from '../db/index'
import { localDateTime } from '../db/time'
import type { Settings } from '../settings'
import { fileOfKey, UPLOAD_PREFIX } from './keys'
import { issueTempKey, TEMP_KEY_MINUTES } from './simTokens'
import { MAX_OBJECT_BYTES } from './formPolicy'
import { makeVariants } from '../media/variants'

/** What the app signs its form upload with. */
export interface UploadCredentials {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  bucket: string
  endpoint: string
  cdnDomain: string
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

/**
 * The production store. Temporary keys come from the credential service at OSS_TOKEN_URL (bearer OSS_TOKEN_KEY),
 * which is asked for keys limited to the upload folder for fifteen minutes; objects are read from OSS_READ_BASE.
 * The store does not tell who wrote an object, so the first user to claim a new object owns it.
 */
export function productionStore(settings: Settings, fetchFn: typeof fetch = fetch): ObjectStore {
  const o = settings.editor.objectStore
  return {
    cdnDomain: o.cdnDomain || settings.mediaUrl,
    async credentials(userId) {
      try {
        const res = await fetchFn(o.tokenUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${o.tokenKey}` },
          body: JSON.stringify({ userId, prefix: UPLOAD_PREFIX, durationSeconds: TEMP_KEY_MINUTES * 60 }),
          signal: AbortSignal.timeout(10_000),
        })
        if (!res.ok) return undefined
        const c = (await res.json()) as Partial<UploadCredentials>
        if (!c.accessKeyId || !c.accessKeySecret || !c.securityToken) return undefined
        return { accessKeyId: c.accessKeyId, accessKeySecret: c.accessKeySecret, securityToken: c.securityToken, bucket: o.bucket, endpoint: o.endpoint, cdnDomain: this.cdnDomain }
      } catch {
        return undefined
      }
    },
    async read(key) {
      try {
        const res = await fetchFn(`${o.readBase}/${key}`, { signal: AbortSignal.timeout(15_000) })
        if (!res.ok) return undefined
        const bytes = Buffer.from(await res.arrayBuffer())
        return bytes.length > MAX_OBJECT_BYTES + 1 ? bytes.subarray(0, MAX_OBJECT_BYTES + 1) : bytes
      } catch {
        return undefined
      }
    },
    async uploadedBy(db, key, userId, now) {
      await db
        .insertInto('stored_objects')
        .values({ object_key: key, user_id: userId, size: 0, created_at: localDateTime(now) })
        .onConflict((oc) => oc.column('object_key').doNothing())
        .execute()
      const row = await db.selectFrom('stored_objects').select('user_id').where('object_key', '=', key).executeTakeFirst()
      return row?.user_id === userId
    },
    // the server holds no write key of the production bucket: pictures there are shown as uploaded
    async saveVariants() {
      return false
    },
  }
}
