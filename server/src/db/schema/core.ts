import type { ColumnType, Generated } from 'kysely'

/** A column the database fills in when the insert leaves it out. */
export type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface MetaTable {
  key: string
  value: string
}

export interface UsersTable {
  id: Generated<number>
  mobile: string
  gender: Defaulted<number>
  member_no: string | null
  is_match_maker: Defaulted<number>
  first_choose: Defaulted<string>
  personal_complete_rate: Defaulted<number>
  wx_openid: string | null
  wx_unionid: string | null
  maker_id: number | null
  market_user_id: number | null
  channel: string | null
  removed_at: string | null
  created_at: string
  /** 1: the user turned pushes off in the settings */
  push_off: Defaulted<number>
}

export interface TokensTable {
  hash: string
  user_id: number
  /** an instant; written by every insert (the SQLite default makes a clock text) */
  created_at: string
  /** epoch milliseconds; a token idle for too long is refused */
  last_used_at: number | null
  /** epoch milliseconds of the user's last writing call, while reads may go to a standby */
  wrote_at: number | null
}

export interface LoginTicketsTable {
  mobile: string
  hash: string
  /** an instant; written by every insert (the SQLite default makes a clock text) */
  created_at: string
  /** epoch milliseconds */
  expires_at: number | null
}

export interface ContentsTable {
  id: Generated<number>
  code: string
  title: Defaulted<string>
  content_text: Defaulted<string>
  sort: Defaulted<number>
}

/** One row per key whose writers must take turns (see db/locks.ts). */
export interface LocksTable {
  scope: string
  key: string
}

export interface CoreTables {
  meta: MetaTable
  users: UsersTable
  tokens: TokensTable
  login_tickets: LoginTicketsTable
  contents: ContentsTable
  locks: LocksTable
}
