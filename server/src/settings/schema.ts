// How a setting is declared: the parse of its text, its default, what it means and what production asks
// of it. The server reads its settings through these declarations only, and the README's table is made
// from them, so the three cannot drift apart.
import path from 'node:path'
import { z } from 'zod'
import type { Mode } from '../mode'
import { knownZone } from '../db/time'

/** A setting the server cannot start with; main prints its message as one line. */
export class SettingError extends Error {}

export type Env = NodeJS.ProcessEnv

/** What a default may look at: the mode, the environment, and the values of other settings. */
export interface DefaultContext {
  mode: Mode
  env: Env
  value(name: string): unknown
}

/** A fixed text, one per mode, or one made from the context; it is parsed as if it had been given. */
export type Default = string | { development: string; production: string } | ((c: DefaultContext) => string)

/** What a production start asks of one setting. */
export type ProductionMark =
  /** It must be given; a fixed development default is refused too. `what` completes "set NAME to …". */
  | { required: string }
  /** Anything but unset or these values stops the start with `refusal`. */
  | { allowed: string[]; refusal: string }

export interface Setting<T = unknown> {
  /** Parses the text; an issue's message completes "NAME must be …". */
  type: z.ZodType<T, string>
  default: Default
  meaning: string
  /** The default as the table shows it, where the default's text would not tell. */
  shown?: string
  /** An empty text is a value of its own (usually "off"), not a request for the default. */
  emptyIsSet?: boolean
  production?: ProductionMark
  /** false: another row's meaning covers it. */
  listed?: boolean
}

/**
 * Settings that only make sense together: all of `settings` given, and a whole key pair when `keyPair`
 * names a service (its own PREFIX_ACCESS_KEY_ID and _SECRET, or the shared ALIYUN_ pair).
 */
export interface Need {
  settings: string[]
  keyPair?: string
  /** Who needs them, in the refusal. */
  for: string
  /** The need holds only while this flag setting is on. */
  whileOn?: string
  /** The need holds only while this setting is given. */
  whenGiven?: string
  /** In both modes; otherwise production only. */
  always?: boolean
}

export type Schema = Record<string, Setting>
export type Values<S extends Schema> = { [K in keyof S]: z.output<S[K]['type']> }

// A whole-number text parses strictly: "1e3", " 5" or "0x10" are mistakes, not numbers.
const DIGITS = /^\d+$/

/** A whole number within bounds; `hint` says what it counts. */
export function whole(fallback: number, min: number, max = Number.MAX_SAFE_INTEGER, hint?: string) {
  const range = max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`
  const message = `must be a whole number ${range}${hint ? ` (${hint})` : ''}`
  const type = z
    .string()
    .trim()
    .regex(DIGITS, message)
    .transform(Number)
    .pipe(z.number().int().min(min, message).max(max, message))
  return { type, default: String(fallback) }
}

/** A port number; 0 is off. */
export function port() {
  const message = 'must be a port number (1-65535), or empty for off'
  const type = z.string().trim().regex(DIGITS, message).transform(Number).pipe(z.number().max(65535, message))
  return { type, default: '0', shown: 'empty (off)' }
}

/** "0" turns an on-by-default flag off; "1" turns an off-by-default flag on. */
export function flag(on: boolean) {
  const type = z.string().trim().transform((t) => (on ? t !== '0' : t === '1'))
  return { type, default: on ? '1' : '0', shown: on ? 'on' : 'off' }
}

export function text(fallback: Default = '') {
  return { type: z.string(), default: fallback }
}

/** A text without the surrounding blanks a pasted value brings along. */
export function trimmed(fallback = '') {
  return { type: z.string().trim(), default: fallback }
}

/** An address whose trailing slashes go, so that paths can be appended to it. */
export function address(fallback: Default = '') {
  return { type: z.string().trim().transform((t) => t.replace(/\/+$/, '')), default: fallback }
}

/** A file or folder, made absolute against the working folder; empty stays empty (off). */
export function place(fallback: Default) {
  return { type: z.string().transform((t) => (t === '' ? '' : path.resolve(t))), default: fallback }
}

export function zone(fallback: Default) {
  return { type: z.string().refine(knownZone, 'must be a time zone name such as Asia/Shanghai'), default: fallback }
}

export function oneOf<const T extends readonly [string, ...string[]]>(values: T) {
  return { type: z.enum(values, { error: `must be ${values.join(' or ')}` }), default: values[0] }
}

/** Comma-separated entries, each of the form `pattern` after `normalise`; a bad entry stops the start. */
export function list(pattern: RegExp, what: string, normalise: (entry: string) => string = (e) => e) {
  const type = z.string().transform((t, ctx) => {
    const entries = t.split(',').map((e) => normalise(e.trim())).filter(Boolean)
    const bad = entries.filter((e) => !pattern.test(e))
    if (bad.length) ctx.addIssue({ code: 'custom', message: `must be ${what}, comma-separated; not ${bad.join(', ')}` })
    return entries
  })
  return { type, default: '' }
}
