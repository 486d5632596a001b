import forge from 'node-forge/lib/forge'
import 'node-forge/lib/des'
import 'node-forge/lib/md5'

// Triple DES (three keys, ECB, PKCS#7) with Base64 text on the outside.
export interface Cipher {
  decrypt(base64: string): string
  encrypt(plain: string): string
}

export function createTripleDes(key: string): Cipher {
  const keyBytes = forge.util.encodeUtf8(key)
  if (keyBytes.length !== 24) throw new Error('the Triple DES key must be 24 bytes')
  return {
    decrypt(base64) {
      const bytes = forge.util.decode64(base64)
      // Padding always adds a block, so no valid ciphertext is empty or a partial block long.
      if (bytes.length === 0 || bytes.length % 8 !== 0) throw new Error('bad ciphertext length')
      const d = forge.cipher.createDecipher('3DES-ECB', keyBytes)
      d.start()
      d.update(forge.util.createBuffer(bytes))
      if (!d.finish()) throw new Error('bad ciphertext or padding')
      return forge.util.decodeUtf8(d.output.getBytes())
    },
    encrypt(plain) {
      const c = forge.cipher.createCipher('3DES-ECB', keyBytes)
      c.start()
      c.update(forge.util.createBuffer(forge.util.encodeUtf8(plain)))
      c.finish()
      return forge.util.encode64(c.output.getBytes())
    },
  }
}

export function md5(text: string): string {
  return forge.md.md5.create().update(forge.util.encodeUtf8(text)).digest().toHex()
}
