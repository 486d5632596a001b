// Every operator action is one row, written in the action's own transaction; the database refuses changes to it.
import type { Db } from '../db/index'
import { instantText } from '../db/time'
import type { Operator } from './operators'

export interface AuditEntry {
  action: string
  userId?: number
  orderId?: number
  reason?: string
  before?: unknown
  after?: unknown
}

const asText = (v: unknown) => (v === undefined ? '' : JSON.stringify(v))

export async function writeAudit(db: Db, operator: Pick<Operator, 'id' | 'name'>, e: AuditEntry, now: Date): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: operator.id,
      operator_name: operator.name,
      action: e.action,
      user_id: e.userId ?? null,
      order_id: e.orderId ?? null,
      reason: e.reason ?? '',
      before_value: asText(e.before),
      after_value: asText(e.after),
      created_at: instantText(now),
    })
    .execute()
}
