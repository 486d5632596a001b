// The birthday picker: year, month and day columns; nobody under 18 may file a profile.
import type { Outcome } from './outcome'

export const FIRST_YEAR = 1940
export const ADULT_AGE = 18
export const UNDER_AGE_TEXT = '未满18岁，不允许进入平台征婚'
export const INCOMPLETE_DATE_TEXT = '请选择完整的日期'

export interface DateChoice {
  year: string
  /** Two digits. */
  month: string
  /** Two digits. */
  day: string
}

export interface YearEntry {
  value: string
  text: string
  disabled: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

/** 1940 up to last year; the years less than 18 years ago are shown but cannot be chosen. */
export function yearEntries(currentYear: number): YearEntry[] {
  const out: YearEntry[] = []
  for (let y = FIRST_YEAR; y < currentYear; y++) out.push({ value: String(y), text: `${y}年`, disabled: y > currentYear - ADULT_AGE })
  return out
}

export const monthEntries = (): { value: string; text: string }[] =>
  Array.from({ length: 12 }, (_, i) => ({ value: two(i + 1), text: `${two(i + 1)}月` }))

/** The days of the chosen month (31 while no month is chosen; February of a leap year has 29). */
export function daysIn(year: string, month: string): number {
  const m = Number(month)
  if (!Number.isInteger(m) || m < 1 || m > 12) return 31
  // without a chosen year, February may still get its 29th
  const y = year === '' ? 2000 : Number(year)
  return new Date(y, m, 0).getDate()
}

export const dayEntries = (year: string, month: string): { value: string; text: string }[] =>
  Array.from({ length: daysIn(year, month) }, (_, i) => ({ value: two(i + 1), text: `${two(i + 1)}日` }))

/** The part of `text` as a two-digit entry, when it is a whole number from 1 to `max`. */
function part(text: string | undefined, max: number): string {
  if (!text || !/^\d{1,2}$/.test(text)) return ''
  const n = Number(text)
  return n >= 1 && n <= max ? two(n) : ''
}

/**
 * The opening choice. Without a date the list entries 2000, 01, 01; with one its year, month and
 * day split at "-", each dropped when no entry of its column holds it.
 */
export function openDate(val: string | undefined, currentYear: number): DateChoice {
  if (val === undefined || val === '') return { year: '2000', month: '01', day: '01' }
  const [y, m, d] = val.split('-')
  const year = yearEntries(currentYear).some((e) => e.value === y && !e.disabled) ? y! : ''
  const month = part(m, 12)
  const dayText = part(d, 31)
  const day = dayText !== '' && Number(dayText) <= daysIn(year, month) ? dayText : ''
  return { year, month, day }
}

/** Keeps the day only when the month (in that year) has it. */
function keepDay(c: DateChoice): DateChoice {
  return c.day !== '' && Number(c.day) > daysIn(c.year, c.month) ? { ...c, day: '' } : c
}

/** A disabled year changes nothing and gives the toast. */
export function chooseYear(c: DateChoice, year: YearEntry): { choice: DateChoice; refusal?: string } {
  if (year.disabled) return { choice: c, refusal: UNDER_AGE_TEXT }
  // 29 February stays only in a leap year
  return { choice: keepDay({ ...c, year: year.value }) }
}

export const chooseMonth = (c: DateChoice, month: string): DateChoice => keepDay({ ...c, month })

export const chooseDay = (c: DateChoice, day: string): DateChoice => ({ ...c, day })

export function dateResult(c: DateChoice): Outcome<string> {
  if (!c.year || !c.month || !c.day) return { refusal: INCOMPLETE_DATE_TEXT }
  return { value: `${c.year}-${c.month}-${c.day}` }
}
