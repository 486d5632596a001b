import { sql, type RawBuilder } from 'kysely'
import { engineOf, type Db, type Engine } from '../db/index'
import { likeAnywhere } from '../db/likePattern'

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

// Keywords of three or more characters use the trigram index (SQLite's FTS5 trigram table, PostgreSQL's pg_trgm);
// shorter ones cannot, and scan the table with instr()/strpos(), which compare literally, so no character of the
// keyword is special. The table holds a few thousand rows, so that scan stays well under a millisecond (bench/search.ts).
const TRIGRAM = 3

// An FTS5 string literal: inside double quotes every character is text, a quote is doubled.
const ftsPhrase = (text: string) => `"${text.replaceAll('"', '""')}"`

function filterOf(engine: Engine, keyword: string): { from: RawBuilder<unknown>; where: RawBuilder<unknown>; order: RawBuilder<unknown> } {
  const position = engine === 'sqlite' ? sql`instr(s.name, ${keyword})` : sql`strpos(s.name, ${keyword})`
  // With a keyword, the exact name and then names that start with it come first.
  const byMatch = sql`s.name = ${keyword} DESC, ${position} = 1 DESC, s.rank, s.id`
  if (keyword === '') return { from: sql`schools s`, where: sql``, order: sql`s.rank, s.id` }
  if ([...keyword].length < TRIGRAM) return { from: sql`schools s`, where: sql`WHERE ${position} > 0`, order: byMatch }
  if (engine === 'postgres') return { from: sql`schools s`, where: sql`WHERE s.name ILIKE ${likeAnywhere(keyword)} ESCAPE '\\'`, order: byMatch }
  return { from: sql`schools_fts f JOIN schools s ON s.id = f.rowid`, where: sql`WHERE schools_fts MATCH ${ftsPhrase(keyword)}`, order: byMatch }
}

export async function searchSchools(db: Db, keyword: string, pageNum: number, pageSize: number): Promise<{ list: SchoolRecord[]; total: number }> {
  const f = filterOf(engineOf(db), keyword)
  const count = await sql<{ total: number }>`SELECT count(*) AS total FROM ${f.from} ${f.where}`.execute(db)
  const list = await sql<SchoolRecord>`
    SELECT s.id, s.name, coalesce(p.name, '') AS identify, s.level, s.be_985 AS "be985", s.be_211 AS "be211",
           s.be_c9 AS "beC9", s.be_full_time AS "beFullTime"
    FROM ${f.from} LEFT JOIN region_provinces p ON p.code = s.province_code ${f.where}
    ORDER BY ${f.order}
    LIMIT ${pageSize} OFFSET ${(pageNum - 1) * pageSize}`.execute(db)
  return { list: list.rows, total: Number(count.rows[0]?.total ?? 0) }
}

/** Stored for a profile whose school is not in the list (typed by hand, or none): neither full-time nor not. */
export const FULL_TIME_UNKNOWN = -1

/** The full-time flag of a listed school, by its exact name; unknown for any other name. */
export async function fullTimeOf(db: Db, schoolName: string): Promise<number> {
  if (!schoolName) return FULL_TIME_UNKNOWN
  const row = await db.selectFrom('schools').select('be_full_time').where('name', '=', schoolName).executeTakeFirst()
  return row ? row.be_full_time : FULL_TIME_UNKNOWN
}
