/*
 * Types the tables for events, push devices and simulated pushes; unlike most tables of this
 * schema, they hold created_at as a number, not text.
 */
import type { Generated } from 'kysely'

export interface EventsTable {
  id: Generated<number>
  user_id: number
  kind: string
  /** the event's JSON fields */
  data: string
  /** epoch milliseconds */
  created_at: number
  /**
   * Nullable, so an insert may leave it out.
   */
  once_key: string | null
}

export interface PushDevicesTable {
  token: string
  user_id: number
  platform: string
  created_at: number
}

export interface SimPushesTable {
  id: Generated<number>
  device_token: string
  title: string
  body: string
  route: string
  created_at: number
}

export interface LiveTables {
  events: EventsTable
  push_devices: PushDevicesTable
  sim_pushes: SimPushesTable
}
