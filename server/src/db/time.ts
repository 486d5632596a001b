// Dates travel as local "YYYY-MM-DD" and "YYYY-MM-DD HH:MM:SS" texts, the form SQLite's localtime gives.
// "Local" is the service's zone (SERVICE_TZ), whatever zone the machine is set to: see useServiceZone.

/**
 * Makes the service's zone the process's own, for the server's texts, SQLite's localtime and PostgreSQL's
 * session zone alike, so that machines in different zones write one kind of text into one table.
 */
export function useServiceZone(zone: string): void {
  // Node passes a new TZ on to the C library and to the JavaScript clock at once.
  process.env.TZ = zone
}

/** Whether the zone is one the clock knows (an IANA name such as "Asia/Shanghai"). */
export function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return true
  } catch {
    return false
  }
}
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
