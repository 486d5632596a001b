// What several queues show and take: a page of a list, a user in brief, a reason.
import { z } from 'zod'
import type { Db } from '../../db/index'
import { mediaUrlOf } from '../../profiles/records'

/**
 * Holds the paging rules, input schemas and lookups that several console routes share. A route
 * spreads paging into its schema, turns the page into an offset, and passes the ids of the rows it
 * read to userBriefs to get a map it can look users up in.
 */
export const PAGE_SIZE = 20
export const paging = {
  page: z.coerce.number().int().min(1).max(10000).default(1),
  q: z.string().trim().max(64).default(''),
}
export const reason = z.string().trim().min(1, '请填写原因').max(200)
/**
 * Coerced, so "7" is accepted as 7; the ceiling is the largest signed 32-bit integer.
 */
export const userId = z.coerce.number().int().positive().max(2 ** 31 - 1)

/**
 * Pages start at 1: page 1 skips 0 rows, page 3 skips 40.
 */
export const offsetOf = (page: number) => (page - 1) * PAGE_SIZE

/**
 * "12345678901" becomes "123****8901"; a value of another length is hidden whole.
 */
export const maskMobile = (m: string) => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '****')

export interface UserBrief {
  userId: number
  nickName: string
  memberNo: string
  mobile: string
  gender: number
  banned: boolean
  hidden: boolean
}

/** Users as the console lists them; the phone number masked, as staff need only to recognise it. */
export async function userBriefs(db: Db, ids: number[]): Promise<Map<number, UserBrief>> {
  // An empty id list would produce an empty SQL "in" list, so the query is skipped.
  if (ids.length === 0) return new Map()
  // Left joins keep users without a profile, ban or hold, and the joined user_id being null is
  // what makes banned or hidden false. An id with no user is absent from the map.
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('profiles as p', 'p.user_id', 'u.id')
    .leftJoin('account_bans as b', 'b.user_id', 'u.id')
    .leftJoin('profile_holds as h', 'h.user_id', 'u.id')
    .select(['u.id', 'u.mobile', 'u.member_no', 'u.gender', 'p.nick_name', 'b.user_id as banned', 'h.user_id as held'])
    .where('u.id', 'in', [...new Set(ids)])
    .execute()
  return new Map(
    rows.map((r) => [
      r.id,
      { userId: r.id, nickName: r.nick_name ?? '', memberNo: r.member_no ?? '', mobile: maskMobile(r.mobile), gender: r.gender, banned: r.banned !== null, hidden: r.held !== null },
    ]),
  )
}

export async function photosOf(db: Db, user: number, mediaUrl: string) {
  const rows = await db
    .selectFrom('profile_photos as pp')
    .innerJoin('media as m', 'm.id', 'pp.media_id')
    .select(['m.id', 'm.object_key', 'm.check_state'])
    .where('pp.user_id', '=', user)
    .orderBy('pp.position')
    .execute()
  return rows.map((r) => ({ id: r.id, url: mediaUrlOf(mediaUrl, r.object_key), checkState: r.check_state }))
}

/**
 * Database counts may arrive as text or bigint; a missing row counts as 0.
 */
export const total = (row: { n: unknown } | undefined) => Number(row?.n ?? 0)
