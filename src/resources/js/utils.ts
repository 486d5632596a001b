export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms) || 0))

/** An 11-digit phone number as screens show it: 138****8000. Anything else stays as it is. */
export function numberFormatter(phone: unknown): string {
  const text = phone === undefined || phone === null ? '' : String(phone).trim()
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

export const utils = { sleep, numberFormatter }

export type Utils = typeof utils
