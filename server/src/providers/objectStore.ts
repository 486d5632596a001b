// The production picture store: upload credentials from the security token service, limited to the upload
// folder and fifteen minutes; the server's own reads and its sized copies through the store's SDK.
import type { Db } from '../db/index'
import { instantText } from '../db/time'
import { UPLOAD_PREFIX } from '../media/keys'
import { MAX_OBJECT_BYTES } from '../media/formPolicy'
import { TEMP_KEY_MINUTES } from '../media/simTokens'
import type { ObjectStore } from '../media/store'
import { encodeVariants, VARIANT_NAMES, variantPath } from '../media/variants'
import { lazily } from '../lazily'
import { endpointOf, logFailure, openApiConfig, PROVIDER_TIMEOUT_MS } from './aliyun'
import type { OssSettings } from './settings'

/** Each user's uploads go to a folder of their own, so nobody's credentials can write over another's pictures. */
export const userFolderOf = (userId: number): string => `${UPLOAD_PREFIX}${userId}/`

/** The session policy the temporary keys carry: writing objects under the user's own folder of this bucket, nothing else. */
export function uploadPolicy(bucket: string, userId: number): string {
  return JSON.stringify({
    Version: '1',
    Statement: [{ Effect: 'Allow', Action: ['oss:PutObject'], Resource: [`acs:oss:*:*:${bucket}/${userFolderOf(userId)}*`] }],
  })
}

/**
 * What the app posts its form to: the bucket's host under the region's endpoint, or, for a plain-http
 * address (a stand-in), that address with the bucket as the first path segment.
 */
export function formEndpointOf(endpoint: string, bucket: string): string {
  const { endpoint: host, protocol } = endpointOf(endpoint)
  return protocol === 'HTTP' ? `http://${host}/${bucket}` : host
}

/** The origin the app's form upload goes to, which the page's content security policy must allow. */
export function uploadOriginOf(o: Pick<OssSettings, 'endpoint' | 'bucket'>): string {
  const { endpoint: host, protocol } = endpointOf(o.endpoint)
  return protocol === 'HTTP' ? `http://${host}` : `https://${o.bucket}.${host}`
}

export function cloudObjectStore(o: OssSettings, cdnDomain: string): ObjectStore {
  const tokens = lazily(async () => {
    const m = await import('@alicloud/sts20150401')
    return { sts: new m.default(await openApiConfig(o.keys, o.stsEndpoint)), AssumeRoleRequest: m.AssumeRoleRequest }
  })
  const bucket = lazily(async () => {
    const { default: OSS } = await import('ali-oss')
    const { endpoint, protocol } = endpointOf(o.endpoint)
    return new OSS({
      accessKeyId: o.keys.accessKeyId,
      accessKeySecret: o.keys.accessKeySecret,
      bucket: o.bucket,
      region: `oss-${o.region}`,
      endpoint: `${protocol.toLowerCase()}://${endpoint}`,
      secure: protocol === 'HTTPS',
      timeout: PROVIDER_TIMEOUT_MS * 2,
    })
  })
  return {
    cdnDomain,
    async credentials(userId) {
      try {
        const { sts, AssumeRoleRequest } = await tokens()
        const res = await sts.assumeRole(
          new AssumeRoleRequest({ roleArn: o.roleArn, roleSessionName: `user-${userId}`, durationSeconds: TEMP_KEY_MINUTES * 60, policy: uploadPolicy(o.bucket, userId) }),
        )
        const c = res.body?.credentials
        if (c?.accessKeyId && c.accessKeySecret && c.securityToken) {
          return {
            accessKeyId: c.accessKeyId,
            accessKeySecret: c.accessKeySecret,
            securityToken: c.securityToken,
            bucket: o.bucket,
            endpoint: formEndpointOf(o.endpoint, o.bucket),
            cdnDomain,
            dir: userFolderOf(userId),
          }
        }
        logFailure('sts', { code: 'NoCredentials', requestId: res.body?.requestId })
      } catch (e) {
        logFailure('sts', e)
      }
      return undefined
    },
    async read(key) {
      try {
        const oss = await bucket()
        const head = await oss.head(key)
        if (Number((head.res.headers as Record<string, string>)['content-length']) > MAX_OBJECT_BYTES) return undefined
        const got = await oss.get(key)
        return Buffer.isBuffer(got.content) ? got.content : undefined
      } catch (e) {
        if ((e as { status?: number }).status !== 404) logFailure('oss', e)
        return undefined
      }
    },
    // Only the user's own credentials can write in their folder; the claim records the object for the media rows.
    async uploadedBy(db: Db, key, userId, now) {
      if (!key.startsWith(userFolderOf(userId))) return false
      await db
        .insertInto('stored_objects')
        .values({ object_key: key, user_id: userId, size: 0, created_at: instantText(now) })
        .onConflict((oc) => oc.column('object_key').doNothing())
        .execute()
      const row = await db.selectFrom('stored_objects').select('user_id').where('object_key', '=', key).executeTakeFirst()
      return row?.user_id === userId
    },
    async saveVariants(key, bytes) {
      try {
        const oss = await bucket()
        const copies = await encodeVariants(bytes)
        for (const name of VARIANT_NAMES) await oss.put(variantPath(key, name), copies[name], { headers: { 'Content-Type': 'image/webp' } })
        return true
      } catch (e) {
        logFailure('oss', e)
        return false
      }
    },
  }
}
