// Operations that only read may run on a streaming standby, so that browsing scales past one database server.
// A caller who wrote a moment ago reads from the primary (the standby may not have their change yet), and a
// standby that falls behind or cannot be reached is passed over until it has caught up again.
import { sql } from 'kysely'
import { engineOf, type Db } from './index'
import { countRead, setReplicaInUse } from '../metrics'

export interface ReadRoutingOptions {
  /** after a caller's write, their reads stay on the primary this long */
  readOwnWritesMs: number
  /** a standby further behind than this is passed over */
  maxLagMs: number
  /** how often the standby's lag is measured */
  probeEveryMs?: number
  /** one line when the standby is passed over or taken back */
  log?: (line: string) => void
}

export interface ReadCounts {
  /** read-only operations the standby served */
  replica: number
  /** read-only operations the primary served: no standby, a recent write of the caller, or the standby lagging or down */
  primary: number
  /** of those, the ones sent to the primary because the standby lagged or failed */
  fallbacks: number
}

export interface ReadRouting {
  /**
   * Runs a read-only operation on the standby when it may, else on the primary; `work` gets the database to
   * use (not a transaction). Where the standby fails for want of a connection, `work` runs again on the primary.
   */
  read<T>(wroteAt: number | undefined, now: Date, work: (db: Db) => Promise<T>): Promise<T>
  counts(): ReadCounts
  /** whether the standby is taking reads now */
  replicaInUse(): boolean
  stop(): void
}

/**
 * How far the standby is behind, in ms: 0 when it has replayed all it received (or is no standby at all),
 * Infinity when it receives nothing from the primary. SQLite has no standby: a second handle is never behind.
 */
export async function replicaLagMs(db: Db): Promise<number> {
  if (engineOf(db) !== 'postgres') return 0
  const row = (
    await sql<{ recovering: boolean; streaming: boolean; lag: number | null }>`
      SELECT pg_is_in_recovery() AS recovering,
        EXISTS (SELECT 1 FROM pg_stat_wal_receiver WHERE status = 'streaming') AS streaming,
        CASE WHEN pg_last_wal_receive_lsn() = pg_last_wal_replay_lsn() THEN 0
          ELSE EXTRACT(EPOCH FROM (now() - pg_last_xact_replay_timestamp())) * 1000 END AS lag`.execute(db)
  ).rows[0]!
  if (!row.recovering) return 0
  if (!row.streaming) return Infinity
  return Number(row.lag ?? 0)
}

// Errors that say the standby cannot be used now (connection refused or lost, shutting down, starting up),
// as against a fault of the operation itself.
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', '57P01', '57P02', '57P03', '53300'])
export function replicaUnavailable(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown }
  if (typeof err.code === 'string' && (UNAVAILABLE_CODES.has(err.code) || err.code.startsWith('08'))) return true
  return typeof err.message === 'string' && /Connection terminated|timeout exceeded when trying to connect/.test(err.message)
}

export function createReadRouting(primary: Db, replica: Db | undefined, opts: ReadRoutingOptions): ReadRouting {
  const counts: ReadCounts = { replica: 0, primary: 0, fallbacks: 0 }
  const log = opts.log ?? ((line: string) => console.log(line))
  // passed over until the first measurement says it keeps up
  let usable = false
  let stopped = false
  let timer: NodeJS.Timeout | undefined

  const setUsable = (now: boolean, why: string) => {
    if (now !== usable) log(now ? 'read replica: taking reads again' : `read replica: reads go to the primary (${why})`)
    usable = now
    setReplicaInUse(now)
  }

  async function probe(): Promise<void> {
    if (!replica || stopped) return
    try {
      const lag = await replicaLagMs(replica)
      setUsable(lag <= opts.maxLagMs, Number.isFinite(lag) ? `${Math.round(lag)} ms behind` : 'not streaming from the primary')
    } catch (e) {
      setUsable(false, `unreachable: ${(e as Error).message}`)
    }
    if (!stopped) timer = setTimeout(() => void probe(), opts.probeEveryMs ?? 1000).unref()
  }
  void probe()

  return {
    async read(wroteAt, now, work) {
      const wroteLately = wroteAt !== undefined && now.getTime() - wroteAt < opts.readOwnWritesMs
      if (!replica || wroteLately || !usable) {
        counts.primary++
        const fallback = replica !== undefined && !wroteLately
        if (fallback) counts.fallbacks++
        countRead(fallback ? 'primary-fallback' : 'primary')
        return work(primary)
      }
      try {
        const out = await work(replica)
        counts.replica++
        countRead('replica')
        return out
      } catch (e) {
        if (!replicaUnavailable(e)) throw e
        // a read-only operation changed nothing, so running it again on the primary is safe
        setUsable(false, `failed: ${(e as Error).message}`)
        counts.primary++
        counts.fallbacks++
        countRead('primary-fallback')
        return work(primary)
      }
    },
    counts: () => ({ ...counts }),
    replicaInUse: () => usable,
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}
