// The payment service's version-2 signature and its XML messages.
import crypto from 'node:crypto'
import { XMLBuilder, XMLParser } from 'fast-xml-parser'

export type Fields = Record<string, string>

/** MD5 over the non-empty fields sorted by name as "k=v&...", then "&key=" and the key; upper-case hex. */
export function signV2(fields: Record<string, unknown>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && String(fields[k]) !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
  return crypto.createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase()
}

/** Compares in constant time, so a forger learns nothing from how fast a wrong signature fails. */
export function verifyV2(fields: Record<string, unknown>, key: string): boolean {
  const given = Buffer.from(String(fields.sign ?? ''), 'utf8')
  const expected = Buffer.from(signV2(fields, key), 'utf8')
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}

export const signed = (fields: Fields, key: string): Fields => ({ ...fields, sign: signV2(fields, key) })

const parser = new XMLParser({ ignoreAttributes: true, parseTagValue: false, trimValues: true, processEntities: false })
const builder = new XMLBuilder({ cdataPropName: '__cdata', format: false })

/** The flat fields of an <xml> message; undefined when it is not one. */
export function parseXml(text: string): Fields | undefined {
  let doc: unknown
  try {
    doc = parser.parse(text)
  } catch {
    return undefined
  }
  const root = (doc as { xml?: unknown } | undefined)?.xml
  if (typeof root !== 'object' || root === null || Array.isArray(root)) return undefined
  const out: Fields = {}
  for (const [k, v] of Object.entries(root)) {
    // nested or repeated elements are not part of these messages
    if (typeof v !== 'string' && typeof v !== 'number') return undefined
    out[k] = String(v)
  }
  return out
}

export function toXml(fields: Fields): string {
  const wrapped = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { __cdata: v }]))
  return builder.build({ xml: wrapped }) as string
}
