// The red envelope's amounts and the rules of its number keyboard.

export const PRESET_FEES = [8.88, 88.8, 888, 9.99, 99.9, 999] as const
export const DRAW_FEES = [999.99, 888.88, 666.66, 99.99, 88.88, 66.66, 9.9, 8.8, 6.6, 16.88, 18, 98, 18.88] as const
export const START_FEE = 8.88

export const REPEATED_POINT = '小数点不可重复输入'
// "100." would make every later digit impossible (no two zeros in a row once there is a point)
export const POINT_AFTER_ZEROS = '金额中有连续的0时不可输入小数点'
export const INVALID_AMOUNT = '请输入大于零的有效金额'

/** One of the drawn amounts, uniformly; the same one may come again. */
export const drawFee = (random: () => number = Math.random): number => DRAW_FEES[Math.floor(random() * DRAW_FEES.length)] ?? START_FEE

/**
 * The typed amount after one key; `toast` when the key is refused with a word. The keyboard sends
 * its digit keys as numbers and its extra keys as texts, so the key is read as text here.
 */
export function typeKey(text: string, pressed: string | number): { text: string; toast?: string } {
  const key = String(pressed)
  const point = text.indexOf('.')
  if (key === '.' && point >= 0) return { text, toast: REPEATED_POINT }
  if (point >= 0 && text.length - point - 1 >= 2) return { text }
  if (text === '0' && /^\d$/.test(key)) return { text: key }
  const next = text + key
  // no "00" at the start, and no two zeros in a row once there is a point
  if (next.startsWith('00') || (next.includes('.') && next.includes('00'))) return key === '.' ? { text, toast: POINT_AFTER_ZEROS } : { text }
  return { text: next }
}

export const backspace = (text: string): string => text.slice(0, -1)

/** The confirm key: a trailing zero after the point goes; `valid` when the rest is an amount above zero. */
export function confirmTyped(text: string): { text: string; valid: boolean } {
  const trimmed = text.endsWith('0') && text.includes('.') ? text.slice(0, -1) : text
  return { text: trimmed, valid: isPayable(Number(trimmed)) }
}

export const isPayable = (yuan: number): boolean => Number.isFinite(yuan) && yuan !== 0

/** What "确定" pays: the typed amount when there is one, else the selected one. */
export const amountToPay = (customFee: string, fee: number): number => (customFee !== '' ? Number(customFee) : fee)
