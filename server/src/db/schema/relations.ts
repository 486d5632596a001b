import type { Generated } from 'kysely'
import type { Defaulted } from './core'

export interface PairTable {
  user_id: number
  target_id: number
  created_at: Defaulted<string>
  /** when the liked user opened the list it is on; null while it is new to them */
  seen_at: string | null
}

export interface VisitsTable {
  id: Generated<number>
  visitor_id: number
  target_id: number
  created_at: Defaulted<string>
  seen_at: string | null
  /** the local date of the visit: one row per visitor, profile and day */
  visit_day: string | null
}

export interface RelationTables {
  likes: PairTable
  favorites: PairTable
  visits: VisitsTable
}
