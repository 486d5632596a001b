/*
 * Follows a picture upload from its object key and signed form, through the chain for one file, to
 * the batch with its summary. `chain` runs the real uploader over a faked request layer and form
 * post, so the calls and form fields can be inspected. `batch` fakes the uploader instead, which
 * lets a test fix the order in which files end and which of them fail. Signatures are compared
 * with those of Node's crypto, computed on the spot, because keys and expiry times vary between
 * runs.
 */
import { describe, expect, it, vi } from 'vitest'
import crypto from 'node:crypto'
import { fileExtension, objectKey, randomHex32 } from './objectKey'
import { policyDocument, signPolicy } from './policy'
import { createUploader, uploadUrlOf, type FormOutcome, type UploadOutcome } from './uploadFile'
import { batchUpload, summaryText, type BatchDeps } from './batchUpload'
import type { RequestParams, ResponseEnvelope } from '../../../api/types'
import type { ImageRecord } from '../profile'

/**
 * The batch tests put the file number in `path`. The size of 10 is not what gets registered: that
 * is the size passed to `uploadFile` separately, 2000 in the first chain test.
 */
const source = (path = 'blob:x', type = 'image/jpeg') => ({ path, size: 10, file: new Blob(['x'], { type }) })

describe('object keys', () => {
  it('is the folder, the day and 32 hex digits', () => {
    // Date months count from 0, so 7 is August and is padded to "08". The date is built and read
    // in local time, which keeps the day the same in any time zone.
    const key = objectKey('upload/skylark/', 'jpg', new Date(2023, 7, 20), () => 0.3183)
    expect(key).toMatch(/^upload\/skylark\/20230820\/[0-9a-f]{32}\.jpg$/)
    // 65536 × 1.3183 = 86396.x → 0x1517c → "517c"
    expect(randomHex32(() => 0.3183)).toBe('517c'.repeat(8))
    // The lowest draw gives 65536, or 0x10000; cutting the leading 1 keeps all four zeros, so the
    // length stays 32.
    expect(randomHex32(() => 0)).toBe('0000'.repeat(8))
  })

  // The last segment of a blob address, "5f1c", has no dot, so the type decides, and "jpg" stands
  // in when that is empty too. A path with an extension wins and is lowercased.
  it.each([
    ['photo.PNG', '', 'png'],
    ['blob:http://x/5f1c', 'image/png', 'png'],
    ['blob:http://x/5f1c', 'image/webp', 'webp'],
    ['blob:http://x/5f1c', '', 'jpg'],
  ])('%s (%s) gets .%s', (path, type, ext) => expect(fileExtension(path, type)).toBe(ext))
})

describe('the form signature', () => {
  it('is HMAC-SHA1 over the Base64 policy with the secret', () => {
    // A fixed `now` makes the expiry exact: midnight plus the policy's ten minutes.
    const policy = policyDocument({ bucket: 'b', keyPrefix: 'upload/skylark/', now: new Date('2026-01-01T00:00:00Z') })
    const decoded = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
    expect(decoded.expiration).toBe('2026-01-01T00:10:00.000Z')
    expect(decoded.conditions).toContainEqual(['starts-with', '$key', 'upload/skylark/'])
    // The non-ASCII secret shows that the key is turned into UTF-8 bytes before signing, as Node
    // does with a string key.
    const expected = crypto.createHmac('sha1', '密钥secret').update(policy).digest('base64')
    expect(signPolicy(policy, '密钥secret')).toBe(expected)
  })

  it('posts to the bucket host, or to an address the server gave', () => {
    const resolve = (a: string) => `http://srv${a}`
    // A bare host gets the bucket as its subdomain and bypasses `resolve`; an address starting
    // with a slash goes through it and gets no bucket prefix.
    expect(uploadUrlOf({ bucket: 'pics', endpoint: 'store.example.com' }, resolve)).toBe('https://pics.store.example.com')
    expect(uploadUrlOf({ bucket: 'pics', endpoint: '/sim/oss/pics' }, resolve)).toBe('http://srv/sim/oss/pics')
  })
})

const PROFILE = { accessKeyId: 'AK', accessKeySecret: 'SK', bucket: 'b', cdnDomain: 'https://cdn', endpoint: 'e.example', securityToken: 'T' }

/**
 * `replies` overrides answers by their `urls`; other calls succeed with id 7, so the check and the
 * registration pass by default. Credentials are answered before `replies` is looked at, so they
 * are changed through `profile`.
 */
function chain(store: FormOutcome, replies: Partial<Record<string, ResponseEnvelope>> = {}, profile: Record<string, string> = PROFILE) {
  const post = vi.fn(async (p: RequestParams): Promise<ResponseEnvelope> => {
    if (p.urls === '/sys/content/getOssProfile') return { code: 200, message: '', value: profile }
    return replies[p.urls] ?? { code: 200, message: '', value: { id: 7, cdnUrl: 'https://cdn/k' } }
  })
  const formUpload = vi.fn(async () => store)
  const uploader = createUploader({ post, formUpload, imageInfo: async () => ({ width: 300, height: 400 }), resolveUrl: (a) => a })
  return { post, formUpload, uploader }
}

describe('one file through the chain', () => {
  it('signs the form, checks the stored picture and registers it', async () => {
    const c = chain({ ok: true, status: 200, body: '' })
    const out = await c.uploader.uploadFile(source(), 'upload/skylark/', 2000, 0)
    expect(out.ok).toBe(true)
    const [url, fields] = c.formUpload.mock.calls[0] as unknown as [string, [string, string][]]
    expect(url).toBe('https://b.e.example')
    // The comparison is order-sensitive, and the lines below rely on `key` being first. The file
    // is absent because `formUpload` receives it as a separate argument.
    expect(fields.map((f) => f[0])).toEqual(['key', 'policy', 'OSSAccessKeyId', 'x-oss-security-token', 'signature', 'success_action_status'])
    const key = fields[0]![1]
    const calls = c.post.mock.calls.map((a) => a[0])
    // Call 0 fetched the credentials. The check is given the full CDN address, while the
    // registration below takes the bare key.
    expect(calls[1]).toEqual({ urls: '/media/legality/check', url: `https://cdn/${key}`, beFaceCheck: 0 })
    expect(calls[2]).toEqual({ urls: '/media/upload', classify: 0, height: 400, width: 300, size: 2000, url: key })
  })

  it("writes into the folder the credentials are limited to, when the server names one", async () => {
    const c = chain({ ok: true, status: 200, body: '' }, {}, { ...PROFILE, dir: 'upload/skylark/7/' })
    await c.uploader.uploadFile(source(), 'upload/skylark/', 1, 0)
    const [, fields] = c.formUpload.mock.calls[0] as unknown as [string, [string, string][]]
    const form = Object.fromEntries(fields)
    expect(form.key).toMatch(/^upload\/skylark\/7\/\d{8}\/[0-9a-f]{32}\.\w+$/)
    // The policy's prefix has to follow the server's folder as the key does, or the key would
    // break the form's own condition.
    expect(JSON.parse(atob(form.policy!)).conditions).toContainEqual(['starts-with', '$key', 'upload/skylark/7/'])
  })

  it('stops after a store answer other than 200', async () => {
    const c = chain({ ok: true, status: 403, body: { Code: 'SignatureDoesNotMatch' } })
    const out = await c.uploader.uploadFile(source(), 'upload/skylark/', 1, 0)
    // An object body is written as JSON into the reason. There is no `refused` mark, so a batch
    // would not repeat this reason in its summary.
    expect(out).toEqual({ ok: false, reason: '上传错误:{"Code":"SignatureDoesNotMatch"}' })
    expect(c.post.mock.calls.map((a) => a[0].urls)).toEqual(['/sys/content/getOssProfile'])
  })

  it('fails with the reason of a refused check and registers nothing', async () => {
    const c = chain({ ok: true, status: 200, body: '' }, { '/media/legality/check': { code: 400, message: '图片内容不合规' } })
    expect(await c.uploader.uploadFile(source(), 'upload/skylark/', 1, 0)).toEqual({ ok: false, reason: '图片内容不合规', refused: true })
    expect(c.post.mock.calls.map((a) => a[0].urls)).not.toContain('/media/upload')
  })
})

describe('the batch upload', () => {
  /** A chain whose files end in the given order; `fails` lists the file numbers that fail. */
  function batch(order: number[], fails: number[] = [], perFile?: (r: ResponseEnvelope) => void, refusals: Record<number, string> = {}) {
    const images: ImageRecord[] = [{ id: '1', cdnUrl: 'a' }]
    // With the uploader faked, only the photo-order saves come through here. The parameters are
    // echoed with code 200, so each save succeeds.
    const post = vi.fn(async (p: RequestParams): Promise<ResponseEnvelope> => ({ code: 200, message: '', value: p }))
    let turn = 0
    const uploadFile = vi.fn(async (s: { path: string }): Promise<UploadOutcome> => {
      const n = Number(s.path)
      // wait for this file's turn so that the files end in `order`
      while (order[turn] !== n) await new Promise((r) => setTimeout(r, 0))
      turn++
      if (fails.includes(n)) return refusals[n] ? { ok: false, reason: refusals[n], refused: true } : { ok: false, reason: 'uploadFile:fail x' }
      return { ok: true, res: { code: 200, message: '', value: { id: `m${n}`, cdnUrl: `u${n}` } } }
    })
    const deps: BatchDeps = { uploader: { uploadFile }, post, uploadDir: () => 'upload/skylark/', toast: vi.fn(), hideLoading: vi.fn(), setReloadMine: vi.fn() }
    // Files are numbered by position, 1 upwards; `order` lends only its length here.
    const files = order.map((_, i) => ({ source: source(String(i + 1)), size: 1 }))
    return { images, post, deps, files, perFile }
  }

  // Columns are the name, the order of ending, the failing files, the toast and the refusal
  // reasons. Failed numbers appear in the order they ended, not by number: order 3, 2, 1 with 1
  // and 3 failing reads "3、1". In the last case files 3 and 2 share a reason, so it is given once
  // for both, ahead of file 1's because file 3 failed first.
  it.each<[string, number[], number[], string, Record<number, string>?]>([
    ['all succeed', [2, 1, 3], [], '上传成功'],
    ['files 3 then 1 fail', [3, 2, 1], [1, 3], '上传成功1张,失败2张,其中第3、1张上传失败'],
    ['all fail', [1, 2], [1, 2], '上传成功0张,失败2张,其中第1、2张上传失败'],
    ['one refused by the check', [1], [1], '上传成功0张,失败1张,其中第1张上传失败。第1张：图片内容不合规', { 1: '图片内容不合规' }],
    [
      'refusals named together by reason',
      [3, 1, 2, 4],
      [3, 1, 2],
      '上传成功1张,失败3张,其中第3、1、2张上传失败。第3、2张：图片内容不合规；第1张：未检测到人脸',
      { 1: '未检测到人脸', 2: '图片内容不合规', 3: '图片内容不合规' },
    ],
  ])('%s', async (_name, order, fails, text, refusals?: Record<number, string>) => {
    const b = batch(order, fails, undefined, refusals)
    await batchUpload(b.deps, { images: b.images, files: b.files, userId: '5' })
    expect(b.deps.toast).toHaveBeenCalledWith(text)
    expect(b.deps.hideLoading).toHaveBeenCalled()
  })

  it('appends in the order the registrations answer and saves the whole list each time', async () => {
    const b = batch([2, 1, 3])
    await batchUpload(b.deps, { images: b.images, files: b.files, userId: '5' })
    expect(b.images.map((i) => i.id)).toEqual(['1', 'm2', 'm1', 'm3'])
    // Each save was serialized when it was made, so later additions to the list don't show in
    // earlier entries.
    const saves = b.post.mock.calls.map((c) => JSON.parse(String(c[0].jsonString)))
    expect(saves).toHaveLength(3)
    expect(saves[2]).toEqual(['1', 'm2', 'm1', 'm3'].map((imageId, index) => ({ index, imageId })))
  })

  it('puts a new head photo in place of the old one and tells the mine tab', async () => {
    const b = batch([1])
    b.images.push({ id: '2', cdnUrl: 'b' }, { id: '3', cdnUrl: 'c' }, { id: '4', cdnUrl: 'd' })
    // `replaceFirst` swaps index 0 and leaves the others in place. The mine tab is told only when
    // no file failed.
    await batchUpload(b.deps, { images: b.images, files: b.files, userId: '5', replaceFirst: true })
    expect(b.images.map((i) => i.id)).toEqual(['m1', '2', '3', '4'])
    expect(b.deps.setReloadMine).toHaveBeenCalled()
  })

  it('hands a single picture to its step without touching a photo list or giving a summary', async () => {
    const step = vi.fn()
    const b = batch([1])
    // A hand-off returns before the summary and the hiding of the loading indicator, which is left
    // showing for the step to deal with.
    await batchUpload(b.deps, { images: [], files: b.files, userId: '5', hideLoading: false, perFile: step })
    expect(step).toHaveBeenCalledWith({ code: 200, message: '', value: { id: 'm1', cdnUrl: 'u1' } })
    expect(b.post).not.toHaveBeenCalled()
    expect(b.deps.toast).not.toHaveBeenCalled()
    expect(b.deps.hideLoading).not.toHaveBeenCalled()
  })

  it('reports a failed single picture in the summary', async () => {
    const b = batch([1], [1])
    await batchUpload(b.deps, { images: [], files: b.files, userId: '5', hideLoading: false, perFile: vi.fn() })
    expect(b.deps.toast).toHaveBeenCalledWith(summaryText(0, [1]))
    // The indicator is hidden despite `hideLoading: false`, because the last file to end failed
    // and no step takes over.
    expect(b.deps.hideLoading).toHaveBeenCalled()
  })
})

describe('files uploaded at once', () => {
  it('each sign with the credentials they fetched, though the others refresh them meanwhile', async () => {
    let n = 0
    const post = vi.fn(async (p: RequestParams): Promise<ResponseEnvelope> => {
      if (p.urls !== '/sys/content/getOssProfile') return { code: 200, message: '', value: { id: 1 } }
      // Each fetch gets its own numbered pair, AK1 with SK1 and so on, so mixed credentials can be
      // told apart.
      n++
      return { code: 200, message: '', value: { ...PROFILE, accessKeyId: `AK${n}`, accessKeySecret: `SK${n}` } }
    })
    const formUpload = vi.fn(async (): Promise<FormOutcome> => ({ ok: true, status: 200, body: '' }))
    // The delay keeps the three runs overlapping on the one shared uploader.
    const slowInfo = () => new Promise<{ width: number; height: number }>((r) => setTimeout(() => r({ width: 1, height: 1 }), 5))
    const uploader = createUploader({ post, formUpload, imageInfo: slowInfo, resolveUrl: (a) => a })
    await Promise.all([1, 2, 3].map(() => uploader.uploadFile(source(), 'upload/skylark/', 1, 0)))
    for (const call of formUpload.mock.calls as unknown as [string, [string, string][]][]) {
      const f = Object.fromEntries(call[1])
      // The secret isn't a form field, so it is derived from the key id: AK2 must be signed with
      // SK2. Credentials shared between runs could pair one file's id with another's secret and
      // fail here.
      const secret = f.OSSAccessKeyId!.replace('AK', 'SK')
      expect(f.signature).toBe(crypto.createHmac('sha1', secret).update(f.policy!).digest('base64'))
    }
  })
})
