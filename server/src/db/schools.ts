import type { Db } from './index'

export type SchoolLevel = '本科' | '专科'

/** A school as the school picker lists it; `identify` tells the school's province. */
export interface SchoolRecord {
  id: number
  name: string
  identify: string
  level: SchoolLevel
  be985: number
  be211: number
  beC9: number
  beFullTime: number
}

// Order of equally good matches: C9, then 985, then 211, then other 本科, then 专科.
export function schoolRank(level: SchoolLevel, f: { be985: number; be211: number; beC9: number }): number {
  if (f.beC9) return 0
  if (f.be985) return 1
  if (f.be211) return 2
  return level === '本科' ? 3 : 4
}

// Keywords of three or more characters use the trigram index; shorter ones cannot, and scan the
// table with instr(), which compares literally, so no character of the keyword is special.
// The table holds a few thousand rows, so that scan stays well under a millisecond (bench/search.ts).
const TRIGRAM = 3
// With a keyword, the exact name and then names that start with it come first.
const BY_MATCH = 's.name = @keyword DESC, instr(s.name, @keyword) = 1 DESC, s.rank, s.id'
const FILTERS = {
  all: { from: 'schools s', where: '', order: 's.rank, s.id' },
  scan: { from: 'schools s', where: 'WHERE instr(s.name, @keyword) > 0', order: BY_MATCH },
  trigram: { from: 'schools_fts f JOIN schools s ON s.id = f.rowid', where: 'WHERE schools_fts MATCH @phrase', order: BY_MATCH },
} as const

// An FTS5 string literal: inside double quotes every character is text, a quote is doubled.
const ftsPhrase = (text: string) => `"${text.replaceAll('"', '""')}"`

export function searchSchools(db: Db, keyword: string, pageNum: number, pageSize: number): { list: SchoolRecord[]; total: number } {
  const filter = keyword === '' ? FILTERS.all : [...keyword].length < TRIGRAM ? FILTERS.scan : FILTERS.trigram
  const params = { keyword, phrase: ftsPhrase(keyword), limit: pageSize, offset: (pageNum - 1) * pageSize }
  const total = db.prepare(`SELECT count(*) FROM ${filter.from} ${filter.where}`).pluck().get(params) as number
  const list = db
    .prepare(
      `SELECT s.id, s.name, coalesce(p.name, '') AS identify, s.level, s.be_985 AS be985, s.be_211 AS be211,
              s.be_c9 AS beC9, s.be_full_time AS beFullTime
       FROM ${filter.from} LEFT JOIN region_provinces p ON p.code = s.province_code ${filter.where}
       ORDER BY ${filter.order}
       LIMIT @limit OFFSET @offset`,
    )
    .all(params) as SchoolRecord[]
  return { list, total }
}
