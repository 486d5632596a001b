/*
 * Checks the red envelope's amount rules as pure functions: typing key by key, confirming,
 * choosing between typed and selected amounts, and drawing. `typeAll` feeds each key the text left
 * by the one before, so a refused key simply leaves the text as it was.
 */
import { describe, expect, it } from 'vitest'
import { amountToPay, confirmTyped, drawFee, DRAW_FEES, POINT_AFTER_ZEROS, REPEATED_POINT, typeKey } from './amount'

// as the keyboard sends them: digits as numbers, the point as text
const typeAll = (keys: Array<string | number>) => keys.reduce<string>((t, k) => typeKey(t, k).text, '')

describe('red envelope keyboard', () => {
  it.each([
    [[0, 5], '5'],
    [[0, 5, 3], '53'],
    [[0, '.', 5], '0.5'],
    [[1, '.', 2, 3, 4], '1.23'],
    [[0, 0], '0'],
    [[1, '.', 0, 0], '1.0'],
    [[1, 0, 0, '.', 5], '1005'],
    [[1, 0, 0], '100'],
    [[5, '.', 0, 5], '5.05'],
    [['.', 5], '.5'],
  ])('keys %j give %s', (keys, text) => {
    // In 1, 0, 0, point, 5 the point is refused and the 5 still lands, giving 1005. In 1.234 the 4
    // is dropped because two decimals are already there.
    expect(typeAll(keys)).toBe(text)
  })

  it.each([
    ['1.2', REPEATED_POINT],
    ['100', POINT_AFTER_ZEROS],
  ])('refuses a point after %s with a word', (typed, toast) => {
    expect(typeKey(typed, '.')).toEqual({ text: typed, toast })
  })

  it('refuses a digit without a word', () => {
    // One decimal is typed, so there is room for another, but "1.00" would hold two zeros in a row
    // after a point.
    expect(typeKey('1.0', 0)).toEqual({ text: '1.0' })
  })

  it.each([
    ['8.80', '8.8', true],
    ['5.0', '5.', true],
    ['0.0', '0.', false],
    ['.', '.', false],
    ['', '', false],
    ['12', '12', true],
  ])('confirming %s keeps %s (valid: %s)', (typed, text, valid) => {
    // "0.0" is cut to "0.", which reads as 0; a lone point reads as NaN. Neither is payable.
    expect(confirmTyped(typed)).toEqual({ text, valid })
  })

  it('pays the typed amount over the selected one', () => {
    expect(amountToPay('', 8.88)).toBe(8.88)
    expect(amountToPay('5.', 8.88)).toBe(5)
  })

  it('draws from the whole list', () => {
    expect(drawFee(() => 0)).toBe(DRAW_FEES[0])
    // With 13 amounts, 0.9999 * 13 is 12.9987, which floors to 12, the last index.
    expect(drawFee(() => 0.9999)).toBe(DRAW_FEES[DRAW_FEES.length - 1])
  })
})
