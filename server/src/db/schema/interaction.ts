import type { Generated } from 'kysely'
import type { Defaulted } from './core'

export interface UserPairTable {
  user_id: number
  target_id: number
  created_at: string
}

export interface ReportsTable {
  reporter_id: number
  target_id: number
  /** JSON array of texts */
  reasons: string
  state: Defaulted<number>
  created_at: string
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

export interface ContactRequestsTable {
  id: Generated<number>
  from_user_id: number
  to_user_id: number
  order_id: number | null
  progress_state: Defaulted<number>
  order_flag: Defaulted<number>
  created_at: string
  answered_at: string | null
  from_read: Defaulted<number>
  to_read: Defaulted<number>
}

export interface InteractionTables {
  blocks: UserPairTable
  mismatches: UserPairTable
  reports: ReportsTable
  hidden_records: HiddenRecordsTable
  token_credits: TokenCreditsTable
  contact_requests: ContactRequestsTable
}
