// Partner requirements travel as the texts a reader sees ("从20岁到35岁", "本科,硕士"); this module turns
// those texts back into conditions on profile values. The texts are made by the app's option tables.
import {
  constellationList,
  filterGroups,
  incomeYearOptions,
  NO_LIMIT_TEXT,
  SECRET_TEXT,
  zodiacList,
  type GroupMode,
} from '../../../src/resources/js/options/tables'
import { requireFields, requireProps, type RequireProp } from '../../../src/resources/js/options/require'

export const HOUSE_CAR_OPTIONS = ['有房', '有车', '有房有车'] as const
export type HouseCar = (typeof HOUSE_CAR_OPTIONS)[number]

/** Conditions on listed profiles; an absent key is no condition. */
export interface RequirementFilter {
  minAge?: number
  maxAge?: number
  minHeight?: number
  maxHeight?: number
  education?: number[]
  /** lowest yearly income in yuan */
  minIncome?: number
  marital?: number[]
  houseCar?: HouseCar[]
  constellations?: string[]
  animals?: string[]
}

export type RequirementProp = RequireProp
export const REQUIREMENT_PROPS = requireProps

/** The row titles, to name a condition that cannot be read. */
const TITLES = Object.fromEntries(requireFields().map((f) => [f.prop, f.title])) as Record<RequirementProp, string>

type Parsed = Partial<RequirementFilter> | undefined

/** Lowest yearly income in yuan of each annual code; the schema's income_floor uses the same scale. */
export const INCOME_YEAR_FLOOR: Record<number, number> = { 0: 0, 1: 100000, 2: 200000, 3: 300000, 4: 500000, 5: 1000000 }

// label → code of a choice group, without its "不限" option
const codesOfGroup = (mode: GroupMode) =>
  new Map(
    filterGroups
      .find((g) => g.mode === mode)!
      .options.filter((o) => !o.mutualExclusion)
      .map((o) => [o.label, Number(o.val)]),
  )
const MARITAL_BY_TEXT = codesOfGroup(1)
const EDUCATION_BY_TEXT = codesOfGroup(2)
const INCOME_BY_TEXT = new Map(incomeYearOptions.filter((o) => o.value >= 0).map((o) => [o.text, o.value]))

function range(text: string, unit: string, max: number): { min?: number; max?: number } | undefined {
  const both = new RegExp(`^从(\\d{1,3})${unit}到(\\d{1,3})${unit}$`).exec(text)
  const above = new RegExp(`^(\\d{1,3})${unit}以上$`).exec(text)
  const below = new RegExp(`^(\\d{1,3})${unit}以下$`).exec(text)
  let lo: number | undefined
  let hi: number | undefined
  if (both) [lo, hi] = [Number(both[1]), Number(both[2])]
  else if (above) lo = Number(above[1])
  else if (below) hi = Number(below[1])
  else return undefined
  if ((lo ?? 0) > max || (hi ?? 0) > max) return undefined
  // A range picked upside down still means the span between the two bounds.
  if (lo !== undefined && hi !== undefined && lo > hi) [lo, hi] = [hi, lo]
  return { min: lo, max: hi }
}

/** A list text: the chosen labels joined with "、" (older apps sent ","); any "不限" among them lifts the condition. */
function choices<T>(text: string, lookup: (label: string) => T | undefined): T[] | null | undefined {
  const labels = text.split(/[,、]/).map((s) => s.trim())
  if (labels.includes(NO_LIMIT_TEXT)) return null
  const out: T[] = []
  for (const label of labels) {
    const v = lookup(label)
    if (v === undefined) return undefined
    if (!out.includes(v)) out.push(v)
  }
  return out
}

const listFrom = <K extends keyof RequirementFilter, T>(key: K, found: T[] | null | undefined): Parsed =>
  found === undefined ? undefined : found === null ? {} : ({ [key]: found } as Partial<RequirementFilter>)

const parsers: Record<RequirementProp, (text: string) => Parsed> = {
  ageRequire: (text) => {
    const r = range(text, '岁', 150)
    return r && { minAge: r.min, maxAge: r.max }
  },
  heightRequire: (text) => {
    const r = range(text, 'cm', 300)
    return r && { minHeight: r.min, maxHeight: r.max }
  },
  educationRequire: (text) => listFrom('education', choices(text, (l) => EDUCATION_BY_TEXT.get(l))),
  marriageRequire: (text) => listFrom('marital', choices(text, (l) => MARITAL_BY_TEXT.get(l))),
  houseCarRequire: (text) =>
    listFrom('houseCar', choices(text, (l) => HOUSE_CAR_OPTIONS.find((o) => o === l))),
  constellationRequire: (text) =>
    listFrom('constellations', choices(text, (l) => constellationList.find((o) => o === l))),
  animalsRequire: (text) => listFrom('animals', choices(text, (l) => zodiacList.find((o) => o === l))),
  incomeRequire: (text) => {
    // "保密" as a requirement asks for nothing in particular.
    if (text === SECRET_TEXT) return {}
    const code = INCOME_BY_TEXT.get(text)
    if (code !== undefined) return { minIncome: INCOME_YEAR_FLOOR[code] }
    const monthly = /^(\d{1,7})\/月以上$/.exec(text)
    return monthly ? { minIncome: Number(monthly[1]) * 12 } : undefined
  },
}

/**
 * Reads the requirement texts of a request. Empty and "不限" texts set no condition.
 * Gives the title of the first text that is not a requirement text, so the caller can name it.
 */
export function parseRequirements(
  texts: Partial<Record<RequirementProp, string>>,
): { ok: true; filter: RequirementFilter } | { ok: false; title: string } {
  const filter: RequirementFilter = {}
  for (const prop of REQUIREMENT_PROPS) {
    const text = texts[prop]?.trim()
    if (!text || text === NO_LIMIT_TEXT) continue
    const parsed = parsers[prop](text)
    if (!parsed) return { ok: false, title: TITLES[prop] }
    for (const [k, v] of Object.entries(parsed)) if (v !== undefined) Object.assign(filter, { [k]: v })
  }
  return { ok: true, filter }
}
