/*
 * Types the tables for operators, their sessions, the audit log, account bans, profile holds and
 * reviews, and fee settings. ConsoleTables maps each table name to its row type, and the joined
 * Database type extends it.
 */
import type { Generated } from 'kysely'
import type { Defaulted } from './core'

/**
 * Checked at compile time only: a role read from the database is typed as one of these three
 * without being tested.
 */
export type OperatorRole = 'reviewer' | 'finance' | 'admin'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: OperatorRole
  password_hash: Defaulted<string>
  totp_secret: Defaulted<string>
  setup_hash: string | null
  /** epoch milliseconds */
  setup_expires_at: number | null
  failed_logins: Defaulted<number>
  /** epoch milliseconds */
  locked_until: number | null
  /** the last TOTP time step accepted, so that one code opens one session */
  last_totp_step: number | null
  disabled_at: string | null
  created_at: string
}

export interface OperatorSessionsTable {
  sid_hash: string
  data: string
  /** epoch milliseconds */
  expires_at: number
}

/**
 * Each entry stores operator_name beside operator_id, so it can be read without joining operators.
 * An insert may omit user_id and order_id, which then stay null when the entry concerns neither.
 */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  action: string
  user_id: number | null
  order_id: number | null
  reason: Defaulted<string>
  before_value: Defaulted<string>
  after_value: Defaulted<string>
  created_at: string
}

export interface AccountBansTable {
  user_id: number
  reason: string
  created_at: string
}

/**
 * No column is generated or defaulted, so the insert has to supply all four, prev_show_state
 * included.
 */
export interface ProfileHoldsTable {
  user_id: number
  reason: string
  prev_show_state: number
  created_at: string
}

export interface ProfileReviewsTable {
  user_id: number
  reviewed_at: string
}

export interface FeeSettingsTable {
  name: string
  fen: number
  updated_at: string
}

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  account_bans: AccountBansTable
  profile_holds: ProfileHoldsTable
  profile_reviews: ProfileReviewsTable
  fee_settings: FeeSettingsTable
}
