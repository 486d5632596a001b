import type { ContentReaders } from './content'

/** The query of an address as a name-to-value map; undefined for an empty address or one without "?". */
export function getUrlParams(url: string | undefined | null): Record<string, string | undefined> | undefined {
  if (!url) return undefined
  const mark = url.indexOf('?')
  if (mark < 0) return undefined
  const search = url.slice(mark + 1).split('?')[0]!
  const pairs = new Map<string, string | undefined>()
  for (const piece of search.split('&')) {
    const parts = piece.split('=')
    const name = parts[0]!
    if (!name) continue
    pairs.set(name, parts.length > 1 ? parts[1] : undefined)
  }
  // fromEntries defines own properties, so a "__proto__" name stays a plain key
  return Object.fromEntries(pairs)
}

const TOKENS: [string, (d: Date) => number][] = [
  ['Y', (d) => d.getFullYear()],
  ['m', (d) => d.getMonth() + 1],
  ['d', (d) => d.getDate()],
  ['H', (d) => d.getHours()],
  ['M', (d) => d.getMinutes()],
  ['S', (d) => d.getSeconds()],
]

/** Formats a date text ("2024-03-05 10:20:30") by a pattern such as "YYYY-mm-dd" or "mm月dd日"; "" for no date. */
export function formatTime(format: string, dateText: string | undefined | null): string {
  if (!dateText) return ''
  const date = new Date(String(dateText).replace(/-/g, '/'))
  if (Number.isNaN(date.getTime())) return ''
  let out = format
  for (const [letter, read] of TOKENS) {
    out = out.replace(new RegExp(`${letter}+`), (run) => String(read(date)).padStart(run.length, '0'))
  }
  return out
}

/** Today plus that many days, as YYYY-MM-DD. */
export function getDate(days = 0): string {
  const d = new Date()
  d.setDate(d.getDate() + (Number.isFinite(days) ? days : 0))
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A mainland mobile number: 1, then 1 or 3-9, then nine digits. */
export function isPhone(text: unknown): boolean {
  return typeof text === 'string' && /^1[13-9]\d{9}$/.test(text)
}

/** Yuan with two decimals; callers pass fen / 100. */
export function formatMoney(amount: number | string | undefined | null): string {
  if (!amount || amount === '&#160;') return '0.00'
  const text = String(amount).trim()
  const n = Number(text)
  if (!Number.isFinite(n)) return '0.00'
  const decimals = /^-?\d*\.(\d*)$/.exec(text)?.[1]
  if (decimals === undefined) return n.toFixed(2)
  if (decimals.length === 1) return `${text}0`
  if (decimals.length === 0) return `${text}00`
  // shifting by exponent rounds 1.005 up, where plain toFixed would give 1.00
  return Number(`${Math.round(Number(`${text}e2`))}e-2`).toFixed(2)
}

/** 32 random hexadecimal digits grouped 8-4-4-4-12. */
export function guid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export function createCommon(content: ContentReaders) {
  return { ...content, getUrlParams, formatTime, getDate, isPhone, formatMoney, guid }
}

export type Common = ReturnType<typeof createCommon>
