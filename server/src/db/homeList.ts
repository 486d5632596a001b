import type { Db } from './index'
import type { RequirementFilter } from './requirements'
import { likePattern, nicknameMatch } from './nicknameSearch'
import { localDateTime, sameDayYearsBefore } from './time'

/**
 * The two orders of the home list, each mapped to its fixed SQL; nothing from the request reaches the SQL text.
 * The columns are unqualified so that the keyword search can order its union by them.
 */
export const HOME_ORDERS = {
  'last_update_time desc': 'last_update_time DESC, user_id DESC',
  // youngest first; profiles without a birthday last
  'age asc': 'birthday DESC, user_id DESC',
} as const
export type HomeOrder = keyof typeof HOME_ORDERS

export interface HomeQuery {
  gender?: 1 | 2
  orderBy: HomeOrder
  filter: RequirementFilter
  /** a member number (exact) or part of a nickname */
  keyword?: string
  pageNum: number
  pageSize: number
}

// Must match the partial indexes of the profile table word for word, or SQLite will not use them; every
// column the list filters by is in those indexes, so a new condition needs its column added there too.
const LISTED = 'p.show_state = 1 AND p.state = 1 AND p.removed = 0'
const VISIBLE = "NOT (p.invisible_access = 1 AND COALESCE(p.vip_expiration, '') > @now)"

const HOUSE_CAR_SQL = {
  有房: 'p.be_house = 1',
  有车: 'p.be_car = 1',
  有房有车: '(p.be_house = 1 AND p.be_car = 1)',
} as const

interface Conditions {
  where: string[]
  params: Record<string, unknown>
  /** no requirement applies, only the gender tab */
  plain: boolean
}

/** The gender tab and the requirements, on `profiles p`; binds @now. */
function filterConditions(q: HomeQuery, now: Date): Conditions {
  const where: string[] = []
  const params: Record<string, unknown> = { now: localDateTime(now) }
  const f = q.filter
  const inList = (column: string, name: string, values: unknown[]) => {
    where.push(`${column} IN (SELECT value FROM json_each(@${name}))`)
    params[name] = JSON.stringify(values)
  }
  if (q.gender) {
    where.push('p.gender = @gender')
    params.gender = q.gender
  }
  // Undisclosed values ("保密", stored as -1 or NULL) never satisfy a stated requirement.
  if (f.minAge !== undefined) {
    where.push('p.birthday <= @bornBy')
    params.bornBy = sameDayYearsBefore(now, f.minAge)
  }
  if (f.maxAge !== undefined) {
    where.push('p.birthday > @bornAfter')
    params.bornAfter = sameDayYearsBefore(now, f.maxAge + 1)
  }
  if (f.minHeight !== undefined) {
    where.push('p.height >= @minHeight')
    params.minHeight = f.minHeight
  }
  if (f.maxHeight !== undefined) {
    where.push('p.height <= @maxHeight')
    params.maxHeight = f.maxHeight
  }
  if (f.education) inList('p.academic_degree', 'education', f.education)
  if (f.marital) inList('p.marital_state', 'marital', f.marital)
  if (f.constellations) inList('p.constellation', 'constellations', f.constellations)
  if (f.animals) inList('p.twelve_animals', 'animals', f.animals)
  if (f.minIncome !== undefined) {
    where.push('p.income_floor >= @minIncome')
    params.minIncome = f.minIncome
  }
  if (f.houseCar?.length) where.push(`(${f.houseCar.map((o) => HOUSE_CAR_SQL[o]).join(' OR ')})`)
  return { where, params, plain: where.length === (q.gender ? 1 : 0) }
}

interface Source {
  count: string
  /** selects user_id first; ORDER BY and LIMIT follow */
  select: string
  params: Record<string, unknown>
}

/**
 * Without requirements the total comes from the stored per-gender count of the profiles that are always shown,
 * plus the invisible members shown again because their membership ran out, which depend on the clock.
 */
function plainCount(filters: Conditions): string {
  const stored = `SELECT COALESCE(SUM(c.shown), 0) FROM home_list_counts c${'gender' in filters.params ? ' WHERE c.gender = @gender' : ''}`
  const invisible = [LISTED, 'p.invisible_access = 1', "COALESCE(p.vip_expiration, '') <= @now", ...filters.where].join(' AND ')
  return `SELECT (${stored}) + (SELECT COUNT(*) FROM profiles p WHERE ${invisible})`
}

function browse(filters: Conditions): Source {
  const where = [LISTED, VISIBLE, ...filters.where].join(' AND ')
  return {
    count: filters.plain ? plainCount(filters) : `SELECT COUNT(*) FROM profiles p WHERE ${where}`,
    select: `SELECT p.user_id FROM profiles p WHERE ${where}`,
    params: filters.params,
  }
}

/**
 * Nickname matches come from the nickname index, which holds only listed profiles; the profile whose member
 * number the keyword is comes by the unique index, unless its nickname already matched.
 */
function search(keyword: string, filters: Conditions): Source {
  const nick = nicknameMatch(keyword)
  const byNick = [nick.sql, 'g.hidden_until <= @now', ...filters.where].join(' AND ')
  const join = filters.where.length ? ' JOIN profiles p ON p.user_id = g.user_id' : ''
  const nickRows = `SELECT g.user_id, g.last_update_time, g.birthday FROM nickname_grams g${join} WHERE ${byNick}`
  const byNumber = [
    'p.user_id = (SELECT id FROM users WHERE member_no = @keyword)',
    LISTED,
    VISIBLE,
    ...filters.where,
    "NOT (p.nick_name LIKE @pattern ESCAPE '\\')",
  ].join(' AND ')
  const numberRows = `SELECT p.user_id, p.last_update_time, p.birthday FROM profiles p WHERE ${byNumber}`
  return {
    count: `SELECT (SELECT COUNT(*) FROM (${nickRows})) + (SELECT COUNT(*) FROM (${numberRows}))`,
    select: `${nickRows} UNION ALL ${numberRows}`,
    params: { ...filters.params, ...nick.params, keyword, pattern: likePattern(keyword) },
  }
}

/** One page of listed profile ids and the number of all matches. */
export function homeList(db: Db, q: HomeQuery, now: Date): { ids: number[]; total: number } {
  const filters = filterConditions(q, now)
  const { count, select, params } = q.keyword ? search(q.keyword, filters) : browse(filters)
  const total = db.prepare(count).pluck().get(params) as number
  const offset = (q.pageNum - 1) * q.pageSize
  if (offset >= total) return { ids: [], total }
  const ids = db
    .prepare(`${select} ORDER BY ${HOME_ORDERS[q.orderBy]} LIMIT @limit OFFSET @offset`)
    .pluck()
    .all({ ...params, limit: q.pageSize, offset }) as number[]
  return { ids, total }
}
