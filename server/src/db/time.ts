// Dates travel as local "YYYY-MM-DD" and "YYYY-MM-DD HH:MM:SS" texts, the form SQLite's localtime gives.
const pad = (n: number) => String(n).padStart(2, '0')

export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function localDateTime(d: Date): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The same calendar day n years earlier, as a text that compares correctly with stored birthdays. */
export function sameDayYearsBefore(d: Date, years: number): string {
  return `${String(d.getFullYear() - years).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
