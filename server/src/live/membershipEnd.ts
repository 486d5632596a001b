// A membership ends by its time passing, not by a write: a sweep announces the ones that just ended. Every
// process sweeps; the event's once-key makes the announcement one.
import type { Db } from '../db/index'
import { inTransaction } from '../db/index'
import { instantText, shownTime } from '../db/time'
import { emitEvent } from './events'

export const SWEEP_MS = 30_000
/** How far back a sweep looks: a few sweeps, so a process that missed one (a restart) still announces. */
const LOOK_BACK_MS = 5 * 60_000

export async function announceEndedMemberships(db: Db, now: Date): Promise<number> {
  const ended = await db
    .selectFrom('profiles')
    .select(['user_id', 'vip_expiration'])
    .where('vip_expiration', '>', instantText(now.getTime() - LOOK_BACK_MS))
    .where('vip_expiration', '<=', instantText(now))
    .execute()
  if (ended.length === 0) return 0
  await inTransaction(db, async (trx) => {
    for (const p of ended) {
      const until = shownTime(p.vip_expiration!)
      await emitEvent(trx, p.user_id, 'member', { state: 'ended', until }, { onceKey: `member-ended:${p.user_id}:${until}`, now })
    }
  })
  return ended.length
}

export function startMembershipEndSweep(db: Db, now: () => Date): () => void {
  const timer = setInterval(() => {
    announceEndedMemberships(db, now()).catch((e: unknown) => console.error('membership end sweep failed:', (e as Error).message))
  }, SWEEP_MS)
  timer.unref()
  return () => clearInterval(timer)
}
