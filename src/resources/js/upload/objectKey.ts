// Where a new picture is stored: the upload folder, the day, and a random name.

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
}

/** 32 lowercase hexadecimal digits, four at a time from 65536 × (1 + r) without its leading 1. */
export function randomHex32(random: () => number = Math.random): string {
  let out = ''
  for (let i = 0; i < 8; i++) out += Math.floor(65536 * (1 + random())).toString(16).slice(1)
  return out
}

/** The local day as eight digits: 20230820. */
export function dayDigits(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}

/**
 * The extension of a local file: from its path when it has one, else from its type.
 * Picked files are blob addresses without a name, so the type usually decides; "jpg" when neither tells.
 */
export function fileExtension(path: string, type = ''): string {
  const name = path.split(/[?#]/)[0]!.split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  const fromPath = dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
  if (/^[a-z0-9]{1,5}$/.test(fromPath)) return fromPath
  return EXTENSIONS[type.toLowerCase()] ?? 'jpg'
}

/** upload/skylark/20230820/5148c4056003d549ebf4c6bc2eec393d.jpg */
export function objectKey(dir: string, extension: string, now: Date = new Date(), random: () => number = Math.random): string {
  return `${dir}${dayDigits(now)}/${randomHex32(random)}.${extension}`
}
