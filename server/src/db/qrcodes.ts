import type { Db } from './index'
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
export function createQrCode(
  db: Db,
  r: { jumpMode: number; forwardCondition: Record<string, unknown>; createdBy: number | null; shareKey?: string },
): number {
  const insert = db.prepare(
    'INSERT INTO qr_codes (jump_mode, forward_condition, created_by, share_key) VALUES (?, ?, ?, ?) ON CONFLICT (share_key) DO NOTHING',
  )
  const res = insert.run(r.jumpMode, JSON.stringify(r.forwardCondition), r.createdBy, r.shareKey ?? null)
  if (res.changes > 0 || r.shareKey === undefined) return Number(res.lastInsertRowid)
  return db.prepare('SELECT id FROM qr_codes WHERE share_key = ?').pluck().get(r.shareKey) as number
}

export function qrCodeById(db: Db, id: number): QrCodeRow | undefined {
  return db.prepare('SELECT * FROM qr_codes WHERE id = ?').get(id) as QrCodeRow | undefined
}
