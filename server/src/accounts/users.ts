/*
 * Reads a user row by id or by number and turns one into a camelCase account record. Both lookups
 * select the same columns, so either result can go to accountRecord.
 */
import type { Db } from '../db/index'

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

const USER_COLUMNS = ['id', 'mobile', 'gender', 'member_no', 'is_match_maker', 'first_choose', 'personal_complete_rate', 'removed_at'] as const

/**
 * Rows with removed_at set come back too, here and in userByMobile, so the caller has to look at
 * that field.
 */
export async function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst()
}

export async function userByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('mobile', '=', mobile).executeTakeFirst()
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // Text that does not parse becomes an empty object, so a bad first_choose cannot make
    // accountRecord throw.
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
