// The DES block cipher (FIPS 46-3) on 8-byte blocks, written small enough to travel with the app's first
// script: every reply of the server is enciphered with it. Bits are numbered 1 to 64 from the most
// significant bit of the first byte, as in the standard's tables.

const IP = [
  58, 50, 42, 34, 26, 18, 10, 2, 60, 52, 44, 36, 28, 20, 12, 4, 62, 54, 46, 38, 30, 22, 14, 6, 64, 56, 48, 40, 32, 24, 16, 8,
  57, 49, 41, 33, 25, 17, 9, 1, 59, 51, 43, 35, 27, 19, 11, 3, 61, 53, 45, 37, 29, 21, 13, 5, 63, 55, 47, 39, 31, 23, 15, 7,
]
const P = [16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22, 11, 4, 25]
const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36, 63, 55, 47, 39, 31,
  23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
]
const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47, 55, 30, 40, 51, 45,
  33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
]
const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1]
// Each box as its four rows of sixteen, one hexadecimal digit per entry.
const S = [
  'e4d12fb83a6c5907 0f74e2d1a6cb9538 41e8d62bfc973a50 fc8249175b3ea06d',
  'f18e6b34972dc05a 3d47f28ec01a69b5 0e7ba4d158c6932f d8a13f42b67c05e9',
  'a09e63f51dc7b428 d709346a285ecbf1 d6498f30b12c5ae7 1ad069874fe3b52c',
  '7de3069a1285bc4f d8b56f03472c1ae9 a690cb7df13e5284 3f06a1d8945bc72e',
  '2c417ab6853fd0e9 eb2c47d150fa3986 421bad78f9c5630e b8c71e2d6f09a453',
  'c1af92680d34e75b af427c9561de0b38 9ef528c3704a1db6 432c95fabe17608d',
  '4b2ef08d3c975a61 d0b7491ae35c2f86 14bdc37eaf680592 6bd814a7950fe23c',
  'd2846fb1a93e50c7 1fd8a374c56b0e92 7b419ce206adf358 21e74a8dfc90356b',
].map((box) => box.split(' ').map((row) => [...row].map((d) => parseInt(d, 16))))

/** Bit `n` (1 = most significant) of a 64-bit value held as two 32-bit halves. */
const bit64 = (hi: number, lo: number, n: number) => (n <= 32 ? hi >>> (32 - n) : lo >>> (64 - n)) & 1

/** For a 64-bit permutation: per input byte and byte value, the output halves it contributes. */
function byteTables(table: number[]): Uint32Array {
  const out = new Uint32Array(8 * 256 * 2)
  table.forEach((from, i) => {
    // output bit i takes input bit `from`: every byte value with that bit set contributes it
    const b = (from - 1) >> 3
    const mask = 1 << (7 - ((from - 1) & 7))
    const half = i < 32 ? 0 : 1
    const value = (1 << (31 - (i & 31))) >>> 0
    for (let v = 0; v < 256; v++) if (v & mask) out[(b * 256 + v) * 2 + half]! |= value
  })
  return out
}

const FP = IP.map((_, i) => IP.indexOf(i + 1) + 1)
const IP_TABLES = byteTables(IP)
const FP_TABLES = byteTables(FP)

/** The eight boxes with the permutation P applied to their outputs, indexed by the 6-bit box input. */
const SP = S.map((box, j) => {
  const column = new Uint32Array(64)
  for (let six = 0; six < 64; six++) {
    const four = box[((six >> 4) & 2) | (six & 1)]![(six >> 1) & 15]!
    const beforeP = four << (28 - 4 * j)
    let after = 0
    P.forEach((from, i) => {
      if ((beforeP >>> (32 - from)) & 1) after |= 1 << (31 - i)
    })
    column[six] = after >>> 0
  }
  return column
})

/** The sixteen round keys, each as eight 6-bit groups. */
export function roundKeys(key: Uint8Array): Uint8Array {
  const hi = ((key[0]! << 24) | (key[1]! << 16) | (key[2]! << 8) | key[3]!) >>> 0
  const lo = ((key[4]! << 24) | (key[5]! << 16) | (key[6]! << 8) | key[7]!) >>> 0
  let cd = PC1.map((n) => bit64(hi, lo, n))
  const keys = new Uint8Array(16 * 8)
  SHIFTS.forEach((shift, round) => {
    const c = cd.slice(0, 28)
    const d = cd.slice(28)
    cd = [...c.slice(shift), ...c.slice(0, shift), ...d.slice(shift), ...d.slice(0, shift)]
    for (let j = 0; j < 8; j++) {
      let six = 0
      for (let k = 0; k < 6; k++) six = (six << 1) | cd[PC2[6 * j + k]! - 1]!
      keys[round * 8 + j] = six
    }
  })
  return keys
}

const [SP0, SP1, SP2, SP3, SP4, SP5, SP6, SP7] = SP as [Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array]

/** Round keys in the order a decipherment uses them. */
export function reversedKeys(keys: Uint8Array): Uint8Array {
  const out = new Uint8Array(keys.length)
  for (let round = 0; round < 16; round++) out.set(keys.subarray((15 - round) * 8, (16 - round) * 8), round * 8)
  return out
}

/**
 * Runs every 8-byte block of `data` in place through the stages, each sixteen rounds with its round keys
 * in the order given (`reversedKeys` for a decipherment). Between two stages the final permutation and
 * the next initial one cancel out, so they are applied once at each end.
 */
export function cipherBlocks(data: Uint8Array, stages: Uint8Array[]): void {
  for (let at = 0; at < data.length; at += 8) {
    let l = 0
    let r = 0
    for (let b = 0; b < 8; b++) {
      const t = (b * 256 + data[at + b]!) * 2
      l |= IP_TABLES[t]!
      r |= IP_TABLES[t + 1]!
    }
    for (const keys of stages) {
      for (let k = 0; k < 128; k += 8) {
        // the expansion's eight groups of six bits: bits 4j to 4j + 5, with bit 0 meaning bit 32
        const f =
          SP0[(((r & 1) << 5) | (r >>> 27)) ^ keys[k]!]! |
          SP1[((r >>> 23) & 63) ^ keys[k + 1]!]! |
          SP2[((r >>> 19) & 63) ^ keys[k + 2]!]! |
          SP3[((r >>> 15) & 63) ^ keys[k + 3]!]! |
          SP4[((r >>> 11) & 63) ^ keys[k + 4]!]! |
          SP5[((r >>> 7) & 63) ^ keys[k + 5]!]! |
          SP6[((r >>> 3) & 63) ^ keys[k + 6]!]! |
          SP7[(((r & 31) << 1) | (r >>> 31)) ^ keys[k + 7]!]!
        const next = l ^ f
        l = r
        r = next
      }
      // the last round does not swap the halves
      const t = l
      l = r
      r = t
    }
    let outHi = 0
    let outLo = 0
    for (let b = 0; b < 8; b++) {
      const v = (b < 4 ? l >>> (24 - 8 * b) : r >>> (56 - 8 * b)) & 255
      outHi |= FP_TABLES[(b * 256 + v) * 2]!
      outLo |= FP_TABLES[(b * 256 + v) * 2 + 1]!
    }
    for (let b = 0; b < 4; b++) {
      data[at + b] = (outHi >>> (24 - 8 * b)) & 255
      data[at + 4 + b] = (outLo >>> (24 - 8 * b)) & 255
    }
  }
}
