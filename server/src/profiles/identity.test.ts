/*
 * Runs the identity helpers on fixed inputs and compares the exact message, mask or character they
 * return. Numbers are checked against a fixed clock, since a birth date is only valid relative to
 * today. The sealing tests go through a full encrypt and decrypt, then a second key, and compare
 * digests instead of decrypting them.
 */
import { describe, expect, it } from 'vitest'
import { checkDigit, checkIdNumber, checkRealName, decryptSecret, encryptSecret, identityDigest, ID_CHECK_MESSAGE, ID_FORM_MESSAGE, maskIdNumber } from './identity'

const NOW = new Date('2026-06-01T00:00:00Z')

describe('identity numbers', () => {
  // The first number's weighted sum is 167, and 167 mod 11 is 2, which picks X. The 30 February
  // row fails on form because the rolled-over date no longer matches its digits.
  it.each<[string, string | undefined]>([
    ['11010519491231002X', undefined],
    ['11010519491231002x', undefined],
    ['110105194912310021', ID_CHECK_MESSAGE],
    ['11010519491231002', ID_FORM_MESSAGE],
    ['99010519491231002X', ID_FORM_MESSAGE],
    ['110105194902300026', ID_FORM_MESSAGE],
    ['110105209912310020', ID_FORM_MESSAGE],
  ])('%s → %s', (no, message) => expect(checkIdNumber(no, NOW)).toBe(message))

  // NOW is 1 June 2026, 08:00 in China
  const numberOf = (region: string, birth: string) => `${region}0105${birth}002${checkDigit(`${region}0105${birth}002`)}`
  // numberOf appends a matching check digit, so an accepted row also gets through the last check
  // and a refused one fails on its region or birth date.
  it.each<[string, string, string, string | undefined]>([
    ['born yesterday', '11', '20260531', undefined],
    ['born today', '11', '20260601', ID_FORM_MESSAGE],
    ['born tomorrow', '11', '20260602', ID_FORM_MESSAGE],
    ['born next year', '11', '20270101', ID_FORM_MESSAGE],
    ['born before 1900', '11', '18991231', ID_FORM_MESSAGE],
    ['of Taiwan', '71', '19900101', undefined],
    ['of Hong Kong', '81', '19900101', undefined],
    ['of Macao', '82', '19900101', undefined],
    ['a Taiwan resident permit', '83', '19900101', undefined],
    ['of no region', '84', '19900101', ID_FORM_MESSAGE],
    ['of region 10', '10', '19900101', ID_FORM_MESSAGE],
  ])('a number %s (region %s, %s) → %s', (_name, region, birth, message) => expect(checkIdNumber(numberOf(region, birth), NOW)).toBe(message))

  it('computes the check digit by the national weights', () => {
    expect(checkDigit('11010519491231002')).toBe('X')
  })

  it('shows only the first three and last four', () => expect(maskIdNumber('11010519491231002X')).toBe('110***********002X'))
})

describe('legal names', () => {
  // The dot counts towards the upper limit: the seven characters and one dot of the third row make
  // exactly 8.
  it.each<[string, boolean]>([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿依古丽·买买提', true],
    ['张', false],
    ['张三李四王五赵六钱', false],
    ['Zhang San', false],
    ['张3', false],
  ])('%s accepted: %s', (name, ok) => expect(checkRealName(name) === undefined).toBe(ok))
})

describe('the number at rest', () => {
  it('round-trips, differs every time and refuses another key', () => {
    const a = encryptSecret('11010519491231002X', 'k1')
    expect(a).not.toContain('1101051949')
    // A fresh random nonce goes into each sealing, so equal numbers can't be matched by their
    // stored text.
    expect(encryptSecret('11010519491231002X', 'k1')).not.toBe(a)
    expect(decryptSecret(a, 'k1')).toBe('11010519491231002X')
    expect(() => decryptSecret(a, 'k2')).toThrow()
  })

  it('digests a number the same way whatever its case', () => {
    expect(identityDigest('11010519491231002x', 'k')).toBe(identityDigest('11010519491231002X', 'k'))
  })
})
