import type { Generated } from 'kysely'
import type { Defaulted } from './core'

export interface QrCodesTable {
  id: Generated<number>
  jump_mode: number
  forward_condition: Defaulted<string>
  created_by: number | null
  bound_mobile: string | null
  bound_at: string | null
  created_at: string
  /** digest of who shares what: the same share reuses its record */
  share_key: string | null
}

export interface QrCodeTables {
  qr_codes: QrCodesTable
}
