// The fees the server prices orders with: what an operator set in the console, else the settings.
import type { Db } from '../db/index'
import type { Settings } from '../settings'

export interface Fees {
  exchangeFee: number
  archiveFee: number
}
export type FeeName = keyof Fees
export const FEE_NAMES: FeeName[] = ['exchangeFee', 'archiveFee']

export async function currentFees(db: Db, settings: Pick<Settings, 'exchangeFee' | 'archiveFee'>): Promise<Fees> {
  const rows = await db.selectFrom('fee_settings').select(['name', 'fen']).execute()
  const set = new Map(rows.map((r) => [r.name, r.fen]))
  return { exchangeFee: set.get('exchangeFee') ?? settings.exchangeFee, archiveFee: set.get('archiveFee') ?? settings.archiveFee }
}
