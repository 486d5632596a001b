import type { Db } from '../db/index'
import { instantText } from '../db/time'
export { JumpMode } from '../../../src/resources/js/jumpMode'

export interface QrCodeRow {
  id: number
  jump_mode: number
  forward_condition: string
  created_by: number | null
  bound_mobile: string | null
}

/**
 * Stores a QR record and gives its id. With a `shareKey` the record is made once: the same key gives
 * the record made before, so repeated shares do not pile up records.
 */
export async function createQrCode(
  db: Db,
  r: { jumpMode: number; forwardCondition: Record<string, unknown>; createdBy: number | null; shareKey?: string },
  now = new Date(),
): Promise<number> {
  const values = { jump_mode: r.jumpMode, forward_condition: JSON.stringify(r.forwardCondition), created_by: r.createdBy, share_key: r.shareKey ?? null, created_at: instantText(now) }
  const row = await db.insertInto('qr_codes').values(values).onConflict((oc) => oc.column('share_key').doNothing()).returning('id').executeTakeFirst()
  if (row) return row.id
  // the same share was made before: its record serves again
  const made = await db.selectFrom('qr_codes').select('id').where('share_key', '=', r.shareKey!).executeTakeFirstOrThrow()
  return made.id
}

export async function qrCodeById(db: Db, id: number): Promise<QrCodeRow | undefined> {
  return db
    .selectFrom('qr_codes')
    .select(['id', 'jump_mode', 'forward_condition', 'created_by', 'bound_mobile'])
    .where('id', '=', id)
    .executeTakeFirst()
}
