/*
 * Types the activities table for the query builder; an insert may leave out id, summary, address,
 * quota, fee and sort, which the database then fills.
 */
import type { Generated } from 'kysely'
import type { Defaulted } from './core'

export interface ActivitiesTable {
  id: Generated<number>
  title: string
  summary: Defaulted<string>
  address: Defaulted<string>
  start_time: string
  end_time: string
  quota: Defaulted<number>
  /** fen */
  fee: Defaulted<number>
  sort: Defaulted<number>
  created_at: string
}

export interface ActivityTables {
  activities: ActivitiesTable
}
