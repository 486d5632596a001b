// The school picker: search the list of universities, or take the typed name when the list lacks it.
import { educationOptions, isRecord } from '../../resources/js/options'

export const SCHOOL_PAGE_SIZE = 50
/** The server refuses longer keywords; the field stops there. */
export const SCHOOL_KEYWORD_MAX = 50
export const TYPED_SCHOOL_TIP = '请确认此学校是否为你的毕业院校'

export interface SchoolRow {
  name: string
  identify: string
  /** An education text such as "本科". */
  level: string
  be985: number
  be211: number
  beC9: number
  beFullTime: number
  /** Only the typed name offered in place of an empty result has one. */
  tip?: string
}

const str = (v: unknown) => (typeof v === 'string' ? v : '')
const flag = (v: unknown) => (v === 1 || v === '1' ? 1 : 0)

/** A school record as it is shown; undefined for an entry without a name. */
export function readSchool(v: unknown): SchoolRow | undefined {
  if (!isRecord(v) || !str(v.name)) return undefined
  return {
    name: str(v.name),
    identify: str(v.identify),
    level: str(v.level),
    be985: flag(v.be985),
    be211: flag(v.be211),
    beC9: flag(v.beC9),
    beFullTime: flag(v.beFullTime),
  }
}

/** The typed name as the one entry of a search that found nothing; none for a blank text. */
export function typedSchool(keyword: string): SchoolRow | undefined {
  const name = keyword.trim()
  return name ? { name, identify: '', level: '', be985: 0, be211: 0, beC9: 0, beFullTime: 0, tip: TYPED_SCHOOL_TIP } : undefined
}

/** The labels after the name, in their order. */
export function schoolLabels(row: SchoolRow): string[] {
  const labels = [row.level]
  if (row.be985) labels.push('985')
  if (row.be211) labels.push('211')
  if (row.beC9) labels.push('C9')
  if (row.beFullTime) labels.push('全日制')
  return labels.filter(Boolean)
}

/** {school, academicDegree} when the school's level is an education text, else {school}. */
export function schoolResult(row: SchoolRow): { school: string; academicDegree?: number } {
  const degree = educationOptions.find((o) => o.text === row.level)
  return degree ? { school: row.name, academicDegree: degree.value } : { school: row.name }
}
