// The browser's side of an upload: the multipart form post and the picture's pixel size.
import type { FormOutcome } from './uploadFile'

const UPLOAD_TIMEOUT_MS = 60_000

export async function formUpload(url: string, fields: [string, string][], file: Blob, fileName: string): Promise<FormOutcome> {
  const form = new FormData()
  for (const [name, value] of fields) form.append(name, value)
  // the store reads the fields before the file, so the file goes last
  form.append('file', file, fileName)
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), UPLOAD_TIMEOUT_MS)
  try {
    const res = await fetch(url, { method: 'POST', body: form, signal: ctrl.signal })
    const text = await res.text()
    let body: unknown = text
    try {
      body = JSON.parse(text)
    } catch {
      // the store may answer in plain text or XML; it is reported as it came
    }
    return { ok: true, status: res.status, body }
  } catch (e) {
    return { ok: false, errMsg: `uploadFile:fail ${e instanceof Error ? e.message : String(e)}` }
  } finally {
    clearTimeout(timer)
  }
}

export async function imageInfo(file: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(file)
  const size = { width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return size
}

/** An address relative to the API's own origin, made full. */
export function resolveAgainst(base: string) {
  return (address: string): string => {
    const origin = typeof location === 'undefined' ? 'http://localhost' : location.href
    return new URL(address, new URL(base, origin)).toString()
  }
}
