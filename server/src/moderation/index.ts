// What a stored picture must be before it may be shown: a real image of a sensible size, with acceptable content.
import sharp from 'sharp'
import { pictureTypeOf } from '../media/pictureType'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
const MIN_EDGE = 200
const MAX_PIXELS = 40_000_000

export const NOT_IMAGE_MESSAGE = '文件不是可识别的图片'
export const TOO_BIG_MESSAGE = '图片不能超过10MB'
export const TOO_SMALL_MESSAGE = '图片尺寸不能小于200x200像素'
export const TOO_MANY_PIXELS_MESSAGE = '图片像素不能超过4000万'
export const REFUSED_MESSAGE = '图片内容不合规'

export type Verdict = { ok: true } | { ok: false; message: string }
export type Inspection = { ok: true; width: number; height: number; format: string } | { ok: false; message: string }

/** Decodes the picture's header: its kind and pixel size, or why it is refused. */
export async function inspectImage(bytes: Buffer): Promise<Inspection> {
  if (bytes.length > MAX_IMAGE_BYTES) return { ok: false, message: TOO_BIG_MESSAGE }
  // judged before the decoder sees it: an SVG or a page never reaches it, however it is named
  const kind = pictureTypeOf(bytes)
  if (!kind) return { ok: false, message: NOT_IMAGE_MESSAGE }
  let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch {
    return { ok: false, message: NOT_IMAGE_MESSAGE }
  }
  const { width, height, format } = meta
  if (!width || !height || format !== kind) return { ok: false, message: NOT_IMAGE_MESSAGE }
  // EXIF orientations 5 to 8 swap the sides as the picture is shown
  const [w, h] = (meta.orientation ?? 1) >= 5 ? [height, width] : [width, height]
  if (w < MIN_EDGE || h < MIN_EDGE) return { ok: false, message: TOO_SMALL_MESSAGE }
  if (w * h > MAX_PIXELS) return { ok: false, message: TOO_MANY_PIXELS_MESSAGE }
  return { ok: true, width: w, height: h, format }
}

/** The content review of a decoded picture. */
export interface Moderator {
  review(bytes: Buffer): Promise<Verdict>
}

/** How far the brightest channel may wander before a picture stops counting as one colour. */
const UNIFORM_STDEV = 6

/**
 * Development form: refuses a nearly uniform picture (blank or one colour), so that the refusal road can
 * be walked by hand with any plain picture; everything else passes.
 */
export const simulatedModerator: Moderator = {
  async review(bytes) {
    try {
      const { channels } = await sharp(bytes, { limitInputPixels: false }).resize(64, 64, { fit: 'fill' }).removeAlpha().stats()
      const spread = Math.max(...channels.map((c) => c.stdev))
      return spread < UNIFORM_STDEV ? { ok: false, message: REFUSED_MESSAGE } : { ok: true }
    } catch {
      return { ok: false, message: NOT_IMAGE_MESSAGE }
    }
  },
}

/**
 * Production form: posts the picture to the review service at MODERATION_URL (bearer MODERATION_KEY)
 * and takes its `{ pass: boolean, reason?: string }` answer. A service that does not answer refuses.
 */
export function remoteModerator(url: string, key: string, fetchFn: typeof fetch = fetch): Moderator {
  return {
    async review(bytes) {
      try {
        const res = await fetchFn(url, {
          method: 'POST',
          headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${key}` },
          body: new Uint8Array(bytes),
          signal: AbortSignal.timeout(15_000),
        })
        const body = (await res.json()) as { pass?: unknown }
        return res.ok && body.pass === true ? { ok: true } : { ok: false, message: REFUSED_MESSAGE }
      } catch {
        return { ok: false, message: '图片审核暂不可用，请稍后再试' }
      }
    },
  }
}
