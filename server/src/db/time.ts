// Instants are stored as UTC texts, "YYYY-MM-DDTHH:MM:SS.sssZ" (they sort and compare as text; PostgreSQL keeps
// them as timestamptz and hands them back in the same form). What the app and the console see are "YYYY-MM-DD"
// and "YYYY-MM-DD HH:MM:SS" texts in the service's zone (SERVICE_TZ). Every text is made here with that zone named explicitly, so the machine's
// own zone changes none of them.

let zone = 'Asia/Shanghai'

/** The service's zone, as the process was told by useServiceZone. */
export const serviceZone = (): string => zone

/** Makes `name` the zone of every text made here; the process's own zone is left as the machine has it. */
export function useServiceZone(name: string): void {
  zone = name
}

/** Whether the zone is one the clock knows (an IANA name such as "Asia/Shanghai"). */
export function knownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/** A moment as a clock on the wall of some zone shows it; month 1 to 12. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()
function formatterOf(name: string): Intl.DateTimeFormat {
  let f = formatters.get(name)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: name, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
    formatters.set(name, f)
  }
  return f
}

export function wallClockIn(name: string, d: Date | number): WallClock {
  const p: Record<string, number> = {}
  for (const x of formatterOf(name).formatToParts(d)) if (x.type !== 'literal') p[x.type] = Number(x.value)
  return { year: p.year!, month: p.month!, day: p.day!, hour: p.hour!, minute: p.minute!, second: p.second! }
}

const asUtc = (w: WallClock) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)

/** The moment the zone's clock shows `w`; a time a change of offset skips falls after the change. */
export function instantOfWallClock(name: string, w: WallClock): Date {
  const wall = asUtc(w)
  // the zone's offset at a guess, and again at the corrected moment for a change of offset in between
  let t = wall - (asUtc(wallClockIn(name, wall)) - wall)
  t = wall - (asUtc(wallClockIn(name, t)) - t)
  return new Date(t)
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const dateText = (w: Pick<WallClock, 'year' | 'month' | 'day'>) => `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`
const dateTimeText = (w: WallClock) => `${dateText(w)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`

/** "YYYY-MM-DD HH:MM:SS" of the moment in the given zone. */
export const zoneDateTime = (name: string, d: Date | number): string => dateTimeText(wallClockIn(name, d))

/** The stored form of a moment. */
export const instantText = (d: Date | number): string => new Date(d).toISOString()

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/
export const isInstantText = (v: string): boolean => INSTANT.test(v)

/** What the app and the console see of a stored instant: the service's clock text. */
export function shownTime(instant: string): string
export function shownTime(instant: string | null): string | null
export function shownTime(instant: string | null): string | null {
  return instant === null ? null : localDateTime(Date.parse(instant))
}

/** The service's calendar day of the moment, "YYYY-MM-DD". */
export const localDate = (d: Date | number): string => dateText(wallClockIn(zone, d))

/** The service's clock text of the moment, "YYYY-MM-DD HH:MM:SS". */
export const localDateTime = (d: Date | number): string => zoneDateTime(zone, d)

/** The moment a "YYYY-MM-DD HH:MM:SS" (or "YYYY-MM-DD") text of the service's clock names; undefined for another form. */
export function fromLocalDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text)
  if (!m) return undefined
  return instantOfWallClock(zone, { year: +m[1]!, month: +m[2]!, day: +m[3]!, hour: +(m[4] ?? 0), minute: +(m[5] ?? 0), second: +(m[6] ?? 0) })
}

/** The stored form of the moment a service's clock text names; other texts are left as they are. */
export function instantOfLocalText(text: string): string {
  const at = fromLocalDateTime(text)
  return at ? instantText(at) : text
}

/** The service's calendar day of the moment, with the month 1 to 12. */
export function serviceDay(d: Date | number): { year: number; month: number; day: number } {
  const w = wallClockIn(zone, d)
  return { year: w.year, month: w.month, day: w.day }
}

/** The calendar day `days` after (or before) the given one, as a "YYYY-MM-DD" text. */
export function dayTextPlus(day: { year: number; month: number; day: number }, days: number): string {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + days))
  return dateText({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() })
}

/** The same calendar day n years earlier, as a text that compares correctly with stored birthdays. */
export function sameDayYearsBefore(d: Date | number, years: number): string {
  const day = serviceDay(d)
  return dateText({ ...day, year: day.year - years })
}

/** Whole years between a "YYYY-MM-DD" birthday and the service's day of `now`; undefined without a usable one. */
export function yearsSince(birthday: string | null, now: Date | number): number | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday ?? '')
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const today = serviceDay(now)
  const before = today.month < mo || (today.month === mo && today.day < d)
  return today.year - y - (before ? 1 : 0)
}

/** The moment the service's clock shows the same time `days` days and `months` months later. */
export function laterOnServiceClock(d: Date, { days = 0, months = 0 }: { days?: number; months?: number }): Date {
  const w = wallClockIn(zone, d)
  const monthIndex = w.month - 1 + months
  const year = w.year + Math.floor(monthIndex / 12)
  const month = (((monthIndex % 12) + 12) % 12) + 1
  // 31 January plus a month is the last day of February, not 3 March
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const moved = new Date(Date.UTC(year, month - 1, Math.min(w.day, lastDay) + days, w.hour, w.minute, w.second))
  const at = instantOfWallClock(zone, { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate(), hour: w.hour, minute: w.minute, second: w.second })
  return new Date(at.getTime() + d.getMilliseconds())
}
