// What a load balancer sees: the process alive, ready only with its database reachable and migrated and
// while it is not stopping, and back to ready once the database is back.
import net from 'node:net'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/index'
import { testEngine, testProcessData, testServer, type TestServer } from '../testing/index'
import { beginStopping } from './health'

/**
 * Servers opened by a test; splice(0) empties the list as it hands them over, so the next round
 * does not close them a second time.
 */
const servers: TestServer[] = []
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close()
})

async function server(opts: { db?: Db } = {}): Promise<TestServer> {
  const s = await testServer({}, opts)
  servers.push(s)
  return s
}

const get = async (s: TestServer, url: string) => {
  const res = await s.app.inject({ method: 'GET', url })
  return { status: res.statusCode, body: res.body, connection: res.headers.connection }
}

describe('health and readiness', () => {
  it('answer 200 while the server serves, and /readyz 503 "stopping" once a stop began', async () => {
    const s = await server()
    expect(await get(s, '/healthz')).toMatchObject({ status: 200, body: 'ok' })
    expect(await get(s, '/readyz')).toMatchObject({ status: 200, body: 'ready' })
    beginStopping(s.app)
    // beginStopping marks this app only and has no way back. /readyz turns to 503 while /healthz
    // stays 200, as the process is still alive; the onSend hook makes both ask for the connection
    // to be closed.
    expect(await get(s, '/readyz')).toMatchObject({ status: 503, body: 'stopping', connection: 'close' })
    expect(await get(s, '/healthz')).toMatchObject({ status: 200, connection: 'close' })
  })

  it('are not refused by the abuse limits', async () => {
    const s = await testServer({ RATE_LIMITS: '1', LIMIT_LOGIN_PER_MINUTE: '1' })
    servers.push(s)
    const answers = await Promise.all(Array.from({ length: 30 }, () => get(s, '/readyz')))
    expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200))
  })

  it('say "migrations" while a migration is missing', async () => {
    const s = await server()
    // Removes only the record of the newest migration, so it counts as pending. This must come
    // before the first /readyz: once registerHealth has seen none pending, it remembers that and
    // checks just the connection.
    await s.run(`DELETE FROM schema_migrations WHERE name = (SELECT MAX(name) FROM schema_migrations)`)
    expect(await get(s, '/readyz')).toMatchObject({ status: 503, body: 'migrations' })
  })
})

/** A TCP relay to the test PostgreSQL that can be cut and restored, as a database that goes away would be. */
async function relay(target: URL): Promise<{ port: number; cut(): Promise<void>; restore(): Promise<void>; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>()
  let listener: net.Server
  // 0 asks for a free port the first time; the number is then kept, so restore listens where the
  // database address in use still points.
  let port = 0
  const listen = () =>
    new Promise<void>((resolve) => {
      listener = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname)
        for (const s of [client, upstream]) {
          sockets.add(s)
          s.on('close', () => sockets.delete(s))
          // A socket's 'error' event without a listener would be thrown as an uncaught exception.
          s.on('error', () => undefined)
        }
        client.pipe(upstream).pipe(client)
      })
      listener.listen(port, '127.0.0.1', () => {
        port = (listener.address() as net.AddressInfo).port
        resolve()
      })
    })
  const cut = async () => {
    await new Promise<void>((resolve) => {
      // close stops new connections, but its callback waits for the open ones to end; destroying
      // both halves of each pair lets it finish.
      listener.close(() => resolve())
      for (const s of sockets) s.destroy()
    })
  }
  await listen()
  return { port, cut, restore: listen, close: cut }
}

describe.skipIf(testEngine() !== 'postgres')('readiness with the database gone', () => {
  const cleanups: (() => Promise<void>)[] = []
  afterAll(async () => {
    // In reverse order, so the relay and the pool go before the database they use is dropped.
    for (const c of cleanups.reverse()) await c()
  })

  it('says "database" while PostgreSQL cannot be reached and "ready" again when it is back, without a restart', async () => {
    const data = await testProcessData()
    cleanups.push(data.drop)
    const direct = new URL(data.env.DATABASE_URL!)
    // Opened directly first so that the migrations are in place; the connection through the relay
    // is then made with migrate: false.
    await (await openDb({ url: direct.toString() })).destroy()
    const r = await relay(direct)
    const viaRelay = new URL(direct)
    viaRelay.host = `127.0.0.1:${r.port}`
    const db = await openDb({ url: viaRelay.toString() }, { migrate: false })
    cleanups.push(async () => {
      await r.close()
      await db.destroy().catch(() => undefined)
    })
    const s = await server({ db })
    expect(await get(s, '/readyz')).toMatchObject({ status: 200 })
    await r.cut()
    // The 200 before the cut left the migrations remembered, so this check is a bare SELECT 1 that
    // fails or times out after 2000 ms; either way the reason is "database".
    expect(await get(s, '/readyz')).toMatchObject({ status: 503, body: 'database' })
    expect(await get(s, '/healthz')).toMatchObject({ status: 200 })
    await r.restore()
    expect(await get(s, '/readyz')).toMatchObject({ status: 200, body: 'ready' })
  }, 30000)
})
