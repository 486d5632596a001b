import { cipherBlocks, reversedKeys, roundKeys } from './des'
import { md5Hex } from './md5'

// Triple DES (three keys, ECB, PKCS#7) with Base64 text on the outside.
export interface Cipher {
  decrypt(base64: string): string
  encrypt(plain: string): string
}

const utf8 = new TextEncoder()
// a reply that is not UTF-8 is a broken reply, not text with replacement marks
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  // a plain loop: building the array through a mapping function costs thirty times as much
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export function createTripleDes(key: string): Cipher {
  const keyBytes = utf8.encode(key)
  if (keyBytes.length !== 24) throw new Error('the Triple DES key must be 24 bytes')
  const [k1, k2, k3] = [0, 8, 16].map((at) => roundKeys(keyBytes.subarray(at, at + 8))) as [Uint8Array, Uint8Array, Uint8Array]
  // encrypt with the first key, decrypt with the second, encrypt with the third; and back in reverse
  const encipher = [k1, reversedKeys(k2), k3]
  const decipher = [reversedKeys(k3), k2, reversedKeys(k1)]
  return {
    decrypt(base64) {
      const data = fromBase64(base64)
      // Padding always adds a block, so no valid ciphertext is empty or a partial block long.
      if (data.length === 0 || data.length % 8 !== 0) throw new Error('bad ciphertext length')
      cipherBlocks(data, decipher)
      const pad = data[data.length - 1]!
      if (pad < 1 || pad > 8 || data.subarray(data.length - pad).some((b) => b !== pad)) throw new Error('bad ciphertext or padding')
      return strictUtf8.decode(data.subarray(0, data.length - pad))
    },
    encrypt(plain) {
      const text = utf8.encode(plain)
      const pad = 8 - (text.length % 8)
      const data = new Uint8Array(text.length + pad).fill(pad)
      data.set(text)
      cipherBlocks(data, encipher)
      return toBase64(data)
    },
  }
}

export function md5(text: string): string {
  return md5Hex(utf8.encode(text))
}
