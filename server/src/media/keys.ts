// Object keys as this system writes them, and the one place that turns a key into a file path.
import path from 'node:path'

/** Every upload lands under this folder. */
export const UPLOAD_PREFIX = 'upload/skylark/'

// letters, digits, dot, dash and underscore per segment: no "..", no absolute path, no backslash
const SAFE_KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}\/){1,8}[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

export const isSafeKey = (key: string): boolean => key.length <= 512 && SAFE_KEY.test(key) && !key.split('/').includes('..')

/** The file of a key under the media folder; undefined for a key that could leave it. */
export function fileOfKey(mediaDir: string, key: string): string | undefined {
  if (!isSafeKey(key)) return undefined
  const root = path.resolve(mediaDir)
  const file = path.resolve(root, key)
  return file.startsWith(root + path.sep) ? file : undefined
}

/** The key of a public address under `cdnDomain`; undefined for an address anywhere else. */
export function keyOfUrl(url: string, cdnDomain: string): string | undefined {
  const prefix = `${cdnDomain}/`
  if (!url.startsWith(prefix)) return undefined
  const key = url.slice(prefix.length).split(/[?#]/)[0]!
  return key.startsWith(UPLOAD_PREFIX) && isSafeKey(key) ? key : undefined
}
