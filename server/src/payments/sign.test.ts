/*
 * Checks the signature functions against one fixed set of fields with a known hash, then the XML
 * pair by a round trip and by texts it must refuse.
 */
import { describe, expect, it } from 'vitest'
import { parseXml, signV2, toXml, verifyV2 } from './sign'

const KNOWN = { appid: 'wxd930ea5d5a258f4f', body: 'test', device_info: '1000', mch_id: '10000100', nonce_str: 'ibuaiVcKdpRxkhJA' }
const KEY = '192006250b4c09247ec02edce69f6a2d'

describe('version-2 signature', () => {
  it('gives the known answer', () => {
    expect(signV2(KNOWN, KEY)).toBe('9A0A8659F005D6984697E2CA0A9CF3B7')
  })

  it('leaves out empty fields and the signature itself', () => {
    expect(signV2({ ...KNOWN, attach: '', sign: 'X' }, KEY)).toBe('9A0A8659F005D6984697E2CA0A9CF3B7')
  })

  // The hash is compared byte for byte with upper-case hex, so even the right digits in lower case
  // fail.
  it.each([
    ['the right signature', { ...KNOWN, sign: '9A0A8659F005D6984697E2CA0A9CF3B7' }, true],
    ['a changed field', { ...KNOWN, body: 'tesT', sign: '9A0A8659F005D6984697E2CA0A9CF3B7' }, false],
    ['lower-case hex', { ...KNOWN, sign: '9a0a8659f005d6984697e2ca0a9cf3b7' }, false],
    ['no signature', KNOWN, false],
  ])('verifies %s as %s', (_n, fields, ok) => {
    expect(verifyV2(fields, KEY)).toBe(ok)
  })
})

describe('XML messages', () => {
  it('round-trips flat fields, markup in values included', () => {
    // toXml wraps values in CDATA, so the angle brackets and ampersand survive a parser that
    // decodes no entities; 6800 stays text.
    const fields = { return_code: 'SUCCESS', body: 'VIP <7天> & more', total_fee: '6800' }
    expect(parseXml(toXml(fields))).toEqual(fields)
  })

  it.each([['not xml'], ['<xml><a><b>1</b></a></xml>'], ['<other><a>1</a></other>'], ['']])('refuses %j', (text) => {
    expect(parseXml(text)).toBeUndefined()
  })
})
