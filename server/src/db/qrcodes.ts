/*
 * Stores QR records in qr_codes and reads them back by the id the insert returns. The condition
 * goes in as an object but comes back as JSON text, so a caller has to parse forward_condition.
 */
import type { Db } from './index'
export { JumpMode } from '../../../src/resources/js/jumpMode'

export interface QrCodeRow {
  id: number
  jump_mode: number
  forward_condition: string
  created_by: number | null
  bound_mobile: string | null
}

/** Stores a QR record and gives its id. */
export async function createQrCode(
  db: Db,
  r: { jumpMode: number; forwardCondition: Record<string, unknown>; createdBy: number | null },
): Promise<number> {
  const row = await db
    .insertInto('qr_codes')
    .values({ jump_mode: r.jumpMode, forward_condition: JSON.stringify(r.forwardCondition), created_by: r.createdBy })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Gives undefined when no row has this id.
 */
export async function qrCodeById(db: Db, id: number): Promise<QrCodeRow | undefined> {
  return db
    .selectFrom('qr_codes')
    .select(['id', 'jump_mode', 'forward_condition', 'created_by', 'bound_mobile'])
    .where('id', '=', id)
    .executeTakeFirst()
}
