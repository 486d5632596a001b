/*
 * Checks the hand-written Triple DES and MD5 against fixed answers and against node:crypto, which
 * serves as the reference. Encryption is compared as Base64 text, and decryption is fed the
 * reference's output, so an error made the same way in both directions cannot cancel itself out. A
 * last group damages ciphertexts and expects decrypt to throw instead of returning text.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createTripleDes, md5 } from './cipher'

/**
 * 24 ASCII characters are 24 bytes in UTF-8, the only length createTripleDes accepts.
 */
const KEY = 'yunque-youyue-dev-key-24'

describe('Triple DES', () => {
  const c = createTripleDes(KEY)

  it('decrypts a fixed known-answer vector', () => {
    expect(c.decrypt('pPnq62jRNoVaLkDkuwqxWA==')).toBe('{"a":"中文"}')
  })

  // The lengths exercise the padding: the empty text becomes one block of padding, the four
  // Chinese characters take 12 bytes plus 4 of padding, and eight x's gain a whole extra block.
  it.each(['', '云雀有约', 'x'.repeat(8), JSON.stringify({ list: Array.from({ length: 50 }, (_, i) => i) })])(
    'agrees with node:crypto both ways for %j',
    (plain) => {
      // ECB uses no initialisation vector, hence null; node adds PKCS#7 padding by default, as
      // encrypt does.
      const n = crypto.createCipheriv('des-ede3-ecb', Buffer.from(KEY), null)
      const byNode = Buffer.concat([n.update(plain, 'utf8'), n.final()]).toString('base64')
      expect(c.encrypt(plain)).toBe(byNode)
      expect(c.decrypt(byNode)).toBe(plain)
    },
  )

  it('agrees with node:crypto on random keys and texts long enough to reach every box entry', () => {
    for (let round = 0; round < 20; round++) {
      // 18 bytes encode to exactly 24 Base64 characters with no trailing =, giving a key of the
      // required length.
      const key = crypto.randomBytes(18).toString('base64')
      // Latin-1 maps each byte to one character, and those from 128 up take two bytes in UTF-8, so
      // the enciphered text usually exceeds 300 bytes.
      const plain = crypto.randomBytes(300).toString('latin1')
      const n = crypto.createCipheriv('des-ede3-ecb', Buffer.from(key), null)
      const byNode = Buffer.concat([n.update(plain, 'utf8'), n.final()]).toString('base64')
      const ours = createTripleDes(key)
      expect(ours.encrypt(plain)).toBe(byNode)
      expect(ours.decrypt(byNode)).toBe(plain)
    }
  })

  it('refuses a key that is not 24 bytes', () => {
    expect(() => createTripleDes('short')).toThrow()
  })

  // A reply cut short must never read as a shorter, valid payload.
  const bytesOf = (plain: string) => Buffer.from(c.encrypt(plain), 'base64')
  const cutLastBlock = (plain: string) => bytesOf(plain).subarray(0, -8).toString('base64')
  // The cases stop at different checks. '{"a":1}x' fills one block, so without its padding block
  // the last byte is x, 120, which is above the limit of 8; removing the only block leaves length
  // 0; 13 bytes is not a multiple of 8.
  it.each([
    ['bad padding', Buffer.from('12345678').toString('base64')],
    ['the last block of a full-block text removed', cutLastBlock('{"a":1}x')],
    ['the last block of a longer reply removed', cutLastBlock(JSON.stringify({ list: [1, 2, 3], name: '云雀' }))],
    ['the only block removed', cutLastBlock('')],
    ['a length that is not a multiple of 8', bytesOf('{"a":"中文"}').subarray(0, 13).toString('base64')],
    ['one byte over a block boundary', Buffer.concat([bytesOf('{"a":1}'), Buffer.from([1])]).toString('base64')],
    ['text that is not Base64', '!!!!'],
    ['a plain text that is not UTF-8', (() => {
      // Enciphered with node because encrypt takes a string and could not produce these invalid
      // bytes. The padding is correct here, so only the strict UTF-8 decoder can refuse the text.
      const n = crypto.createCipheriv('des-ede3-ecb', Buffer.from(KEY), null)
      return Buffer.concat([n.update(Buffer.from([0xff, 0xfe, 0x41])), n.final()]).toString('base64')
    })()],
  ])('refuses ciphertext with %s', (_name, base64) => {
    expect(() => c.decrypt(base64)).toThrow()
  })

  it('gives the MD5 digest of UTF-8 text', () => {
    expect(md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
    // every length around the padding boundaries, and multi-byte characters
    for (const text of [...Array.from({ length: 140 }, (_, n) => 'a'.repeat(n)), '云雀有约'.repeat(30)])
      expect(md5(text)).toBe(crypto.createHash('md5').update(text, 'utf8').digest('hex'))
  })
})
