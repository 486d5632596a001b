import { sql, type RawBuilder } from 'kysely'
import { engineOf, type Db } from '../db/index'
import type { RequirementFilter } from '../profiles/requirements'
import { nicknameMatch } from '../db/nicknameSearch'
import { likePattern } from '../db/likePattern'
import { instantText, sameDayYearsBefore } from '../db/time'

type Condition = RawBuilder<unknown>

/**
 * The two orders of the home list, each mapped to its fixed SQL; nothing from the request reaches the SQL text.
 * The columns are unqualified so that the keyword search can order its union by them.
 */
export const HOME_ORDERS = {
  'last_update_time desc': sql`last_update_time DESC, user_id DESC`,
  // youngest first; profiles without a birthday last (SQLite's default for DESC, said aloud for PostgreSQL)
  'age asc': sql`birthday DESC NULLS LAST, user_id DESC`,
} as const
export type HomeOrder = keyof typeof HOME_ORDERS

export interface HomeQuery {
  gender?: 1 | 2
  orderBy: HomeOrder
  filter: RequirementFilter
  /** a member number (exact) or part of a nickname */
  keyword?: string
  /** people the asker must not see (blocks either way) */
  excludeIds?: number[]
  pageNum: number
  pageSize: number
  /**
   * Matches are counted up to this many: the list pages no deeper, and counting every match of a broad filter
   * at a million profiles is what made its pages slow. The app ends its list at the total it is told.
   */
  countLimit: number
}

// Must match the partial indexes of the profile table word for word, or SQLite will not use them; every
// column the list filters by is in those indexes, so a new condition needs its column added there too.
const LISTED = sql`p.show_state = 1 AND p.state = 1 AND p.removed = 0`
const visible = (now: string) => sql`NOT (p.invisible_access = 1 AND p.vip_expiration IS NOT NULL AND p.vip_expiration > ${now})`

const HOUSE_CAR_SQL = {
  有房: sql`p.be_house = 1`,
  有车: sql`p.be_car = 1`,
  有房有车: sql`(p.be_house = 1 AND p.be_car = 1)`,
} as const

const and = (conditions: Condition[]) => sql.join(conditions, sql` AND `)
const inList = (column: string, values: readonly (string | number)[]) => sql`${sql.ref(column)} IN (${sql.join(values)})`

interface Conditions {
  where: Condition[]
  gender?: 1 | 2
  now: string
  /** no requirement applies, only the gender tab */
  plain: boolean
}

/** The gender tab and the requirements, on `profiles p`. */
function filterConditions(q: HomeQuery, now: Date): Conditions {
  const where: Condition[] = []
  const f = q.filter
  if (q.gender) where.push(sql`p.gender = ${q.gender}`)
  if (q.excludeIds?.length) where.push(sql`p.user_id NOT IN (${sql.join(q.excludeIds)})`)
  // Undisclosed values ("保密", stored as -1 or NULL) never satisfy a stated requirement.
  if (f.minAge !== undefined) where.push(sql`p.birthday <= ${sameDayYearsBefore(now, f.minAge)}`)
  if (f.maxAge !== undefined) where.push(sql`p.birthday > ${sameDayYearsBefore(now, f.maxAge + 1)}`)
  if (f.minHeight !== undefined) where.push(sql`p.height >= ${f.minHeight}`)
  if (f.maxHeight !== undefined) where.push(sql`p.height <= ${f.maxHeight}`)
  if (f.education) where.push(inList('p.academic_degree', f.education))
  if (f.marital) where.push(inList('p.marital_state', f.marital))
  if (f.constellations) where.push(inList('p.constellation', f.constellations))
  if (f.animals) where.push(inList('p.twelve_animals', f.animals))
  if (f.minIncome !== undefined) where.push(sql`p.income_floor >= ${f.minIncome}`)
  if (f.houseCar?.length) where.push(sql`(${sql.join(f.houseCar.map((o) => HOUSE_CAR_SQL[o]), sql` OR `)})`)
  return { where, gender: q.gender, now: instantText(now), plain: where.length === (q.gender ? 1 : 0) }
}

interface Source {
  count: RawBuilder<{ total: number }>
  /** selects user_id first; ORDER BY and LIMIT follow */
  select: Condition
}

/**
 * Without requirements the total comes from the stored per-gender count of the profiles that are always shown,
 * plus the invisible members shown again because their membership ran out, which depend on the clock.
 */
function plainCount(filters: Conditions): RawBuilder<{ total: number }> {
  const byGender = filters.gender ? sql` WHERE c.gender = ${filters.gender}` : sql``
  const invisible = and([LISTED, sql`p.invisible_access = 1`, sql`(p.vip_expiration IS NULL OR p.vip_expiration <= ${filters.now})`, ...filters.where])
  return sql`SELECT (SELECT COALESCE(SUM(c.shown), 0) FROM home_list_counts c${byGender})
    + (SELECT COUNT(*) FROM profiles p WHERE ${invisible}) AS total`
}

const countUpTo = (rows: Condition, limit: number) => sql<{ total: number }>`SELECT COUNT(*) AS total FROM (${rows} LIMIT ${limit}) m`

function browse(filters: Conditions, limit: number): Source {
  const where = and([LISTED, visible(filters.now), ...filters.where])
  return {
    count: filters.plain ? plainCount(filters) : countUpTo(sql`SELECT 1 FROM profiles p WHERE ${where}`, limit),
    select: sql`SELECT p.user_id FROM profiles p WHERE ${where}`,
  }
}

/**
 * Nickname matches come from the nickname index, which holds only listed profiles; the profile whose member
 * number the keyword is comes by the unique index, unless its nickname already matched.
 */
function search(db: Db, keyword: string, filters: Conditions, limit: number): Source {
  const engine = engineOf(db)
  const byNick = and([nicknameMatch(engine, keyword), sql`g.hidden_until <= ${filters.now}`, ...filters.where])
  const join = filters.where.length ? sql` JOIN profiles p ON p.user_id = g.user_id` : sql``
  const nickRows = sql`SELECT g.user_id, g.last_update_time, g.birthday FROM nickname_grams g${join} WHERE ${byNick}`
  const byNumber = and([
    sql`p.user_id = (SELECT id FROM users WHERE member_no = ${keyword})`,
    LISTED,
    visible(filters.now),
    ...filters.where,
    sql`NOT (${likePattern(engine, 'p.nick_name', keyword)})`,
  ])
  const numberRows = sql`SELECT p.user_id, p.last_update_time, p.birthday FROM profiles p WHERE ${byNumber}`
  return {
    count: sql`SELECT (SELECT COUNT(*) FROM (${nickRows} LIMIT ${limit}) n) + (SELECT COUNT(*) FROM (${numberRows}) m) AS total`,
    select: sql`${nickRows} UNION ALL ${numberRows}`,
  }
}

/** One page of listed profile ids and the number of matches, up to the count limit. */
export async function homeList(db: Db, q: HomeQuery, now: Date): Promise<{ ids: number[]; total: number }> {
  const filters = filterConditions(q, now)
  const { count, select } = q.keyword ? search(db, q.keyword, filters, q.countLimit) : browse(filters, q.countLimit)
  const total = Math.min(q.countLimit, Number((await count.execute(db)).rows[0]?.total ?? 0))
  const offset = (q.pageNum - 1) * q.pageSize
  if (offset >= total) return { ids: [], total }
  const page = await sql<{ user_id: number }>`${select} ORDER BY ${HOME_ORDERS[q.orderBy]} LIMIT ${q.pageSize} OFFSET ${offset}`.execute(db)
  return { ids: page.rows.map((r) => r.user_id), total }
}
