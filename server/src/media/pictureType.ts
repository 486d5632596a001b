// The picture kinds this service takes, told from a file's first bytes: a name or a declared type is the
// sender's word, and a file that is not one of these (an SVG, a page, a script) is never stored or served as one.

export type PictureType = 'jpeg' | 'png' | 'webp'

export const CONTENT_TYPES: Record<PictureType, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The kind of picture the bytes begin as; undefined for anything else. */
export function pictureTypeOf(bytes: Uint8Array): PictureType | undefined {
  const b = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, 12))
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg'
  if (b.length >= 8 && b.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return undefined
}
