import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createTripleDes, md5 } from './cipher'

const KEY = 'yunque-youyue-dev-key-24'

describe('Triple DES', () => {
  const c = createTripleDes(KEY)

  it('decrypts a fixed known-answer vector', () => {
    expect(c.decrypt('pPnq62jRNoVaLkDkuwqxWA==')).toBe('{"a":"中文"}')
  })

  it.each(['', '云雀有约', 'x'.repeat(8), JSON.stringify({ list: Array.from({ length: 50 }, (_, i) => i) })])(
    'agrees with node:crypto both ways for %j',
    (plain) => {
      const n = crypto.createCipheriv('des-ede3-ecb', Buffer.from(KEY), null)
      const byNode = Buffer.concat([n.update(plain, 'utf8'), n.final()]).toString('base64')
      expect(c.encrypt(plain)).toBe(byNode)
      expect(c.decrypt(byNode)).toBe(plain)
    },
  )

  it('refuses a key that is not 24 bytes and ciphertext with bad padding', () => {
    expect(() => createTripleDes('short')).toThrow()
    expect(() => c.decrypt(Buffer.from('12345678').toString('base64'))).toThrow()
  })

  it('gives the MD5 digest of UTF-8 text', () => {
    expect(md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72')
  })
})
