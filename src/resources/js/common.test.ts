/*
 * Table tests for the address, date, phone, money and id helpers, plus two helpers from utils.
 * Rows pair an input with the exact result, setting empty, missing or malformed inputs beside
 * ordinary ones. The getDate and sleep tests run on a fake clock and put the real one back for the
 * tests that follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatMoney, formatTime, getDate, getUrlParams, guid, isPhone } from './common'
import { numberFormatter, sleep } from './utils'

describe('getUrlParams', () => {
  // Values come back as written, without percent-decoding. Text after a second "?" is dropped,
  // "k=v=w" keeps just the v, a repeated name takes its last value, and a piece without a name is
  // skipped.
  it.each([
    ['/pages/loading?qrCodeId=42&x=1', { qrCodeId: '42', x: '1' }],
    ['https://yq.example/r?k=v=w', { k: 'v' }],
    ['a?flag&b=', { flag: undefined, b: '' }],
    ['a?x=1&x=2', { x: '2' }],
    ['a?name=%E5%BC%A0?ignored=1', { name: '%E5%BC%A0' }],
    ['a?=1&&c=3', { c: '3' }],
    ['/pages/index/index', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j', (url, expected) => {
    expect(getUrlParams(url)).toEqual(expected)
  })

  it('keeps a "__proto__" name a plain key', () => {
    const params = getUrlParams('a?__proto__=x')!
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype)
    expect(Object.hasOwn(params, '__proto__')).toBe(true)
  })
})

describe('formatTime', () => {
  // The length of a run is a minimum width: "m" gives 3 and "mm" gives 03, while "YY" still gives
  // 2024 because padding does not cut.
  it.each([
    ['mm月dd日', '2024-03-05 10:20:30', '03月05日'],
    ['YYYY-mm-dd', '2024-03-05 10:20:30', '2024-03-05'],
    ['YYYY-mm-dd HH:MM:SS', '2024-12-31 09:05:07', '2024-12-31 09:05:07'],
    ['m/d H:M', '2024-03-05 08:04:00', '3/5 8:4'],
    ['YY年', '2024-03-05', '2024年'],
    ['YYYY-mm-dd', 'not a date', ''],
    ['YYYY-mm-dd', '', ''],
  ])('formats %j of %j as %j', (format, date, expected) => {
    expect(formatTime(format, date)).toBe(expected)
  })
})

describe('getDate', () => {
  afterEach(() => vi.useRealTimers())
  // In the last row 28 - 59 is day -31 of February; day 0 is 31 January, and 31 days before that
  // is 31 December.
  it.each([
    [undefined, '2024-02-28'],
    [1, '2024-02-29'],
    [2, '2024-03-01'],
    [-59, '2023-12-31'],
  ])('with %j days from 28 February 2024 gives %s', (days, expected) => {
    // Months count from 0, so 1 is February. At 23:30 local time, a result built from UTC fields
    // could land on another day.
    vi.useFakeTimers({ now: new Date(2024, 1, 28, 23, 30) })
    expect(getDate(days)).toBe(expected)
  })
})

describe('isPhone', () => {
  it.each([
    ['13800138000', true],
    ['15912345678', true],
    ['18600001111', true],
    ['11000000000', true],
    ['10800138000', false],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1,800138000', false],
    ['1.800138000', false],
    [' 13800138000', false],
    [13800138000, false],
  ])('%j is %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected)
  })
})

describe('formatMoney', () => {
  // 1.005 is shifted as text to 100.5, rounded to 101 and shifted back to 1.01; 66.666 goes
  // through 6666.6 and 6667 to 66.67. 9.9 has one decimal and simply gets a zero appended.
  it.each([
    [0, '0.00'],
    [undefined, '0.00'],
    ['&#160;', '0.00'],
    [12, '12.00'],
    [12.5, '12.50'],
    [9.9, '9.90'],
    [1.005, '1.01'],
    [19900 / 100, '199.00'],
    [1234 / 100, '12.34'],
    ['66.666', '66.67'],
    ['abc', '0.00'],
  ])('%j gives %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected)
  })
})

describe('guid', () => {
  it('gives 32 random hex digits grouped 8-4-4-4-12', () => {
    const ids = Array.from({ length: 50 }, guid)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(new Set(ids).size).toBe(50)
  })
})

describe('utils', () => {
  it.each([
    ['13800138000', '138****8000'],
    [13800138000, '138****8000'],
    ['1380013800', '1380013800'],
    ['', ''],
    [undefined, ''],
  ])('numberFormatter shows %j as %j', (phone, expected) => {
    expect(numberFormatter(phone)).toBe(expected)
  })

  it('sleep waits the given time', async () => {
    vi.useFakeTimers()
    let done = false
    void sleep(1000).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    vi.useRealTimers()
  })
})
