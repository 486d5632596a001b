/*
 * Types the tables for blocks, mismatches, reports, hidden records and token credits; blocks and
 * mismatches share one row shape.
 */
import type { Generated } from 'kysely'
import type { Defaulted } from './core'

/**
 * The pair is directed: user_id and target_id are not interchangeable. Unlike PairTable in
 * relations.ts, created_at has no default here, so each insert must supply it.
 */
export interface UserPairTable {
  user_id: number
  target_id: number
  created_at: string
}

export interface ReportsTable {
  id: Generated<number>
  reporter_id: number
  target_id: number
  /** JSON array of texts */
  reasons: string
  state: Defaulted<number>
  created_at: string
  /** what the reporter was told when an operator decided */
  outcome: Defaulted<string>
  decided_at: string | null
}

export interface HiddenRecordsTable {
  user_id: number
  kind: 'order' | 'my_contact' | 'contact_me'
  record_id: number
  created_at: string
}

export interface TokenCreditsTable {
  request_id: number
  user_id: number
  amount: number
  created_at: string
}

export interface InteractionTables {
  blocks: UserPairTable
  mismatches: UserPairTable
  reports: ReportsTable
  hidden_records: HiddenRecordsTable
  token_credits: TokenCreditsTable
}
