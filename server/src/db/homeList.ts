import type { Db } from './index'
import type { RequirementFilter } from './requirements'
import { localDateTime, sameDayYearsBefore } from './time'

/** The two orders of the home list, each mapped to its fixed SQL; nothing from the request reaches the SQL text. */
export const HOME_ORDERS = {
  'last_update_time desc': 'p.last_update_time DESC, p.user_id DESC',
  // youngest first; profiles without a birthday last
  'age asc': 'p.birthday DESC, p.user_id DESC',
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

/** "%" and "_" in a keyword match themselves. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const HOUSE_CAR_SQL = {
  有房: 'p.be_house = 1',
  有车: 'p.be_car = 1',
  有房有车: '(p.be_house = 1 AND p.be_car = 1)',
} as const

function whereClause(q: HomeQuery, now: Date): { sql: string; params: Record<string, unknown> } {
  const where: string[] = [LISTED, 'NOT (p.invisible_access = 1 AND COALESCE(p.vip_expiration, \'\') > @now)']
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
  if (q.keyword) {
    where.push("(p.user_id = (SELECT id FROM users WHERE member_no = @keyword) OR p.nick_name LIKE @pattern ESCAPE '\\')")
    params.keyword = q.keyword
    params.pattern = likePattern(q.keyword)
  }
  return { sql: where.join(' AND '), params }
}

/** One page of listed profile ids and the number of all matches. */
export function homeList(db: Db, q: HomeQuery, now: Date): { ids: number[]; total: number } {
  const { sql, params } = whereClause(q, now)
  const total = db.prepare(`SELECT COUNT(*) FROM profiles p WHERE ${sql}`).pluck().get(params) as number
  const offset = (q.pageNum - 1) * q.pageSize
  if (offset >= total) return { ids: [], total }
  const ids = db
    .prepare(`SELECT p.user_id FROM profiles p WHERE ${sql} ORDER BY ${HOME_ORDERS[q.orderBy]} LIMIT @limit OFFSET @offset`)
    .pluck()
    .all({ ...params, limit: q.pageSize, offset }) as number[]
  return { ids, total }
}
