import crypto from 'node:crypto'

// Reply payloads travel as Base64 of Triple DES (three keys, ECB, PKCS#7) of UTF-8 JSON.
export function encryptPayload(value: unknown, key: string): string {
  const c = crypto.createCipheriv('des-ede3-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([c.update(JSON.stringify(value), 'utf8'), c.final()]).toString('base64')
}

export function decryptPayload(data: string, key: string): unknown {
  const d = crypto.createDecipheriv('des-ede3-ecb', Buffer.from(key, 'utf8'), null)
  return JSON.parse(Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8'))
}

/** What a handler answers; the reply layer encrypts `value` into `data`. */
export interface OpResult {
  code: number
  message: string
  value?: unknown
}

export const ok = (value?: unknown, message = 'success'): OpResult => ({ code: 200, message, value })
export const refuse = (code: number, message: string): OpResult => ({ code, message })

export interface WireEnvelope {
  code: number
  message: string
  data?: string
}

export function toWire(result: OpResult, key: string): WireEnvelope {
  const wire: WireEnvelope = { code: result.code, message: result.message }
  if (result.value !== undefined) wire.data = encryptPayload(result.value, key)
  return wire
}
