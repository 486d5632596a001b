import type { Db } from '../db/index'
import { userByMobile } from '../accounts/users'
import { insertRows } from './batch'
import { instantText } from '../db/time'

/** Accounts the login and QR records rely on; numbers in a range of their own, apart from the seeded profiles. */
export const SEEDED_MOBILES = {
  matchMaker: '17000000001',
  promoter: '17000000002',
  sharedUser: '17000000003',
  ordinary: '17000000004',
  /** Removed: its login answers 506 and offers the restore. */
  removed: '17000000009',
} as const

export type SeededAccount = keyof typeof SEEDED_MOBILES

const ACCOUNTS: { key: SeededAccount; gender: number; isMatchMaker: number; removed: boolean }[] = [
  { key: 'matchMaker', gender: 2, isMatchMaker: 1, removed: false },
  { key: 'promoter', gender: 1, isMatchMaker: 0, removed: false },
  { key: 'sharedUser', gender: 2, isMatchMaker: 0, removed: false },
  { key: 'ordinary', gender: 1, isMatchMaker: 0, removed: false },
  { key: 'removed', gender: 1, isMatchMaker: 0, removed: true },
]

export async function seedAccounts(db: Db): Promise<void> {
  const rows = ACCOUNTS.map((a) => ({
    mobile: SEEDED_MOBILES[a.key],
    gender: a.gender,
    is_match_maker: a.isMatchMaker,
    removed_at: a.removed ? '2026-01-01T00:00:00.000Z' : null,
    created_at: instantText(new Date()),
  }))
  await insertRows(db, 'users', rows, { ignoreDuplicates: true })
}

/** The id of a seeded account; the accounts step must have run. */
export async function seededAccountId(db: Db, key: SeededAccount): Promise<number> {
  const u = await userByMobile(db, SEEDED_MOBILES[key])
  if (!u) throw new Error(`seeded account missing: ${key}`)
  return u.id
}
