/*
 * Types the tables for matchmaker applications, the terms and changes of managed users, and
 * commissions. ApplicationState is the one export here that exists at run time, so code reading
 * its values needs a normal import, not a type-only one.
 */
import type { ColumnType, Generated } from 'kysely'

type Defaulted<T> = ColumnType<T, T | undefined, T>

/**
 * The column maker_applications.state is typed as a plain number, so the compiler would accept 7
 * there; writing through these names keeps it to 0, 1 or 2.
 */
export const ApplicationState = { waiting: 0, approved: 1, rejected: 2 } as const

export interface MakerApplicationsTable {
  user_id: number
  sealed_name: string
  sealed_identity: string
  identity_digest: string
  wechat_image_id: number
  state: Defaulted<number>
  reason: Defaulted<string>
  created_at: string
  decided_at: string | null
}

export interface ManagedTermsTable {
  user_id: number
  /** Fen; null is the platform's own earnest money. */
  exchange_order_price: number | null
  resource_cost: Defaulted<number>
  be_recommend_platform: Defaulted<number>
  be_auto_recommend_platform: Defaulted<number>
}

export interface ManageChangesTable {
  id: Generated<number>
  maker_id: number
  user_id: number
  field: string
  value: string
  reason: Defaulted<string>
  created_at: string
}

export interface CommissionsTable {
  id: Generated<number>
  maker_id: number
  user_id: number
  order_id: number
  settlement_from: number
  order_price: number
  rate_bp: number
  /**
   * Stored, not computed by the database: the insert supplies it along with order_price and
   * rate_bp.
   */
  settlement_price: number
  created_at: string
  entry_at: string
}

export interface MatchmakerTables {
  maker_applications: MakerApplicationsTable
  managed_terms: ManagedTermsTable
  manage_changes: ManageChangesTable
  commissions: CommissionsTable
}
