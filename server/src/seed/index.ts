import type { Db } from '../db/index'
import { inTransaction, markSeeded } from '../db/index'
import type { Settings } from '../settings'
import { seedContents } from './contents'
import { seedRegions } from './regions'
import { seedSchools } from './schools'
import { seedAccounts } from './accounts'
import { seedQrCodes } from './qrcodes'
import { seedProfilesWithPhotos } from './profiles'
import { seedActivities } from './activities'
import { seedMatchmakers } from './matchmakers'

export interface SeedOptions {
  users: number
  /** Fixed so that every fresh database looks the same. */
  randomSeed: number
  settings: Settings
  log?: (line: string) => void
  /** false: only the contents and the region and school lists, without the sample people of development */
  samples?: boolean
}

/** Each step is one transaction; the mark comes last, so a seed cut short runs again from the start on a fresh database. */
export async function seedDatabase(db: Db, opts: SeedOptions): Promise<void> {
  for (const step of [seedContents, seedRegions, seedSchools]) await inTransaction(db, step)
  if (opts.samples !== false) await seedSamples(db, opts)
  await markSeeded(db)
  opts.log?.('seeded')
}

/** Made-up accounts, profiles, activities, QR records and a matchmaker with commissions, for development. */
async function seedSamples(db: Db, opts: SeedOptions): Promise<void> {
  for (const step of [seedAccounts, seedActivities]) await inTransaction(db, step)
  await seedProfilesWithPhotos(db, opts)
  await inTransaction(db, seedQrCodes)
  const { match, archiveFee } = opts.settings
  await inTransaction(db, (trx) => seedMatchmakers(trx, { randomSeed: opts.randomSeed, match, archiveFee, now: new Date() }))
}
