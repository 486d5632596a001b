/*
 * Types the notifications table; an insert may leave out id, target_id and read_at, the last two
 * then staying null.
 */
import type { Generated } from 'kysely'

export interface NotificationsTable {
  id: Generated<number>
  user_id: number
  kind: string
  title: string
  content: string
  target_id: number | null
  created_at: string
  read_at: string | null
}

export interface NotificationTables {
  notifications: NotificationsTable
}
