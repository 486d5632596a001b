// A small seeded generator (mulberry32), so that every seed run makes the same data.
export interface Random {
  /** 0 (included) to 1 (excluded) */
  next(): number
  /** a whole number from min to max, both included */
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  /** true with probability p */
  chance(p: number): boolean
  /** an entry chosen with the given relative weights */
  weighted<T>(entries: readonly (readonly [T, number])[]): T
  /** a roughly normal value (sum of uniforms) */
  normal(mean: number, spread: number): number
  /** n distinct entries of the list, in random order */
  sample<T>(list: readonly T[], n: number): T[]
}

export function createRandom(seed: number): Random {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick: (list) => list[Math.floor(next() * list.length)]!,
    chance: (p) => next() < p,
    weighted(entries) {
      const total = entries.reduce((s, [, w]) => s + w, 0)
      let r = next() * total
      for (const [v, w] of entries) {
        r -= w
        if (r < 0) return v
      }
      return entries[entries.length - 1]![0]
    },
    normal: (mean, spread) => mean + spread * (next() + next() + next() + next() - 2),
    sample(list, n) {
      const copy = [...list]
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1))
        ;[copy[i], copy[j]] = [copy[j]!, copy[i]!]
      }
      return copy.slice(0, n)
    },
  }
}
