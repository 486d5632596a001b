/*
 * Checks the live event stream end to end: streams are opened over HTTP on a listening server, a
 * change is made through an operation, a domain function or SQL, and the events each stream
 * collected are compared. The people a, b and c are created once and shared, so likes and
 * favourites left by one test are still there in the next, and the order of the tests matters. The
 * push tests read the simulator's table instead of a stream, and the last two groups drive an
 * EventHub directly with fake sinks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase, testServer, type TestServer } from '../testing/index'
import { addProfile } from '../testing/profiles'
import { inTransaction, type Db } from '../db/index'
import { instantText } from '../db/time'
import { noticeArrival, State } from '../exchange/requests'
import { notify } from '../exchange/notifications'
import { extendMembership } from '../payments/member'
import { createSseParser, type SseEvent } from '../../../src/platform/sseParser'
import { emitEvent } from './events'
import { EventHub, MAX_BUFFERED_BYTES } from './hub'
import { announceEndedMemberships } from './membershipEnd'
import { closeEndedSessions } from './routes'
import { tokenHash } from '../accounts/auth'

type Person = { userId: number; token: string }

/** An open stream of one caller, collecting what it receives. */
interface Listener {
  /**
   * HTTP status of the answer; a refused stream still gives a listener, whose events stay empty.
   */
  status: number
  events: SseEvent[]
  /** the first event after those already seen that matches, within `ms` */
  next(match: (e: SseEvent) => boolean, ms?: number): Promise<SseEvent>
  close(): void
}

/**
 * Resolves as soon as the response headers are in, without waiting for any event, so a caller can
 * look at a refusal or at what is replayed before ready. The last event id goes out in the header
 * a browser's EventSource sends when it reconnects.
 */
async function listen(base: string, token: string, lastEventId?: string): Promise<Listener> {
  const ctrl = new AbortController()
  const headers: Record<string, string> = { authorization: `Bearer ${token}` }
  if (lastEventId) headers['last-event-id'] = lastEventId
  const res = await fetch(`${base}/v3/events`, { headers, signal: ctrl.signal })
  const events: SseEvent[] = []
  const waiters = new Set<() => void>()
  if (res.ok && res.body) {
    const parser = createSseParser()
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
    // Reads on in the background, since the stream has no end that could be awaited; each chunk's
    // events are stored before the waiting calls of next are woken.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read()
          if (done) break
          events.push(...parser.push(value))
          for (const w of waiters) w()
        }
      } catch {
        // aborted by close()
      }
    })()
  }
  // Position of the next unread event, shared by all calls of next. Events passed over are not
  // offered again: with a like and then a notice received, asking for the notice first and the
  // like second would time out. Tests therefore ask in the order of arrival, or search the events
  // array instead.
  let seen = 0
  return {
    status: res.status,
    events,
    next(match, ms = 3000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          while (seen < events.length) {
            const e = events[seen++]!
            if (match(e)) {
              waiters.delete(check)
              clearTimeout(timer)
              return resolve(e)
            }
          }
        }
        // The timer has to exist before check first runs: a match among events already received
        // clears it at once, and reading the constant earlier would throw.
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(new Error(`no matching event within ${ms} ms; got ${JSON.stringify(events)}`))
        }, ms)
        waiters.add(check)
        // The event may have come before next was called; without this first look the call would
        // sleep until another chunk arrived.
        check()
      })
    },
    close: () => ctrl.abort(),
  }
}

const ofKind = (kind: string) => (e: SseEvent) => e.event === kind
const ready = ofKind('ready')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** Longer than the SQLite feed's read interval and any notification's way back. */
const QUIET_MS = 700

let s: TestServer
let base: string
let a: Person
let b: Person
let c: Person
const open: Listener[] = []

/**
 * Opens a stream that afterEach will close. It returns once ready has been read, so a test makes
 * its change only after the stream is set up; a refused stream gets no ready and is returned as it
 * is.
 */
async function stream(p: Person, lastEventId?: string): Promise<Listener> {
  const l = await listen(base, p.token, lastEventId)
  open.push(l)
  if (l.status === 200) await l.next(ready)
  return l
}

beforeAll(async () => {
  s = await testServer()
  base = await s.app.listen({ port: 0, host: '127.0.0.1' })
  a = await addProfile(s, { nick_name: '阿强', gender: 1 }, { gender: 1, complete: true })
  b = await addProfile(s, { nick_name: '小雨', gender: 2 }, { gender: 2, complete: true })
  c = await addProfile(s, { nick_name: '路人' }, { complete: true })
})
afterEach(() => {
  for (const l of open.splice(0)) l.close()
})
afterAll(() => s.close())

/**
 * Inserts a contact request directly, with no payment made. The tests pass the waiting state and
 * then call noticeArrival themselves, which is what tells the receiver.
 */
async function paidRequest(from: Person, to: Person, state: number = State.unpaid): Promise<number> {
  const row = await s.db
    .insertInto('contact_requests')
    .values({ from_user_id: from.userId, to_user_id: to.userId, exchange_type: 2, progress_state: state, created_at: instantText(new Date()) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('the event stream', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 for %s', async (_, token) => {
    const res = await fetch(`${base}/v3/events`, token ? { headers: { authorization: `Bearer ${token}` } } : {})
    expect(res.status).toBe(401)
    expect(await res.json()).toMatchObject({ code: 401 })
  })

  it('opens as an event stream that tells the app where it stands', async () => {
    const res = await fetch(`${base}/v3/events`, { headers: { authorization: `Bearer ${a.token}` } })
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    await res.body?.cancel()
  })

  // Each change reaches the one user it concerns, and no other open stream.
  it.each<[string, string, () => Promise<unknown>, Record<string, unknown>]>([
    ['a like of the profile', 'like', () => s.call('/user/like/add', { targetId: b.userId }, a.token), {}],
    ['a favourite', 'favorite', () => s.call('/user/favorite/add', { targetId: b.userId }, a.token), {}],
    ['a visit', 'visit', () => s.call('/user/detail/get', { userId: b.userId }, a.token), {}],
    ['a membership paid', 'member', () => inTransaction(s.db, (trx) => extendMembership(trx, { buyer_id: b.userId, open_type: 1, open_count: 1 } as never, new Date())), { state: 'paid' }],
    ['a notice', 'notice', () => inTransaction(s.db, (trx) => notify(trx, { userId: b.userId, kind: 'system', title: 't', content: 'c' }, new Date())), { noticeKind: 'system' }],
  ])('%s', async (_, kind, act, fields) => {
    // All three streams are open before the change, so an event sent to the wrong user would be
    // caught: b is the one concerned, a and c must see nothing of this kind.
    const [toB, toA, toC] = await Promise.all([stream(b), stream(a), stream(c)])
    await act()
    const got = await toB.next(ofKind(kind))
    expect(JSON.parse(got.data)).toMatchObject(fields)
    expect(got.id).toMatch(/^\d+$/)
    // That b has its event does not prove the others were left out, as theirs could still be under
    // way; the pause gives it time to show up.
    await sleep(QUIET_MS)
    expect([...toA.events, ...toC.events].filter((e) => e.event === kind)).toEqual([])
  })

  it('a membership that ended a moment ago, announced once however many processes sweep', async () => {
    const toB = await stream(b)
    const at = new Date()
    await s.run('UPDATE profiles SET vip_expiration = ? WHERE user_id = ?', instantText(at.getTime() - 60_000), b.userId)
    // Two sweeps at the same time and one more after them look for the same membership, ended 60 s
    // before the instant they are given; only one of the three may announce it.
    await Promise.all([announceEndedMemberships(s.db, at), announceEndedMemberships(s.db, at)])
    await announceEndedMemberships(s.db, at)
    expect(JSON.parse((await toB.next(ofKind('member'))).data)).toMatchObject({ state: 'ended' })
    await sleep(QUIET_MS)
    expect(toB.events.filter((e) => e.event === 'member')).toHaveLength(1)
    await s.run('UPDATE profiles SET vip_expiration = NULL WHERE user_id = ?', b.userId)
  })

  it('a repeated like tells nobody again', async () => {
    // Makes the like exist before the stream opens, so the only like event that c could receive
    // would come from the repeat.
    await s.call('/user/like/add', { targetId: c.userId }, a.token)
    const toC = await stream(c)
    await s.call('/user/like/add', { targetId: c.userId }, a.token)
    await sleep(QUIET_MS)
    expect(toC.events.filter((e) => e.event === 'like')).toEqual([])
  })

  it('a request reaches the receiver when it arrives and the asker when it is answered', async () => {
    const id = await paidRequest(a, b, State.waiting)
    const [toA, toB] = await Promise.all([stream(a), stream(b)])
    await inTransaction(s.db, (trx) => noticeArrival(trx, id, new Date()))
    // Read before the notice because next only moves forward: contact has to arrive first. toEqual
    // also holds the data to these two fields, with nothing about the asker.
    expect(JSON.parse((await toB.next(ofKind('contact'))).data)).toEqual({ requestId: id, state: State.waiting })
    expect(JSON.parse((await toB.next(ofKind('notice'))).data)).toMatchObject({ noticeKind: 'contact' })
    expect((await s.call('/exchange/contact/order/agree', { id }, b.token)).code).toBe(200)
    expect(JSON.parse((await toA.next(ofKind('contact'))).data)).toEqual({ requestId: id, state: State.agreed })
  })

  it('a rolled-back change sends nothing', async () => {
    const toB = await stream(b)
    await expect(
      inTransaction(s.db, async (trx) => {
        await emitEvent(trx, b.userId, 'like', {})
        throw new Error('refused midway')
      }),
    ).rejects.toThrow('refused midway')
    await sleep(QUIET_MS)
    expect(toB.events.filter((e) => e.event === 'like')).toEqual([])
  })
})

describe('reconnecting', () => {
  it('gets what it missed after its last event id, and only its own', async () => {
    const first = await stream(b)
    // An earlier test left this like in place, and a like that already exists sends no event, so
    // it is removed to make the next one count. The favourite below is handled the same way.
    await s.call('/user/like/delete', { targetId: b.userId }, a.token)
    await s.call('/user/like/add', { targetId: b.userId }, a.token)
    const last = await first.next(ofKind('like'))
    first.close()
    await s.call('/user/favorite/delete', { targetId: b.userId }, a.token)
    await s.call('/user/favorite/add', { targetId: b.userId }, a.token)
    // An event for a in the same gap: its id also lies after the last one b saw, so a replay that
    // did not look at the user would show b a like.
    await s.call('/user/like/add', { targetId: a.userId }, b.token)
    // This uses listen because stream would wait for ready and so move past the replayed events,
    // which come before it.
    const again = await listen(base, b.token, last.id)
    open.push(again)
    const replayed = await again.next(ofKind('favorite'))
    expect(Number(replayed.id)).toBeGreaterThan(Number(last.id))
    await again.next(ready)
    expect(again.events.filter((e) => e.event === 'like')).toEqual([])
  })

  it.each([
    ['older than what is kept', async () => String((await s.value('SELECT MIN(id) FROM events')) as number - 1)],
    ['a position this database never gave', async () => '999999999'],
  ])('gets "reload" for a position %s', async (_, position) => {
    // Also makes sure there is an event in the table, without which MIN(id) would be null.
    await s.call('/user/like/add', { targetId: a.userId }, c.token)
    const l = await listen(base, b.token, await position())
    open.push(l)
    await l.next(ofKind('reload'))
    await l.next(ready)
  })
})

describe('several servers on one database', () => {
  it('an event written through another server reaches the stream this one holds', async () => {
    const data = await testDatabase({ shared: true })
    const one = await testServer({}, { db: data.db })
    // The second server has its own connection to the same database. The like goes in through it
    // while the stream hangs on the first, so the event has to cross through the database.
    const other = await testServer({}, { db: await data.open() })
    try {
      const url = await one.app.listen({ port: 0, host: '127.0.0.1' })
      const x = await addProfile(one, { nick_name: '甲' })
      const y = await addProfile(one, { nick_name: '乙' }, { complete: true })
      const l = await listen(url, x.token)
      open.push(l)
      await l.next(ready)
      const started = Date.now()
      expect((await other.call('/user/like/add', { targetId: x.userId }, y.token)).code).toBe(200)
      await l.next(ofKind('like'))
      expect(Date.now() - started).toBeLessThan(1000)
    } finally {
      // Done here and not left to afterEach, which runs only after this block has closed both
      // servers and dropped the database.
      for (const l of open.splice(0)) l.close()
      await one.close()
      await other.close()
      await data.drop()
    }
  })
})

describe('the listening connection', () => {
  it('comes back after the database dropped it, with what was committed meanwhile', async (ctx) => {
    if (s.engine !== 'postgres') return ctx.skip()
    const toB = await stream(b)
    const schema = (await s.value('SELECT current_schema()')) as string
    // pg_stat_activity shows the last statement of each connection, and the listening one has
    // stayed at its LISTEN; the schema in the channel name picks out this server's. Ending it from
    // the database side acts like a lost connection.
    const ended = await s.rows<{ ok: boolean }>(
      "SELECT pg_terminate_backend(pid) AS ok FROM pg_stat_activity WHERE query = ?",
      `LISTEN "yq_events_${schema}"`,
    )
    expect(ended).toEqual([{ ok: true }])
    // PostgreSQL does not keep notifications for a session that is away, so if this commits before
    // the listener is back, the event has to be found by reading what was missed.
    await inTransaction(s.db, (trx) => emitEvent(trx, b.userId, 'favorite', {}))
    await toB.next(ofKind('favorite'), 5000)
  })
})

describe('pushes', () => {
  const device = (p: Person, name: string) => ({ token: `sim-${name}-${p.userId}-0123456789abcdef`, platform: 'web' })
  const pushesTo = (token: string) => s.rows<{ body: string; route: string }>('SELECT body, route FROM sim_pushes WHERE device_token = ? ORDER BY id', token)
  /** Pushes are sent after the reply; wait until they settle. */
  const settled = () => sleep(300)

  async function moderation(db: Db, userId: number) {
    await inTransaction(db, (trx) => notify(trx, { userId, kind: 'moderation', title: '图片审核未通过', content: '你上传的图片未通过审核' }, new Date()))
  }

  it('a new request, its answer and a moderation notice push without private details, and open their screen', async () => {
    const forA = device(a, 'push'), forB = device(b, 'push')
    expect((await s.call('/push/device/add', forA, a.token)).code).toBe(200)
    expect((await s.call('/push/device/add', forB, b.token)).code).toBe(200)
    const id = await paidRequest(a, b, State.waiting)
    await inTransaction(s.db, (trx) => noticeArrival(trx, id, new Date()))
    // A refusal is an answer too; the text pushed to the asker says only that there is one, not
    // how it was decided.
    await s.call('/exchange/contact/order/refuse', { id }, b.token)
    await moderation(s.db, b.userId)
    await s.call('/user/like/add', { targetId: b.userId }, c.token)
    await settled()
    // The whole list is compared, so the like that c gave just before is shown to cause no push.
    expect(await pushesTo(forB.token)).toEqual([
      { body: '你收到一条新的交换联系方式请求', route: `/subPages/messageDetail/messageDetail?id=${id}` },
      { body: '你有一条新的审核通知', route: '/subPages/messageDetail/systemMessage' },
    ])
    expect(await pushesTo(forA.token)).toEqual([{ body: '你的交换联系方式请求有了回复', route: `/subPages/messageDetail/messageDetail?id=${id}` }])
  })

  it('pushes nothing for a rolled-back change, to a user who turned them off, or after log-out', async () => {
    const forC = device(c, 'off')
    await s.call('/push/device/add', forC, c.token)
    await inTransaction(s.db, async (trx) => {
      await notify(trx, { userId: c.userId, kind: 'moderation', title: 't', content: 'c' }, new Date())
      throw new Error('rolled back')
    }).catch(() => undefined)
    expect((await s.call('/push/setting/set', { enabled: 0 }, c.token)).code).toBe(200)
    expect((await s.call('/push/setting/get', {}, c.token)).value).toEqual({ enabled: 0 })
    await moderation(s.db, c.userId)
    // Pushes are turned on again before the log-out, so that the silence after it comes from the
    // log-out and not from the setting.
    await s.call('/push/setting/set', { enabled: 1 }, c.token)
    await s.call('/user/logout', {}, c.token)
    await moderation(s.db, c.userId)
    await settled()
    expect(await pushesTo(forC.token)).toEqual([])
    c = await addProfile(s, { nick_name: '路人' }, { complete: true })
  })

  it.each([
    ['a token with other characters', { token: 'x'.repeat(20) + "'; --", platform: 'web' }, 400],
    ['an unknown platform', { token: 'x'.repeat(20), platform: 'symbian' }, 400],
  ])('refuses %s', async (_, fields, code) => {
    expect((await s.call('/push/device/add', fields, a.token)).code).toBe(code)
  })

  it('refuses a browser device when no simulator serves it', async () => {
    const prod = await testServer({ SIMULATORS: '0' })
    try {
      const p = await prod.login()
      expect((await prod.call('/push/device/add', { token: 'x'.repeat(20), platform: 'web' }, p.token)).code).toBe(400)
    } finally {
      await prod.close()
    }
  })
})

describe('a stream whose login ended', () => {
  it('is closed at the next heartbeat, while the others stay open', async () => {
    // A hub of its own, apart from the server's, with closeEndedSessions called directly in place
    // of waiting for a heartbeat. Streams are opened under the hash of their token, which ties
    // each one to the login it depends on.
    const hub = new EventHub()
    const closed: string[] = []
    const sink = (name: string) => ({ write: () => undefined, buffered: () => 0, close: () => void closed.push(name) })
    const leaving = await s.login()
    const staying = await s.login()
    hub.open(leaving.userId, tokenHash(leaving.token), sink('leaving'))
    hub.open(staying.userId, tokenHash(staying.token), sink('staying'))
    // the first logs out (a login elsewhere would replace the token the same way); the second's token holds
    await s.call('/user/logout', {}, leaving.token)
    await closeEndedSessions(s.db, hub)
    expect(closed).toEqual(['leaving'])
    expect(hub.size).toBe(1)
  })
})

describe('a stream that cannot keep up', () => {
  it('is closed rather than buffered without end', () => {
    const hub = new EventHub()
    let closed = false
    let buffered = 0
    // Acts as a client that reads nothing: each write adds to the buffered total and nothing takes
    // away from it.
    const stream = hub.open(1, 'h', { write: (t) => void (buffered += t.length), buffered: () => buffered, close: () => void (closed = true) })
    hub.goLive(stream)
    // The count stops the loop should the hub never close the stream, so the test fails instead of
    // running on.
    for (let i = 1; !closed && i < 10_000; i++) hub.deliver({ id: i, userId: 1, kind: 'like', data: {} })
    expect(closed).toBe(true)
    // The event that crosses the bound may still have been written, so 200 characters are left for
    // that last one.
    expect(buffered).toBeLessThan(MAX_BUFFERED_BYTES + 200)
    expect(hub.size).toBe(0)
  })
})
