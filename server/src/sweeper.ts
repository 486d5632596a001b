// The background sweeps run in one process of the whole service at a time. On PostgreSQL that is the holder
// of an advisory lock, which the database lets go when the holder's connection ends, so another process
// takes over at its next try when the holder dies; on SQLite (one machine) the process the first one names.
import pg from 'pg'
import { timeSweep } from './metrics'

export interface Sweep {
  name: string
  everyMs: number
  run: (now: Date) => Promise<unknown>
}

export interface SweeperOptions {
  /** PostgreSQL: every process tries for the lock; empty for SQLite */
  databaseUrl: string
  /** SQLite: whether this process sweeps */
  sweepsOnSqlite: boolean
  /** how often a process without the lock tries for it, and the holder checks it still has it */
  claimEveryMs?: number
  log: (line: string) => void
  now?: () => Date
}

export interface Sweeper {
  sweeping(): boolean
  /** Ends the timers and the lock's connection once the sweep under way, if any, is done. */
  stop(): Promise<void>
}

// Any number: every process of one database agrees on it (the migrations' lock is another).
const SWEEP_LOCK = 7204162
const CLAIM_EVERY_MS = 15_000

export function startSweeper(sweeps: Sweep[], opts: SweeperOptions): Sweeper {
  const now = opts.now ?? (() => new Date())
  let holding = !opts.databaseUrl && opts.sweepsOnSqlite
  let stopped = false
  let running: Promise<unknown> = Promise.resolve()
  let client: pg.Client | undefined
  let claiming = false
  if (holding) opts.log(`sweeps run in this process (pid ${process.pid})`)

  const drop = (why: string) => {
    if (holding) opts.log(`sweeps stop in this process (pid ${process.pid}): ${why}`)
    holding = false
    const c = client
    client = undefined
    c?.end().catch(() => undefined)
  }

  const claim = async () => {
    if (stopped || claiming) return
    claiming = true
    try {
      if (!client) {
        const c = new pg.Client({ connectionString: opts.databaseUrl })
        // the lock goes with the connection: a broken one means the lock may be someone else's now
        c.on('error', (e) => drop(`lock connection lost (${e.message})`))
        client = c
        await c.connect()
      }
      if (holding) {
        await client.query('SELECT 1')
        return
      }
      const r = await client.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [SWEEP_LOCK])
      if (r.rows[0]?.got && !stopped) {
        holding = true
        opts.log(`sweeps run in this process (pid ${process.pid})`)
      }
    } catch (e) {
      drop(`lock connection failed (${(e as Error).message})`)
    } finally {
      claiming = false
    }
  }

  const timers: NodeJS.Timeout[] = []
  if (opts.databaseUrl) {
    void claim()
    timers.push(setInterval(() => void claim(), opts.claimEveryMs ?? CLAIM_EVERY_MS))
  }
  for (const sweep of sweeps) {
    timers.push(
      setInterval(() => {
        if (!holding || stopped) return
        running = running.then(() =>
          timeSweep(sweep.name, () => sweep.run(now())).catch((e: unknown) => opts.log(`${sweep.name} sweep failed: ${(e as Error).message}`)),
        )
      }, sweep.everyMs),
    )
  }
  for (const t of timers) t.unref()

  return {
    sweeping: () => holding,
    async stop() {
      stopped = true
      for (const t of timers) clearInterval(t)
      await running
      if (client) {
        const c = client
        client = undefined
        holding = false
        await c.end().catch(() => undefined)
      }
    },
  }
}
