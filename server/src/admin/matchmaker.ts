// The operator's matchmaker tasks: list waiting applications, approve one, reject one with a reason.
import type { Db } from '../db/index'
import { inTransaction } from '../db/index'
import { decideApplication, pendingApplications } from '../matchmakers/apply'

export const USAGE = 'usage: npm run admin -- matchmaker list | approve <user id> | reject <user id> <reason>'

export interface CommandResult {
  ok: boolean
  lines: string[]
}

/**
 * Digits only, so "-5", "1e3" and a missing argument all give undefined. Ten digits at most also
 * keep Number exact.
 */
const userIdOf = (text: string | undefined): number | undefined => (text && /^\d{1,10}$/.test(text) ? Number(text) : undefined)

export async function matchmakerCommand(db: Db, args: string[], now: Date): Promise<CommandResult> {
  const [task, idText, ...reasonWords] = args
  if (task === 'list') {
    const pending = await pendingApplications(db)
    if (pending.length === 0) return { ok: true, lines: ['no applications waiting'] }
    return { ok: true, lines: pending.map((p) => `${p.userId}\tapplied ${p.createdAt}`) }
  }
  if (task !== 'approve' && task !== 'reject') return { ok: false, lines: [USAGE] }
  const userId = userIdOf(idText)
  if (userId === undefined) return { ok: false, lines: [USAGE] }
  // The shell has already split the reason into words: "reject 12 photo too dark" arrives as three
  // of them and becomes "photo too dark". A reason of spaces only trims to nothing and is refused
  // below.
  const reason = reasonWords.join(' ').trim()
  if (task === 'reject' && !reason) return { ok: false, lines: ['a rejection needs a reason', USAGE] }
  // The decision runs in one transaction. A falsy answer means that nothing was decided, which the
  // operator sees as no application waiting. A longer reason is cut to its first 200 characters
  // without a message.
  const done = await inTransaction(db, (trx) => decideApplication(trx, userId, task === 'approve' ? { approve: true } : { approve: false, reason: reason.slice(0, 200) }, now))
  return done
    ? { ok: true, lines: [`${task === 'approve' ? 'approved' : 'rejected'} the application of user ${userId}`] }
    : { ok: false, lines: [`user ${userId} has no application waiting`] }
}
