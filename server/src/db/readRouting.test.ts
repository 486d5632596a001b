/*
 * Checks where read-only operations run: on the standby, or on the primary when the standby lacks
 * the caller's write or cannot serve. The evidence is mostly the routing's counters, taken before
 * and after a call. The first suite shares one server and two profiles among its cases, so it
 * compares differences; the second starts from fresh counters and expects absolute numbers. The
 * last suite only loads settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase, testServer, type TestDatabase, type TestServer } from '../testing/index'
import { addProfile } from '../testing/profiles'
import { openPostgres, type Db } from './index'
import { createReadRouting, replicaUnavailable } from './readRouting'
import { until } from '../../test/processes'
import { loadSettings, SettingError } from '../settings'

const READ_ONLY_CALLS: [string, Record<string, unknown>][] = [
  ['/home/list', {}],
  ['/user/detail/get', { userId: 1 }],
  ['/my/like', {}],
  ['/my/favorite/user/detail', {}],
  ['/my/count', {}],
  ['/black/user/list', {}],
  ['/marry/user/list', {}],
  ['/activity/list', {}],
  ['/region/province/list', {}],
  ['/region/city/list', { provinceCode: '11' }],
  ['/region/district/list', { cityCode: '1101' }],
  ['/region/street/list', { districtCode: '110101' }],
  ['/school/list', { keyword: '大学' }],
  ['/sys/content/get', { code: 'ctx.cdn.domain' }],
  ['/pay/fee/get', {}],
]

describe('reads on a standby', () => {
  let data: TestDatabase
  let standby: Db
  let s: TestServer
  let me: { userId: number; token: string }
  let her: { userId: number }
  beforeAll(async () => {
    data = await testDatabase({ shared: true })
    // on PostgreSQL the standby's handle refuses every write, as a standby does
    standby = await data.open({ readOnly: true })
    // The own-writes window is cut to 300 ms so that a case can wait it out.
    s = await testServer({ READ_OWN_WRITES_MS: '300' }, { db: data.db, readDb: standby })
    me = await addProfile(s, { nick_name: '我' }, { complete: true })
    her = await addProfile(s, { nick_name: '她' }, { gender: 2 })
    // Routing passes the standby over until its first lag probe succeeds, so reads are repeated
    // until one is counted there; without this the first case could find its reads on the primary.
    await until(async () => {
      await s.call('/home/list', {})
      return s.app.readCounts().replica > 0
    }, 5000, () => 'the standby to take reads')
  })
  afterAll(async () => {
    await s.close()
    await data.drop()
  })

  it('serves every read-only operation there without writing', async () => {
    for (const [path, fields] of READ_ONLY_CALLS) {
      const before = s.app.readCounts().replica
      // The detail is asked for without a token, because a logged-in one records a visit and is
      // not routed as a read.
      const r = await s.call(path, fields, path === '/user/detail/get' ? undefined : me.token)
      expect(r.code, `${path}: ${r.message}`).toBe(200)
      expect(s.app.readCounts().replica, path).toBe(before + 1)
    }
  })

  it('reads a user’s own write from the primary for a while, then from the standby again', async () => {
    expect((await s.call('/user/like/add', { targetId: her.userId }, me.token)).code).toBe(200)
    const before = s.app.readCounts()
    const mine = await s.call('/my/like', {}, me.token)
    expect((mine.value as { list: { id: string }[] }).list.map((p) => p.id)).toContain(String(her.userId))
    // The like just added holds this caller to the primary, so only that counter moves.
    expect(s.app.readCounts()).toMatchObject({ primary: before.primary + 1, replica: before.replica })
    // someone else is not held to the primary by it
    await s.call('/home/list', {})
    expect(s.app.readCounts().replica).toBe(before.replica + 1)
    // 350 ms outlasts the 300 ms window. The replica count then stands 2 above the start: one for
    // the anonymous list, one for this read.
    await new Promise((r) => setTimeout(r, 350))
    await s.call('/my/like', {}, me.token)
    expect(s.app.readCounts().replica).toBe(before.replica + 2)
  })

  it('answers a write with its record as without a standby', async () => {
    const r = await s.call('/exchange/contact/order/new', { userId: her.userId, orderPrice: 10 }, me.token)
    expect(r).toMatchObject({ code: 200, value: { orderId: expect.any(Number) } })
  })

  it('keeps a logged-in detail, which records the visit, on the primary', async () => {
    const before = s.app.readCounts()
    expect((await s.call('/user/detail/get', { userId: her.userId }, me.token)).code).toBe(200)
    // All three counters stay equal, primary included: the call does not go through the counted
    // read path at all.
    expect(s.app.readCounts()).toEqual(before)
  })
})

describe('a standby that cannot be reached', () => {
  let s: TestServer
  let down: Db
  beforeAll(async () => {
    down = openPostgres({ url: 'postgres://nobody@127.0.0.1:1/none' })
    s = await testServer({}, { readDb: down })
  })
  afterAll(async () => {
    await s.close()
    await down.destroy()
  })

  it('sends the reads to the primary and counts them as such', async () => {
    expect((await s.call('/home/list', {})).code).toBe(200)
    // A fallback is also counted under primary, so this single read shows as 1 in both.
    expect(s.app.readCounts()).toMatchObject({ replica: 0, primary: 1, fallbacks: 1 })
  })

  it('runs a read again on the primary when the standby fails midway', async () => {
    // a handle that answers the lag probe but whose operation loses its connection
    const flaky = s.db.withPlugin({ transformQuery: (a) => a.node, transformResult: async (a) => a.result })
    // With no own-writes window and no write time passed below, only the standby's state decides
    // where the read goes.
    const routing = createReadRouting(s.db, flaky, { readOwnWritesMs: 0, maxLagMs: 1000, probeEveryMs: 10, log: () => undefined })
    try {
      // Before the first probe the read would go straight to the primary and never try the flaky
      // handle.
      await until(() => routing.replicaInUse(), 3000, () => 'the probe')
      const seen: Db[] = []
      const result = await routing.read(undefined, new Date(), async (db) => {
        seen.push(db)
        if (db === flaky) throw Object.assign(new Error('Connection terminated unexpectedly'), { code: 'ECONNRESET' })
        return 'from the primary'
      })
      expect(result).toBe('from the primary')
      // The standby is tried first, then the same work runs again on the primary.
      expect(seen).toEqual([flaky, s.db])
      // The failed attempt leaves replica at 0, since a standby read is counted only after its
      // work returns.
      expect(routing.counts()).toEqual({ replica: 0, primary: 1, fallbacks: 1 })
      expect(routing.replicaInUse()).toBe(false)
    } finally {
      // Stops the 10 ms probes even when an expectation fails; they would otherwise keep querying
      // the suite's database.
      routing.stop()
    }
  })

  it.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: '57P01' }, true],
    [{ code: '08006' }, true],
    [{ message: 'Connection terminated unexpectedly' }, true],
    [{ code: '23505' }, false],
    [new Error('a fault of the operation'), false],
  ])('tells an unreachable standby from a failing operation: %o', (e, expected) => {
    // 57P01 is in the list of codes, 08006 matches by its 08 prefix, and the third case by message
    // alone. The two false cases are faults the router rethrows instead of running the work again.
    expect(replicaUnavailable(e)).toBe(expected)
  })
})

describe('the standby setting', () => {
  it('is refused without the primary it would follow', () => {
    expect(() => loadSettings({ DATABASE_READ_URL: 'postgres://u@127.0.0.1:5432/yunque' })).toThrow(SettingError)
    expect(loadSettings({ DATABASE_URL: 'postgres://u@h/p', DATABASE_READ_URL: 'postgres://u@s/p' }).databaseReadUrl).toBe('postgres://u@s/p')
  })
})
