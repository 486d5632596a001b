/*
 * Looks up accounts by id or mobile and shapes a row into the record clients get. Both lookups
 * give undefined when no row matches, and neither filters on removed_at, so a removed account is
 * found as well.
 */
import type { Db } from './index'

export interface UserRow {
  id: number
  mobile: string
  gender: number
  member_no: string | null
  is_match_maker: number
  first_choose: string
  personal_complete_rate: number
  removed_at: string | null
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/**
 * Text that does not parse becomes an empty object, so a malformed first_choose does not make the
 * whole record throw.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return {}
  }
}

/** The account fields of the login reply and of the store's user record. */
export function accountRecord(u: UserRow) {
  return {
    id: u.id,
    mobile: u.mobile,
    gender: u.gender,
    memberNo: u.member_no ?? '',
    isMatchMaker: u.is_match_maker,
    firstChoose: parseJson(u.first_choose),
    personalCompleteRate: u.personal_complete_rate,
  }
}
