// The birthday picker: year, month and day columns; only birthdays of ages 18 to 99 can be chosen,
// the ones the server takes.
import type { Outcome } from './outcome'

export const ADULT_AGE = 18
export const OLDEST_AGE = 99
export const UNDER_AGE_TEXT = '未满18岁，不允许进入平台征婚'
export const AGE_RANGE_TEXT = '年龄需在18到99岁之间'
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

/** A date as one number, 2000-01-31 as 20000131, so that dates compare as numbers. */
const dayNumber = (y: number, m: number, d: number) => y * 10000 + m * 100 + d

/** The allowed birthdays on `today`: later than `after`, not later than `latest`. */
function allowed(today: Date): { after: number; latest: number } {
  const [y, m, d] = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
  return { after: dayNumber(y - OLDEST_AGE - 1, m, d), latest: dayNumber(y - ADULT_AGE, m, d) }
}

/** Why a birthday from `first` to `last` (day numbers) cannot be chosen at all; nothing when one of them can. */
function refusalOf(first: number, last: number, today: Date): string | undefined {
  const { after, latest } = allowed(today)
  if (first > latest) return UNDER_AGE_TEXT
  if (last <= after) return AGE_RANGE_TEXT
  return undefined
}

/** The years of ages 18 to 99 and the 17 years after them up to last year, which are shown but cannot be chosen. */
export function yearEntries(today: Date): YearEntry[] {
  const out: YearEntry[] = []
  const current = today.getFullYear()
  for (let y = current - OLDEST_AGE - 1; y < current; y++) {
    out.push({ value: String(y), text: `${y}年`, disabled: refusalOf(dayNumber(y, 1, 1), dayNumber(y, 12, 31), today) !== undefined })
  }
  return out
}

export interface DateEntry {
  value: string
  text: string
  disabled?: boolean
}

/** The months; in the first and the last year of the range, those without an allowed day are disabled. */
export function monthEntries(year: string, today: Date): DateEntry[] {
  return Array.from({ length: 12 }, (_, i) => {
    const m = i + 1
    const y = Number(year)
    const disabled = year !== '' && refusalOf(dayNumber(y, m, 1), dayNumber(y, m, daysIn(year, two(m))), today) !== undefined
    return { value: two(m), text: `${two(m)}月`, disabled }
  })
}

/** The days of the chosen month (31 while no month is chosen; February of a leap year has 29). */
export function daysIn(year: string, month: string): number {
  const m = Number(month)
  if (!Number.isInteger(m) || m < 1 || m > 12) return 31
  // without a chosen year, February may still get its 29th
  const y = year === '' ? 2000 : Number(year)
  return new Date(y, m, 0).getDate()
}

/** The days of the chosen month; with a year and a month chosen, the days outside the range are disabled. */
export function dayEntries(year: string, month: string, today: Date): DateEntry[] {
  const known = year !== '' && month !== ''
  return Array.from({ length: daysIn(year, month) }, (_, i) => {
    const n = known ? dayNumber(Number(year), Number(month), i + 1) : 0
    return { value: two(i + 1), text: `${two(i + 1)}日`, disabled: known && refusalOf(n, n, today) !== undefined }
  })
}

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
export function openDate(val: string | undefined, today: Date): DateChoice {
  if (val === undefined || val === '') return { year: '2000', month: '01', day: '01' }
  const [y, m, d] = val.split('-')
  const year = yearEntries(today).some((e) => e.value === y && !e.disabled) ? y! : ''
  const month = part(m, 12)
  const dayText = part(d, 31)
  const day = dayText !== '' && Number(dayText) <= daysIn(year, month) ? dayText : ''
  return { year, month, day }
}

/** Keeps the day only when the month (in that year) has it. */
function keepDay(c: DateChoice): DateChoice {
  return c.day !== '' && Number(c.day) > daysIn(c.year, c.month) ? { ...c, day: '' } : c
}

type Choosing = { choice: DateChoice; refusal?: string }

/** A disabled year changes nothing and gives the toast. */
export function chooseYear(c: DateChoice, year: YearEntry): Choosing {
  if (year.disabled) return { choice: c, refusal: UNDER_AGE_TEXT }
  // 29 February stays only in a leap year
  return { choice: keepDay({ ...c, year: year.value }) }
}

/** A disabled month or day changes nothing and says why. */
export function chooseMonth(c: DateChoice, month: DateEntry, today: Date): Choosing {
  if (month.disabled) return { choice: c, refusal: whyNot({ ...c, month: month.value, day: '01' }, today) }
  return { choice: keepDay({ ...c, month: month.value }) }
}

export function chooseDay(c: DateChoice, day: DateEntry, today: Date): Choosing {
  if (day.disabled) return { choice: c, refusal: whyNot({ ...c, day: day.value }, today) }
  return { choice: { ...c, day: day.value } }
}

/** Why a full date is outside the range (the too-young text for a date too late, else the range). */
function whyNot(c: DateChoice, today: Date): string {
  const n = dayNumber(Number(c.year), Number(c.month), Number(c.day))
  return refusalOf(n, n, today) ?? AGE_RANGE_TEXT
}

/** A full date within the range; a year chosen after the month and day may have moved it out. */
export function dateResult(c: DateChoice, today: Date): Outcome<string> {
  if (!c.year || !c.month || !c.day) return { refusal: INCOMPLETE_DATE_TEXT }
  const n = dayNumber(Number(c.year), Number(c.month), Number(c.day))
  const refusal = refusalOf(n, n, today)
  return refusal ? { refusal } : { value: `${c.year}-${c.month}-${c.day}` }
}
