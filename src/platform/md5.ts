// The MD5 digest (RFC 1321) of a byte string, as 32 hexadecimal digits.

// the per-step constants are the integer parts of 2^32 * |sin(i + 1)|
const K = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) >>> 0)
/**
 * Four shifts per round, used in turn: step 17 is in round 1 with 17 & 3 = 1, so it takes R[5] =
 * 9.
 */
const R = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]

export function md5Hex(bytes: Uint8Array): string {
  const length = bytes.length
  // Leaves room for the 0x80 byte and the 8-byte length: 55 bytes still fit one 64-byte block, 56
  // need two.
  const padded = new Uint8Array((((length + 8) >> 6) + 1) * 64)
  padded.set(bytes)
  padded[length] = 0x80
  const view = new DataView(padded.buffer)
  // The length in bits, low word first. The high word is length * 8 / 2^32, which is length /
  // 2^29.
  view.setUint32(padded.length - 8, (length * 8) >>> 0, true)
  view.setUint32(padded.length - 4, Math.floor(length / 2 ** 29), true)
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]
  const w = new Array<number>(16)
  for (let block = 0; block < padded.length; block += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(block + 4 * i, true)
    let [a, b, c, d] = h as [number, number, number, number]
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      const f = round === 0 ? (b & c) | (~b & d) : round === 1 ? (d & b) | (~d & c) : round === 2 ? b ^ c ^ d : c ^ (b | ~d)
      const g = round === 0 ? i : round === 1 ? (5 * i + 1) & 15 : round === 2 ? (3 * i + 5) & 15 : (7 * i) & 15
      const s = R[round * 4 + (i & 3)]!
      // Must be taken before the variables rotate, since it uses the old `a`.
      const sum = (a + f + K[i]! + w[g]!) | 0
      ;[a, d, c] = [d, c, b]
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0
    }
    h[0] = (h[0]! + a) | 0
    h[1] = (h[1]! + b) | 0
    h[2] = (h[2]! + c) | 0
    h[3] = (h[3]! + d) | 0
  }
  // Each word is written lowest byte first, with a leading zero kept for bytes under 16.
  return h.map((word) => [0, 8, 16, 24].map((shift) => ((word >>> shift) & 255).toString(16).padStart(2, '0')).join('')).join('')
}
