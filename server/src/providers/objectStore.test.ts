import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import { testServer, type TestServer } from '../testing/index'
import { startStoreStandIns, type StoreStandIns } from '../testing/standins/objectStore'
import { providerRefusal, requestId, STANDIN_KEYS, startOpenApiStandIn, type StandIn } from '../testing/standins/openApi'
import { PRODUCTION_ENV } from '../testing/standins/production'
import { MODERATION_SERVICE, MODERATION_VERSION } from './moderation'
import { cloudObjectStore, uploadOriginOf } from './objectStore'
import { policyDocument, signPolicy } from '../../../src/resources/js/upload/policy'
import { REFUSED_MESSAGE } from '../media/moderation'
import { NOT_OWN_MESSAGE, UNCHECKED_MESSAGE } from '../media/pictures'
import { UPLOAD_PREFIX } from '../media/keys'

const { OSS_BUCKET: BUCKET, OSS_ROLE_ARN: ROLE, OSS_REGION: REGION } = PRODUCTION_ENV

/**
 * Makes a 300 by 300 JPEG from 270,000 computed bytes (the first three are 0, 138 and 25), so it
 * is a real image that sharp can decode and the same on each run.
 */
const photo = () => {
  const raw = Buffer.alloc(300 * 300 * 3)
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919) % 251
  return sharp(raw, { raw: { width: 300, height: 300, channels: 3 } }).jpeg().toBuffer()
}

/**
 * The part of the getOssProfile answer the app needs for an upload: temporary keys, where to post,
 * the public address and the folder it may write to.
 */
interface Profile {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  bucket: string
  endpoint: string
  cdnDomain: string
  dir: string
}

/**
 * Shared by all the tests, so no two uploads get the same key in the one store they use.
 */
let n = 0
/**
 * The first call gives dir + "20260601/" + 31 zeros and a 1 + ".jpg".
 */
const freshKey = (dir: string) => `${dir}20260601/${String(++n).padStart(32, '0')}.jpg`

/** The app's form upload: the policy and signature as the app makes them, posted to the address it was given. */
async function postForm(p: Profile, key: string, bytes: Buffer, change: { secret?: string; prefix?: string } = {}) {
  // A changed prefix makes the policy agree with a key outside the user's folder, so the policy is
  // not what stops that upload; the limits of the temporary keys have to.
  const policy = policyDocument({ bucket: p.bucket, keyPrefix: change.prefix ?? p.dir })
  const form = new FormData()
  const fields: [string, string][] = [
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', p.accessKeyId],
    ['x-oss-security-token', p.securityToken],
    ['signature', signPolicy(policy, change.secret ?? p.accessKeySecret)],
    ['success_action_status', '200'],
  ]
  for (const [k, v] of fields) form.append(k, v)
  // The file goes last, since OSS form uploads expect the other fields before it.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), key.split('/').pop())
  const res = await fetch(p.endpoint, { method: 'POST', body: form })
  return { status: res.status, body: await res.text() }
}

describe('pictures on a production server', () => {
  let store: StoreStandIns
  let review: StandIn
  let s: TestServer
  // Keys the review is to call high risk; a test adds its key before asking for the check.
  const risky = new Set<string>()

  beforeAll(async () => {
    store = await startStoreStandIns({ bucket: BUCKET, roleArn: ROLE })
    review = await startOpenApiStandIn(MODERATION_VERSION, ({ action, params }) => {
      if (action !== 'ImageModeration' || params.Service !== MODERATION_SERVICE) return providerRefusal(400, 'InvalidParameter', 'Service is not valid.')
      const p = JSON.parse(params.ServiceParameters ?? '{}') as Record<string, string>
      // The server must name the right bucket and region and a key the store holds. Otherwise the
      // answer carries code 408, which the moderator reports as unavailable, not as a refused
      // picture.
      if (p.ossBucketName !== BUCKET || p.ossRegionId !== REGION || !store.objects.has(p.ossObjectName ?? '')) {
        return { body: { Code: 408, Msg: 'download image failed', RequestId: requestId() } }
      }
      return { body: { Code: 200, Msg: 'OK', RequestId: requestId(), Data: { DataId: p.dataId, RiskLevel: risky.has(p.ossObjectName!) ? 'high' : 'none', Result: [] } } }
    })
    s = await testServer({ ...PRODUCTION_ENV, STS_ENDPOINT: store.sts.url, OSS_ENDPOINT: store.ossUrl, MODERATION_ENDPOINT: review.url })
  })
  afterAll(async () => {
    await s.close()
    await store.close()
    await review.close()
  })

  async function profileFor(token: string): Promise<Profile> {
    const r = await s.call('/sys/content/getOssProfile', {}, token)
    expect(r.code).toBe(200)
    return r.value as Profile
  }

  it('uploads with temporary keys, reviews the picture in the store and writes its sized copies back', async () => {
    const { token, userId } = await s.login()
    const p = await profileFor(token)
    // The store's address here has the bucket in its path, and the folder ends in the user's id.
    expect(p).toMatchObject({ bucket: BUCKET, endpoint: `${store.ossUrl}/${BUCKET}`, dir: `${UPLOAD_PREFIX}${userId}/` })
    expect(p.accessKeyId).toMatch(/^STS\./)
    // the session asked for fifteen minutes of writing into the upload folder only
    const assumed = store.sts.calls.at(-1)!
    expect(assumed.params).toMatchObject({ RoleArn: ROLE, DurationSeconds: '900' })
    const key = freshKey(p.dir)
    expect((await postForm(p, key, await photo())).status).toBe(200)
    // The check comes before the registration: /media/upload turns away a picture that has not
    // passed it.
    expect(await s.call('/media/legality/check', { url: `${p.cdnDomain}/${key}` }, token)).toMatchObject({ code: 200 })
    expect(await s.call('/media/upload', { url: key }, token)).toMatchObject({ code: 200 })
    // The copies lie beside the original, with .jpg replaced by .thumb.webp and .large.webp.
    expect([...store.objects.keys()]).toEqual(expect.arrayContaining([key.replace(/\.jpg$/, '.thumb.webp'), key.replace(/\.jpg$/, '.large.webp')]))
  })

  it("lets the page's content security policy reach the bucket the app posts to", async () => {
    const policy = (await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']
    // The browser blocks a post to an origin missing from connect-src, so the store's address must
    // be within that directive and not merely somewhere in the header.
    expect(String(policy)).toMatch(new RegExp(`connect-src [^;]*${store.ossUrl}`))
    expect(uploadOriginOf({ endpoint: 'https://oss-cn-hangzhou.aliyuncs.com', bucket: BUCKET })).toBe(`https://${BUCKET}.oss-cn-hangzhou.aliyuncs.com`)
  })

  it.each<[string, { secret?: string; prefix?: string; key?: string; token?: string }, string]>([
    ['a form signed with another secret', { secret: 'guessed' }, 'SignatureDoesNotMatch'],
    ['a key outside the upload folder', { key: 'other/20260601/x.jpg', prefix: 'other/' }, 'AccessDenied'],
    ["a key in another user's folder", { key: `${UPLOAD_PREFIX}0/20260601/x.jpg`, prefix: `${UPLOAD_PREFIX}0/` }, 'AccessDenied'],
    ['a token the service never issued', { token: 'made-up' }, 'InvalidAccessKeyId'],
  ])('the store refuses %s', async (_name, change, code) => {
    const { token } = await s.login()
    const p = await profileFor(token)
    // Starts from a genuine profile and replaces only what the row names, so each refusal has a
    // single cause.
    const r = await postForm({ ...p, securityToken: change.token ?? p.securityToken }, change.key ?? freshKey(p.dir), await photo(), change)
    expect(r.status).toBe(403)
    expect(r.body).toContain(`<Code>${code}</Code>`)
  })

  it('leaves a picture the review refuses unregistered', async () => {
    const { token } = await s.login()
    const p = await profileFor(token)
    const key = freshKey(p.dir)
    risky.add(key)
    // The upload itself succeeds, as the store knows nothing of the review; the refusal comes with
    // the check.
    expect((await postForm(p, key, await photo())).status).toBe(200)
    expect(await s.call('/media/legality/check', { url: `${p.cdnDomain}/${key}` }, token)).toEqual({ code: 400, message: REFUSED_MESSAGE })
    // A refused picture counts as unchecked, so skipping past the refusal does not register it.
    expect(await s.call('/media/upload', { url: key }, token)).toEqual({ code: 400, message: UNCHECKED_MESSAGE })
  })

  it('fetches nothing for an address outside the upload folder', async () => {
    const { token } = await s.login()
    const p = await profileFor(token)
    // Earlier tests have used the same store, so only requests after this point count.
    const before = store.asked.length
    // Another folder, a path that climbs out of the prefix with "..", and a key in the user's own
    // folder but under the store's address instead of the public one.
    for (const url of [`${p.cdnDomain}/elsewhere/20260601/a.jpg`, `${p.cdnDomain}/${UPLOAD_PREFIX}../../secret.jpg`, `${store.ossUrl}/${freshKey(p.dir)}`]) {
      expect((await s.call('/media/legality/check', { url }, token)).code, url).toBe(400)
    }
    expect(store.asked.slice(before)).toEqual([])
  })

  it("refuses to check a picture in another user's folder", async () => {
    const owner = await s.login()
    const p = await profileFor(owner.token)
    const key = freshKey(p.dir)
    expect((await postForm(p, key, await photo())).status).toBe(200)
    const other = await s.login()
    // The address is well formed and the picture exists, so the reply is 403 for the wrong owner
    // and not the 400 of a bad address.
    expect(await s.call('/media/legality/check', { url: `${p.cdnDomain}/${key}` }, other.token)).toEqual({ code: 403, message: NOT_OWN_MESSAGE })
  })

  it("the store refuses the server's own reads and writes signed with another secret", async () => {
    const key = freshKey(`${UPLOAD_PREFIX}0/`)
    // Put straight into the store, so the test depends on the server's own access and not on a
    // form upload.
    store.objects.set(key, await photo())
    const region = { bucket: BUCKET, region: REGION, roleArn: ROLE, stsEndpoint: store.sts.url, endpoint: store.ossUrl }
    const right = cloudObjectStore({ ...region, keys: STANDIN_KEYS }, '/media')
    const wrong = cloudObjectStore({ ...region, keys: { ...STANDIN_KEYS, accessKeySecret: 'guessed' } }, '/media')
    // The right secret reads the object first, which leaves the secret as the only reason for the
    // failures below.
    expect(await right.read(key)).toEqual(store.objects.get(key))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      // A refusal does not throw: read gives undefined and saveVariants false, with the store's
      // code in the log.
      expect(await wrong.read(key)).toBeUndefined()
      expect(await wrong.saveVariants(key, await photo())).toBe(false)
      expect(errors.mock.calls.flat().join(' ')).toContain('SignatureDoesNotMatch')
    } finally {
      errors.mockRestore()
    }
  })

  it('says the upload is unavailable when the token service refuses the role', async () => {
    const other = await testServer({ ...PRODUCTION_ENV, STS_ENDPOINT: store.sts.url, OSS_ENDPOINT: store.ossUrl, OSS_ROLE_ARN: 'acs:ram::1:role/none' })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const { token } = await other.login()
      // The answer is 503, not 400, as nothing in the user's request is wrong; the token service's
      // code appears only in the log.
      expect(await other.call('/sys/content/getOssProfile', {}, token)).toEqual({ code: 503, message: '图片上传服务暂不可用，请稍后再试' })
      expect(errors.mock.calls.flat().join(' ')).toContain('EntityNotExist.Role')
    } finally {
      errors.mockRestore()
      await other.close()
    }
  })
})
