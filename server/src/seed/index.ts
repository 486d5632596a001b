import type { Db } from '../db/index'
import { markSeeded } from '../db/index'
import type { Settings } from '../settings'
import { seedContents } from './contents'
import { seedRegions } from './regions'
import { seedSchools } from './schools'
import { seedAccounts } from './accounts'
import { seedQrCodes } from './qrcodes'
import { seedProfilesWithPhotos } from './profiles'
import { seedActivities } from './activities'

export interface SeedOptions {
  users: number
  /** Fixed so that every fresh database looks the same. */
  randomSeed: number
  settings: Settings
  log?: (line: string) => void
}

export async function seedDatabase(db: Db, opts: SeedOptions): Promise<void> {
  db.transaction(() => seedContents(db))()
  seedRegions(db)
  seedSchools(db)
  seedAccounts(db)
  seedActivities(db)
  await seedProfilesWithPhotos(db, opts)
  seedQrCodes(db)
  markSeeded(db)
  opts.log?.('seeded')
}
