// One picture through the whole chain: upload profile, form upload to the object store,
// content check, media registration.
import type { Send } from '../../../api/request'
import type { ResponseEnvelope } from '../../../api/types'
import { isRecord } from '../options'
import { fileExtension, objectKey } from './objectKey'
import { policyDocument, signPolicy } from './policy'

/** The temporary upload credentials and where the store lives; refreshed before every file. */
export interface UploadProfile {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  bucket: string
  endpoint: string
  cdnDomain: string
  /** The folder these credentials may write, when the store keeps one per user; empty: the caller's. */
  dir: string
  uploadImageUrl: string
  timeout: number
}

export const emptyProfile = (): UploadProfile => ({
  accessKeyId: '',
  accessKeySecret: '',
  securityToken: '',
  bucket: '',
  endpoint: '',
  cdnDomain: '',
  dir: '',
  uploadImageUrl: '',
  timeout: 87600,
})

/** A local picture to upload. */
export interface UploadSource {
  path: string
  size: number
  file: Blob
}

export type FormOutcome = { ok: true; status: number; body: unknown } | { ok: false; errMsg: string }

export interface UploadDeps {
  post: Send
  /** Multipart POST: the fields in order, then the file as "file". */
  formUpload(url: string, fields: [string, string][], file: Blob, fileName: string): Promise<FormOutcome>
  /** Pixel size of a local picture. */
  imageInfo(file: Blob): Promise<{ width: number; height: number }>
  /** Turns an endpoint the server gave as an address of its own into a full one. */
  resolveUrl(address: string): string
  now?: () => Date
  random?: () => number
}

/** `refused`: the content check turned the picture down, and `reason` is its word for the user. */
export type UploadOutcome = { ok: true; res: ResponseEnvelope } | { ok: false; reason: string; refused?: true }

const PROFILE_FIELDS = ['accessKeyId', 'accessKeySecret', 'bucket', 'cdnDomain', 'dir', 'endpoint', 'securityToken'] as const

/**
 * The store's form address: normally the bucket's host under the region endpoint; an endpoint that is
 * itself an address (the development store runs at the server's own origin) is used as it stands.
 */
export function uploadUrlOf(p: Pick<UploadProfile, 'bucket' | 'endpoint'>, resolve: (a: string) => string): string {
  if (/^(https?:)?\/\//.test(p.endpoint) || p.endpoint.startsWith('/')) return resolve(p.endpoint)
  return `https://${p.bucket}.${p.endpoint}`
}

export function createUploader(deps: UploadDeps) {
  const profile = emptyProfile()
  const now = deps.now ?? (() => new Date())

  async function refreshProfile(): Promise<boolean> {
    const res = await deps.post({ urls: '/sys/content/getOssProfile' })
    if (res.failed) return false
    if (res.code === 200 && isRecord(res.value)) {
      for (const f of PROFILE_FIELDS) profile[f] = String(res.value[f] ?? '')
      profile.uploadImageUrl = uploadUrlOf(profile, deps.resolveUrl)
    }
    return true
  }

  async function uploadFile(source: UploadSource, dir: string, size: number, faceCheck: 0 | 1): Promise<UploadOutcome> {
    if (!(await refreshProfile())) return { ok: false, reason: '获取上传凭证失败' }
    // files of one batch run at once and each refreshes the profile: sign and send with this file's own copy
    const p = { ...profile }
    const folder = p.dir || dir
    const key = objectKey(folder, fileExtension(source.path, source.file.type), now(), deps.random)
    const policy = policyDocument({ bucket: p.bucket, keyPrefix: folder, now: now() })
    const signature = signPolicy(policy, p.accessKeySecret)
    let info: { width: number; height: number }
    try {
      info = await deps.imageInfo(source.file)
    } catch {
      return { ok: false, reason: '读取图片信息失败' }
    }
    const fields: [string, string][] = [
      ['key', key],
      ['policy', policy],
      ['OSSAccessKeyId', p.accessKeyId],
      ['x-oss-security-token', p.securityToken],
      ['signature', signature],
      ['success_action_status', '200'],
    ]
    const sent = await deps.formUpload(p.uploadImageUrl, fields, source.file, key.split('/').pop()!)
    if (!sent.ok) return { ok: false, reason: sent.errMsg }
    if (sent.status !== 200) return { ok: false, reason: `上传错误:${JSON.stringify(sent.body)}` }

    const check = await deps.post({ urls: '/media/legality/check', url: `${p.cdnDomain}/${key}`, beFaceCheck: faceCheck })
    if (check.failed) return { ok: false, reason: '' }
    if (check.code !== 200) return { ok: false, reason: check.message, refused: true }

    const res = await deps.post({ urls: '/media/upload', classify: 0, height: info.height, width: info.width, size, url: key })
    if (res.failed) return { ok: false, reason: '' }
    return { ok: true, res }
  }

  return { profile, uploadFile }
}

export type Uploader = ReturnType<typeof createUploader>
