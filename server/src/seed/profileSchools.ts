// Schools of generated profiles: a school of the person's province from the shipped school list,
// of the level their education reached.
import type { Random } from './random'
import { readSchoolData, type SchoolData } from './schools'

const HIGH_SCHOOLS = ['第一中学', '实验中学', '第二中学', '外国语学校', '师范附属中学']

let data: SchoolData | undefined

/** A school fitting the education code; empty for those who left school early or went nowhere named. */
export function schoolFor(rng: Random, academicDegree: number, province: string, town: string): string {
  if (academicDegree <= 0) return ''
  if (academicDegree === 1) return `${town.replace(/市$/, '')}${rng.pick(HIGH_SCHOOLS)}`
  data ??= readSchoolData()
  // Many study in their own province; the rest anywhere in the country.
  const levels = rng.chance(0.6) ? data.provinces[province] : rng.pick(Object.values(data.provinces))
  const names = levels?.[academicDegree >= 3 ? '本科' : '专科'] ?? []
  return names.length ? rng.pick(names) : ''
}
