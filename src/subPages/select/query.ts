// Reading a picker's parameters. They come from a route, so anything may stand in them.
import { isRecord } from '../../resources/js/options'

/** The JSON a parameter holds; undefined when it is absent, empty or not JSON. */
export function readJson(text: string | undefined): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The record a parameter holds as JSON; undefined for anything else. */
export function readJsonRecord(text: string | undefined): Record<string, unknown> | undefined {
  const v = readJson(text)
  return isRecord(v) ? v : undefined
}

/** A whole number that is one of `allowed`; undefined otherwise (texts of numbers count). */
export function pickNumber(raw: unknown, allowed: readonly number[]): number | undefined {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return allowed.includes(n) ? n : undefined
}

/** The entries of a JSON list that are texts of `allowed`, each once, in the order given. */
export function pickTexts(raw: unknown, allowed: readonly string[]): string[] {
  if (!Array.isArray(raw)) return []
  return [...new Set(raw.filter((v): v is string => typeof v === 'string' && allowed.includes(v)))]
}
