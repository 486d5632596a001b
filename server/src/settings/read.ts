// Reads the environment through a schema: the production refusals first, then every value, each refusal
// one line naming the setting to fix.
import { modeOf, type Mode } from '../mode'
import { SettingError, type Default, type DefaultContext, type Env, type Need, type Schema, type Setting, type Values } from './schema'

export interface KeyPair {
  accessKeyId: string
  accessKeySecret: string
}

export interface Reading<S extends Schema> {
  mode: Mode
  values: Values<S>
  /** Whether the settings a need names are all given. */
  met(need: Need): boolean
  /** The service's own key pair, else the shared one; undefined when neither is whole. */
  keyPair(prefix: string): KeyPair | undefined
}

const SHARED_PAIR = 'ALIYUN'
const textOf = (env: Env, name: string) => (env[name] ?? '').trim()

function keyPairOf(env: Env, prefix: string): KeyPair | undefined {
  // A pair counts only when both halves come from the same prefix: an own id without an own secret
  // falls through to the shared pair as a whole, never mixed with it.
  for (const p of [prefix, SHARED_PAIR]) {
    const accessKeyId = textOf(env, `${p}_ACCESS_KEY_ID`)
    const accessKeySecret = textOf(env, `${p}_ACCESS_KEY_SECRET`)
    if (accessKeyId && accessKeySecret) return { accessKeyId, accessKeySecret }
  }
  return undefined
}

/** The first setting a need lacks, as its refusal names it. */
function lackOf(env: Env, need: Need): string | undefined {
  const name = need.settings.find((n) => !textOf(env, n))
  if (name) return name
  if (need.keyPair && !keyPairOf(env, need.keyPair)) return `${SHARED_PAIR}_ACCESS_KEY_ID and ${SHARED_PAIR}_ACCESS_KEY_SECRET`
  return undefined
}

/** The fixed development value production refuses for a required setting, if its default is one. */
export const developmentValue = (s: Setting): string | undefined => (typeof s.default === 'string' ? s.default : undefined)

function markRefusal(name: string, s: Setting, env: Env): string | undefined {
  const mark = s.production
  if (!mark) return undefined
  const text = env[name]
  if ('required' in mark) {
    const devValue = developmentValue(s)
    if (!text || text === devValue) return `set ${name} to ${mark.required}${devValue ? ' (the development value is refused)' : ''}`
    return undefined
  }
  // Unset passes. A given text must equal an allowed one exactly, untrimmed, so an empty value is
  // refused too unless the list holds it.
  return text !== undefined && !mark.allowed.includes(text) ? mark.refusal : undefined
}

function needRefusal(need: Need, lack: string): string {
  return `set ${lack} (${need.for}${need.whileOn ? `; ${need.whileOn}=0 turns it off` : ''})`
}

function defaultText(d: Default, c: DefaultContext): string {
  if (typeof d === 'string') return d
  return typeof d === 'function' ? d(c) : d[c.mode]
}

export function readSettings<S extends Schema>(schema: S, needs: readonly Need[], env: Env): Reading<S> {
  const mode = modeOf(env)
  const cache = new Map<string, unknown>()
  // Parses on first use and remembers the result, so a default made from another setting may ask
  // for it whatever the schema order. The cache is filled only after parsing: defaults that ask
  // for each other would recurse without end.
  const value = (name: string): unknown => {
    if (cache.has(name)) return cache.get(name)
    const s = schema[name]
    if (!s) throw new Error(`${name} is not a declared setting`)
    const given = env[name]
    // An empty text asks for the default unless the setting keeps empty as a value; blanks alone
    // count as given here and go to the parser.
    const unset = given === undefined || (given === '' && !s.emptyIsSet)
    // Defaults pass through the same parser as given text: a port's '0' comes out as the number 0.
    const parsed = s.type.safeParse(unset ? defaultText(s.default, context) : given)
    if (!parsed.success) throw new SettingError(`${name} ${parsed.error.issues[0]?.message ?? 'is malformed'}`)
    cache.set(name, parsed.data)
    return parsed.data
  }
  // Must be set before the first call of value, which hands it to the defaults.
  const context: DefaultContext = { mode, env, value }
  const holds = (n: Need) =>
    (n.always || mode === 'production') && (!n.whileOn || value(n.whileOn) === true) && (!n.whenGiven || Boolean(textOf(env, n.whenGiven)))

  // Works on the raw texts before any value is parsed, so a missing required setting meets its
  // production refusal first, not a parse error.
  if (mode === 'production') {
    for (const [name, s] of Object.entries(schema)) {
      const refusal = markRefusal(name, s, env)
      if (refusal) throw new SettingError(`NODE_ENV=production: ${refusal}`)
    }
  }
  for (const need of needs) {
    const lack = holds(need) ? lackOf(env, need) : undefined
    if (lack) throw new SettingError(`${need.always ? '' : 'NODE_ENV=production: '}${needRefusal(need, lack)}`)
  }
  const values = Object.fromEntries(Object.keys(schema).map((name) => [name, value(name)])) as Values<S>
  // met looks at the settings and the key pair alone; whileOn, whenGiven and always play no part
  // in it.
  return { mode, values, met: (need) => !lackOf(env, need), keyPair: (prefix) => keyPairOf(env, prefix) }
}
