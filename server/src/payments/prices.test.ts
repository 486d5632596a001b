/*
 * Checks which pairs of type and count are sold and at what price, and from where and how far a
 * purchase extends a membership.
 */
import { describe, expect, it } from 'vitest'
import { extendedUntil, vipPlan } from './prices'

/**
 * Without a zone, the text is read in the local time of the test process.
 */
const at = (text: string) => new Date(text.replace(' ', 'T'))

describe('VIP plans', () => {
  it.each([
    [6, 7, 6800],
    [2, 1, 19800],
    [2, 3, 29800],
    [6, 30, undefined],
    [2, 2, undefined],
    [1, 7, undefined],
  ])('openType %s, openCount %s costs %s fen', (type, count, price) => {
    expect(vipPlan(type, count)?.price).toBe(price)
  })

  // The count comes before the type here: 1, 2 means one month. January 31 plus one month stops at
  // February 28.
  it.each([
    ['from now without a membership', undefined, '2026-03-10 12:00:00', 7, 6, '2026-03-17 12:00:00'],
    ['from now when it has ended', '2026-03-01 00:00:00', '2026-03-10 12:00:00', 7, 6, '2026-03-17 12:00:00'],
    ['from its end while it runs', '2026-03-20 08:00:00', '2026-03-10 12:00:00', 1, 2, '2026-04-20 08:00:00'],
    ['to the last day of a shorter month', undefined, '2026-01-31 09:00:00', 1, 2, '2026-02-28 09:00:00'],
  ])('extends %s', (_n, current, now, count, type, until) => {
    expect(extendedUntil({ openType: type as 6 | 2, openCount: count }, current ? at(current) : undefined, at(now))).toEqual(at(until))
  })
})
