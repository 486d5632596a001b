// Several pictures at once: each goes through the chain in parallel; profile photos are put into the
// list and the whole order is saved after every success; one summary toast when all have ended.
import type { Send } from '../../../api/request'
import type { ResponseEnvelope } from '../../../api/types'
import type { Id, ImageRecord } from '../profile'
import { isRecord } from '../options'
import type { Uploader, UploadSource } from './uploadFile'

export interface BatchDeps {
  uploader: Pick<Uploader, 'uploadFile'>
  post: Send
  uploadDir(): string
  toast(text: string): void
  hideLoading(): void
  /** Tells the mine tab to reload. */
  setReloadMine(): void
}

export interface BatchFile {
  source: UploadSource
  size: number
}

export interface BatchOptions {
  /** The profile's photo list; changed in place. */
  images: ImageRecord[]
  files: BatchFile[]
  userId: Id
  /** The new picture takes the head photo's place. */
  replaceFirst?: boolean
  hideLoading?: boolean
  /** For a picture that is not a profile photo: gets the registration's envelope; the list stays untouched. */
  perFile?: (res: ResponseEnvelope) => void
}

/** The photo-order save: the list in display order. */
export function savePhotoOrder(post: Send, images: readonly ImageRecord[], userId: Id): Promise<ResponseEnvelope> {
  const order = images.map((im, index) => ({ index, imageId: im.id }))
  return post({ urls: '/user/detail/save/image', jsonString: JSON.stringify(order), userId })
}

/**
 * `refusals`: the content check's reason by file number, so the user learns at once why a picture was
 * turned down (files with the same reason are named together).
 */
export function summaryText(ok: number, failed: number[], refusals: ReadonlyMap<number, string> = new Map()): string {
  if (failed.length === 0) return '上传成功'
  const byReason = new Map<string, number[]>()
  for (const n of failed) {
    const reason = refusals.get(n)
    if (reason) byReason.set(reason, [...(byReason.get(reason) ?? []), n])
  }
  const why = [...byReason].map(([reason, files]) => `第${files.join('、')}张：${reason}`)
  return `上传成功${ok}张,失败${failed.length}张,其中第${failed.join('、')}张上传失败${why.length ? `。${why.join('；')}` : ''}`
}

const mediaRecord = (res: ResponseEnvelope): ImageRecord | undefined =>
  isRecord(res.value) && res.value.id !== undefined ? { id: String(res.value.id), cdnUrl: String(res.value.cdnUrl ?? '') } : undefined

/** Gives back the result of the file that ended last (undefined when that one failed). */
export async function batchUpload(deps: BatchDeps, o: BatchOptions): Promise<ResponseEnvelope | undefined> {
  const hide = o.hideLoading ?? true
  const failed: number[] = []
  const refusals = new Map<number, string>()
  let succeeded = 0
  let handedOff = false
  let last: ResponseEnvelope | undefined
  let lastFailed = false

  async function one(file: BatchFile, number: number): Promise<void> {
    const out = await deps.uploader.uploadFile(file.source, deps.uploadDir(), file.size, 0)
    let result: ResponseEnvelope | undefined
    if (out.ok && out.res.code === 200 && o.perFile) {
      handedOff = true
      last = out.res
      o.perFile(out.res)
      return
    }
    if (out.ok && out.res.code === 200) {
      const record = mediaRecord(out.res)
      if (record) {
        if (o.replaceFirst && o.images.length > 0) o.images.splice(0, 1, record)
        else if (o.replaceFirst) o.images.unshift(record)
        else o.images.push(record)
        const saved = await savePhotoOrder(deps.post, o.images, o.userId)
        result = saved.failed ? undefined : saved
      }
    } else if (out.ok) result = out.res
    else if (out.refused && out.reason) refusals.set(number, out.reason)
    if (result?.code === 200) succeeded++
    else failed.push(number)
    last = result
    lastFailed = result?.code !== 200
  }

  await Promise.all(o.files.map((f, i) => one(f, i + 1)))
  if (handedOff) return last
  if (hide || lastFailed) deps.hideLoading()
  if (failed.length === 0 && o.replaceFirst) deps.setReloadMine()
  deps.toast(summaryText(succeeded, failed, refusals))
  return last
}
