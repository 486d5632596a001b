// Reading coded values as they arrive: numbers, their decimal texts, or nothing.

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Present and not empty; 0 counts as set. */
export const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** The number a value stands for (a number or its decimal text); undefined for anything else. */
export function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}
