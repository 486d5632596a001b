// What a stored picture must be before it may be shown: a real image of a sensible size, with acceptable content.
import type Sharp from 'sharp'
import { imaging } from './imaging'
import { pictureTypeOf } from './pictureType'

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
  const sharp = await imaging()
  let meta: Awaited<ReturnType<ReturnType<typeof Sharp>['metadata']>>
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
  /** `key` names the stored object, which a service in the store's cloud reads itself. */
  review(bytes: Buffer, key: string): Promise<Verdict>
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
      const { channels } = await (await imaging())(bytes, { limitInputPixels: false }).resize(64, 64, { fit: 'fill' }).removeAlpha().stats()
      const spread = Math.max(...channels.map((c) => c.stdev))
      return spread < UNIFORM_STDEV ? { ok: false, message: REFUSED_MESSAGE } : { ok: true }
    } catch {
      return { ok: false, message: NOT_IMAGE_MESSAGE }
    }
  },
}
