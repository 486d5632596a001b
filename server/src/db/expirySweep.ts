// Expires the requests nobody answered in time, in the background, whichever process gets there first.
import { inTransaction, type Db } from './index'
import { expireDue } from './contactRequests'

const SWEEP_MS = 60_000

export function startExpirySweep(db: Db, now: () => Date = () => new Date()): () => void {
  const timer = setInterval(() => {
    inTransaction(db, (trx) => expireDue(trx, now())).catch((e: unknown) => console.error('expiry sweep failed:', (e as Error).message))
  }, SWEEP_MS)
  timer.unref()
  return () => clearInterval(timer)
}
