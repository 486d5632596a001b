/*
 * Checks the time helpers against fixed moments whose texts can be worked out by hand. The first
 * group repeats the same expectations with the process zone set to three different values, so a
 * helper that leaned on the machine's zone would fail in at least one. The second covers steps by
 * days and months, changes of offset and month ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dayTextPlus, fromLocalDateTime, instantOfWallClock, laterOnServiceClock, localDate, localDateTime, sameDayYearsBefore, serviceDay, yearsSince, zoneDateTime } from './time'

const machineZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

// 2026-12-31 16:30:05 UTC is already 1 January in Shanghai
const moment = new Date('2026-12-31T16:30:05.250Z')

describe.each(['UTC', 'America/New_York', 'Asia/Shanghai'])('on a machine in %s', (machine) => {
  it('makes every text in the service\'s zone', () => {
    process.env.TZ = machine
    expect(localDateTime(moment)).toBe('2027-01-01 00:30:05')
    expect(localDate(moment)).toBe('2027-01-01')
    expect(serviceDay(moment)).toEqual({ year: 2027, month: 1, day: 1 })
    expect(sameDayYearsBefore(moment, 18)).toBe('2009-01-01')
    expect(yearsSince('2009-01-01', moment)).toBe(18)
    // The service's day is 1 January 2027, so a birthday on the 2nd is still one day ahead: 2027 -
    // 2009 - 1 = 17.
    expect(yearsSince('2009-01-02', moment)).toBe(17)
    expect(fromLocalDateTime('2027-01-01 00:30:05')?.toISOString()).toBe('2026-12-31T16:30:05.000Z')
  })
})

describe('clock arithmetic', () => {
  it.each([
    ['a day', '2026-03-01T04:00:00.000Z', { days: 1 }, '2026-03-02T04:00:00.000Z'],
    ['a month from the 31st', '2027-01-30T16:00:00.000Z', { months: 1 }, '2027-02-27T16:00:00.000Z'],
    ['a year of months', '2026-06-15T02:00:00.000Z', { months: 12 }, '2027-06-15T02:00:00.000Z'],
  ])('%s later on the service\'s clock', (_, from, by, to) => {
    // The month case starts at midnight on 31 January in Shanghai and lands on midnight of 28
    // February, which is 16:00 UTC the day before.
    expect(laterOnServiceClock(new Date(from), by).toISOString()).toBe(to)
  })

  it('reads a wall clock across a change of offset', () => {
    // New York leaves summer time at 2026-11-01 02:00 local
    expect(instantOfWallClock('America/New_York', { year: 2026, month: 11, day: 1, hour: 12, minute: 0, second: 0 }).toISOString()).toBe('2026-11-01T17:00:00.000Z')
    expect(instantOfWallClock('America/New_York', { year: 2026, month: 7, day: 1, hour: 12, minute: 0, second: 0 }).toISOString()).toBe('2026-07-01T16:00:00.000Z')
    expect(zoneDateTime('America/New_York', new Date('2026-07-01T16:00:00Z'))).toBe('2026-07-01 12:00:00')
  })

  it('counts calendar days over a month end', () => {
    expect(dayTextPlus({ year: 2027, month: 3, day: 1 }, -1)).toBe('2027-02-28')
  })
})
