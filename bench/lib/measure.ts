// Shared by the benchmarks: quantiles of timed calls, in milliseconds.
export interface Quantiles {
  p50: number
  p99: number
}

export function quantiles(samples: number[]): Quantiles {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
  return { p50: at(0.5), p99: at(0.99) }
}

export const ms = (n: number, digits = 2) => `${n.toFixed(digits)} ms`.padStart(9)

/** Times `rounds` calls of `fn` after `warmup` untimed ones. */
export async function timeCalls(fn: (i: number) => Promise<unknown>, rounds: number, warmup: number): Promise<number[]> {
  for (let i = 0; i < warmup; i++) await fn(i)
  const out: number[] = []
  for (let i = 0; i < rounds; i++) {
    const t = process.hrtime.bigint()
    await fn(i)
    out.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  return out
}

/** The filters of the list benchmarks, cycled through as different users would send them. */
export const HOME_FILTERS: Record<string, unknown>[] = [
  { gender: 2, ageRequire: '从25岁到35岁', heightRequire: '不限', educationRequire: '本科,硕士', incomeRequire: '不限' },
  { gender: 1, ageRequire: '28岁以上', heightRequire: '170cm以上', marriageRequire: '未婚', houseCarRequire: '有房' },
  { gender: '', ageRequire: '从30岁到40岁', incomeRequire: '20-30W/年', constellationRequire: '不限', animalsRequire: '不限' },
  { gender: 2, educationRequire: '博士,博士后', marriageRequire: '未婚,离异' },
]
