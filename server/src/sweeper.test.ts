// One sweeper for the whole service: of several processes on one PostgreSQL only the lock's holder sweeps,
// and another takes over when the holder's connection dies.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngine, testProcessData } from './testing/index'
import { startSweeper, type Sweeper } from './sweeper'
import { serving, until, type ServerProcess } from '../test/processes'

/**
 * Tests the takeover at two levels: first with two sweepers inside this process, whose lock
 * connection is cut through a separate admin client, then with two real server processes, one of
 * which is killed. The first counts runs to show who sweeps; the second can only read the servers'
 * log output. Both wait for a holder before breaking anything, because either side may win the
 * lock.
 */
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(testEngine() !== 'postgres')('the sweeper on PostgreSQL', () => {
  let data: Awaited<ReturnType<typeof testProcessData>>
  let admin: pg.Client
  beforeAll(async () => {
    data = await testProcessData()
    admin = new pg.Client({ connectionString: data.env.DATABASE_URL })
    await admin.connect()
  })
  afterAll(async () => {
    await admin.end()
    await data.drop()
  })

  it('runs each sweep in one of two processes, and in the other once the holder\'s connection is gone', async () => {
    const runs = [0, 0]
    // Both sweepers share this process but open their own connections, so they compete for the
    // lock as two processes would. Each counts its runs in its own slot.
    const sweepers: Sweeper[] = [0, 1].map((i) =>
      startSweeper([{ name: 'test', everyMs: 30, run: async () => void runs[i]!++ }], {
        databaseUrl: data.env.DATABASE_URL!,
        sweepsOnSqlite: false,
        claimEveryMs: 100,
        log: () => undefined,
      }),
    )
    try {
      await until(() => sweepers.some((s) => s.sweeping()), 5000, () => 'a holder')
      await settle(500)
      const holder = sweepers.findIndex((s) => s.sweeping())
      const other = 1 - holder
      expect(sweepers[other]!.sweeping()).toBe(false)
      // At 30 ms per run, 500 ms allows about 16 runs; asking for more than 3 leaves room for a
      // slow machine.
      expect(runs[holder]).toBeGreaterThan(3)
      expect(runs[other]).toBe(0)

      // the holder's connection ends as it does when its process is killed
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND objid = 7204162 AND granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      )
      await until(() => sweepers[other]!.sweeping(), 5000, () => 'the other process to take over')
      // A copy, because runs keeps changing while the test waits.
      const before = [...runs]
      await settle(500)
      expect(runs[other]! - before[other]!).toBeGreaterThan(3)
      // One more run is tolerated, as a sweep may slip in before the old holder notices its
      // connection is gone.
      expect(runs[holder]! - before[holder]!).toBeLessThanOrEqual(1)
      expect(sweepers[holder]!.sweeping()).toBe(false)
    } finally {
      await Promise.all(sweepers.map((s) => s.stop()))
    }
  }, 20000)

  it('hands the sweeps to the other server when the sweeping one is killed', async () => {
    const servers: ServerProcess[] = [await serving(data.env), await serving(data.env)]
    try {
      const sweeps = (s: ServerProcess) => s.out.includes(`sweeps run in this process (pid ${s.child.pid})`)
      await until(() => servers.some(sweeps), 20000, () => 'a sweeping server')
      const [holder, other] = sweeps(servers[0]!) ? [servers[0]!, servers[1]!] : [servers[1]!, servers[0]!]
      expect(sweeps(other)).toBe(false)
      holder.child.kill('SIGKILL')
      // The wait is longer than the sweeper's default claim interval of 15 seconds, so the
      // survivor gets at least one try.
      await until(() => sweeps(other), 30000, () => `the other server to sweep: ${other.out}`)
    } finally {
      // The holder is already dead if the test got that far; killing it again does no harm.
      for (const s of servers) s.child.kill('SIGKILL')
      await Promise.all(servers.map((s) => s.exited))
    }
  }, 90000)
})
