import type { Db } from './index'

/** The number the database moves with every change of what a listed profile shows. */
export async function listingVersion(db: Db): Promise<number> {
  const row = await db.selectFrom('listing_version').select('version').where('id', '=', 1).executeTakeFirst()
  return Number(row?.version ?? 0)
}
