// The README's settings table, made from the schema: one row per setting, or per run of settings that
// share a meaning (a pair of keys, the two windows of a limit).
import { NEEDS, SETTINGS } from '../settings'
import { APP_SETTINGS } from './app'
import { developmentValue } from './read'
import type { Need, Schema, Setting } from './schema'

export const TABLE_START = '<!-- settings:start -->'
export const TABLE_END = '<!-- settings:end -->'

interface Row {
  names: string[]
  where: 'server' | 'app'
  shown: string[]
  production: string[]
  meaning: string
}

const code = (t: string) => `\`${t}\``

function shownOf(name: string, s: Setting): string {
  if (s.shown !== undefined) return s.shown
  const d = s.default
  if (typeof d === 'function') throw new Error(`${name}: a default made at start needs its shown text`)
  if (typeof d === 'object') return `${code(d.development)} (development), ${code(d.production)} (production)`
  return d === '' ? 'empty' : code(d)
}

function productionOf(name: string, s: Setting, needs: readonly Need[]): string {
  const mark = s.production
  if (mark && 'required' in mark) return developmentValue(s) ? 'required, not the development value' : 'required'
  if (mark) return ['unset', ...mark.allowed.map((v) => (v === '' ? 'empty' : code(v)))].join(' or ')
  const production = needs.filter((n) => !n.always)
  if (/^ALIYUN_ACCESS_KEY_/.test(name) && production.some((n) => n.keyPair)) return 'required, or each service\'s own pair'
  const need = production.find((n) => n.settings.includes(name))
  if (!need) return ''
  return need.whileOn ? `required unless ${code(`${need.whileOn}=0`)}` : 'required'
}

/** The same plain word once; values, or words that differ, one for each setting of the row. */
function cell(parts: string[]): string {
  return parts.every((p) => p === parts[0]) && !parts[0]?.startsWith('`') ? (parts[0] ?? '') : parts.join(', ')
}

function rowsOf(schema: Schema, needs: readonly Need[]): Row[] {
  const rows: Row[] = []
  for (const [name, s] of Object.entries(schema)) {
    if (s.listed === false) continue
    const last = rows.at(-1)
    const shown = shownOf(name, s)
    const production = productionOf(name, s, needs)
    if (last && last.meaning === s.meaning) {
      last.names.push(name)
      last.shown.push(shown)
      last.production.push(production)
    } else rows.push({ names: [name], where: 'server', shown: [shown], production: [production], meaning: s.meaning })
  }
  for (const a of APP_SETTINGS) rows.push({ names: [a.name], where: 'app', shown: [a.shown], production: [''], meaning: a.meaning })
  return rows
}

export function settingsTable(schema: Schema = SETTINGS, needs: readonly Need[] = NEEDS): string {
  const lines = ['| setting | where | default | production | meaning |', '|---|---|---|---|---|']
  for (const r of rowsOf(schema, needs)) {
    lines.push(`| ${r.names.map(code).join(', ')} | ${r.where} | ${cell(r.shown)} | ${cell(r.production)} | ${r.meaning} |`)
  }
  return lines.join('\n')
}

/** The README with the text between the markers replaced by the table. */
export function withSettingsTable(readme: string, table = settingsTable()): string {
  const start = readme.indexOf(TABLE_START)
  const end = readme.indexOf(TABLE_END)
  if (start < 0 || end < start) throw new Error(`the README has no ${TABLE_START} … ${TABLE_END} markers`)
  return `${readme.slice(0, start + TABLE_START.length)}\n${table}\n${readme.slice(end)}`
}
