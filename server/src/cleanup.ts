// Rows that stopped meaning anything: ended limit windows, tokens idle past their age, spent-by-time tickets
// and phone proofs. Nothing reads them any more; the sweep keeps the tables small.
import type { Db } from './db/index'
import type { SessionAges } from './accounts/auth'

export async function cleanUp(db: Db, now: Date, ages: SessionAges): Promise<void> {
  const t = now.getTime()
  await db.deleteFrom('rate_hits').where('expires_at', '<=', t).execute()
  await db.deleteFrom('tokens').where('last_used_at', '<', t - ages.tokenIdleMs).execute()
  await db.deleteFrom('login_tickets').where('expires_at', '<=', t).execute()
  await db.deleteFrom('phone_proofs').where('expires_at', '<', t).execute()
}
