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
export function createQrCode(
  db: Db,
  r: { jumpMode: number; forwardCondition: Record<string, unknown>; createdBy: number | null },
): number {
  const res = db
    .prepare('INSERT INTO qr_codes (jump_mode, forward_condition, created_by) VALUES (?, ?, ?)')
    .run(r.jumpMode, JSON.stringify(r.forwardCondition), r.createdBy)
  return Number(res.lastInsertRowid)
}

export function qrCodeById(db: Db, id: number): QrCodeRow | undefined {
  return db.prepare('SELECT * FROM qr_codes WHERE id = ?').get(id) as QrCodeRow | undefined
}
