// The server as its own process: the settings it refuses to start with, and several processes on one port.
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testEngine, testProcessData } from './testing/index'
import { decryptPayload } from './http/envelope'
import { freePort, startServerProcess, until, workerPids, type ServerProcess } from '../test/processes'
import { PRODUCTION_ENV } from './testing/standins/production'

const running: ServerProcess[] = []
afterEach(() => {
  for (const r of running.splice(0)) r.child.kill('SIGKILL')
})

function start(env: Record<string, string>): ServerProcess {
  const run = startServerProcess(env)
  running.push(run)
  return run
}

describe.skipIf(testEngine() !== 'sqlite')('settings the server refuses', () => {
  it.each([
    ['a DATABASE_URL that is no address', { DATABASE_URL: 'not a url' }, /^DATABASE_URL is not a valid address/],
    ['a DATABASE_URL of another kind', { DATABASE_URL: 'mysql://db.example/yunque' }, /^DATABASE_URL must be a postgres:\/\/ address/],
    ['a DATABASE_URL that names no database', { DATABASE_URL: 'postgres://127.0.0.1:5432' }, /^DATABASE_URL names no database/],
    ['a DATABASE_URL nobody answers at', { DATABASE_URL: 'postgres://yunque:secret@127.0.0.1:1/yunque' }, /^DATABASE_URL: cannot use the database \(ECONNREFUSED/],
    ['a WORKERS that is no number', { WORKERS: 'many' }, /^WORKERS must be a whole number/],
    ['a SERVICE_TZ that is no zone', { SERVICE_TZ: 'Mars/Olympus' }, /^SERVICE_TZ must be a time zone name/],
    ['a METRICS_PORT that is no port', { METRICS_PORT: '70000' }, /^METRICS_PORT must be a port number/],
    ['a LOG_FORMAT of another kind', { LOG_FORMAT: 'xml' }, /^LOG_FORMAT must be json or pretty/],
  ])('stops at once with one line for %s', async (_n, env, line) => {
    const run = start({ DATA_DIR: '/tmp/yunque-never-used', PORT: '1', ...env })
    expect(await run.exited).toBe(1)
    expect(run.err.trim().split('\n')).toEqual([expect.stringMatching(line)])
    expect(run.err).not.toContain('secret')
    expect(run.out).not.toContain('running at')
  }, 30000)
})

describe.skipIf(testEngine() !== 'sqlite')('a port already in use', () => {
  it('stops the server with one line naming PORT', async () => {
    const data = await testProcessData()
    const holder = net.createServer()
    const port = await new Promise<number>((resolve) => holder.listen(0, '127.0.0.1', () => resolve((holder.address() as net.AddressInfo).port)))
    try {
      const run = start({ ...data.env, PORT: String(port) })
      expect(await run.exited).toBe(1)
      expect(run.err.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^PORT ${port} is already in use`))])
      expect(run.out).not.toContain('running at')
    } finally {
      holder.close()
      await data.drop()
    }
  }, 60000)
})

const PRODUCTION = { ...PRODUCTION_ENV, SIMULATORS: '0', TEST_ROUTES: '0' }

describe('a first production start', () => {
  it('creates no made-up people, only the lists the app needs', async () => {
    const data = await testProcessData()
    const port = await freePort()
    const run = start({ ...data.env, ...PRODUCTION, PORT: String(port), SEED_USERS: '300' })
    try {
      await until(() => run.out.includes('running at') || run.child.exitCode !== null, 60000, () => `the server to start: ${run.err}`)
      const call = async (path: string, fields: Record<string, unknown> = {}) => {
        const res = await fetch(`http://127.0.0.1:${port}/v3${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ urls: path, ...fields }),
        })
        const body = (await res.json()) as { code: number; data?: string }
        return { code: body.code, value: body.data ? decryptPayload(body.data, PRODUCTION.DES_KEY) : undefined }
      }
      expect(await call('/home/list', { pageNum: 1, pageSize: 10 })).toMatchObject({ code: 200, value: { total: 0 } })
      expect(await call('/marry/user/list', { pageNum: 1, pageSize: 10 })).toMatchObject({ code: 200, value: { total: 0 } })
      const provinces = await call('/region/province/list')
      expect((provinces.value as unknown[]).length).toBeGreaterThan(30)
    } finally {
      run.child.kill('SIGKILL')
      await data.drop()
    }
  }, 90000)
})

describe('several server processes', () => {
  it('serve one port, and a process that dies is replaced while the others go on serving', async () => {
    const data = await testProcessData()
    const port = await freePort()
    const run = start({ ...data.env, PORT: String(port), WORKERS: '2' })
    try {
      await until(() => run.out.includes('running at'), 60000, () => `the server to start: ${run.err}`)
      await until(() => workerPids(run.child.pid!).length === 2, 20000, () => `two server processes: ${run.out}${run.err}`)
      const once = () =>
        fetch(`http://127.0.0.1:${port}/v3/sys/content/get`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify({ urls: '/sys/content/get', code: 'ctx.cdn.domain' }),
          signal: AbortSignal.timeout(5000),
        })
      // A connection the first process handed over in the very moment of a death is lost with the dead process,
      // as it would be behind any balancer; the client's retry then reaches a live one.
      const call = async () => {
        for (let attempt = 1; ; attempt++) {
          try {
            return ((await (await once()).json()) as { code: number }).code
          } catch (e) {
            // a loaded machine may need a moment more than one retry to route around the dead process
            if (attempt === 3) throw e
            await new Promise((r) => setTimeout(r, 200))
          }
        }
      }
      // on SQLite one process of the group sweeps; on PostgreSQL the lock picks one
      const sweepLines = () => run.out.split('\n').filter((l) => l.includes('sweeps run in this process'))
      await until(() => sweepLines().length === 1, 20000, () => `a sweeping process: ${run.out}`)
      const before = workerPids(run.child.pid!)
      process.kill(before[0]!, 'SIGKILL')
      // Connections the first process hands to a worker at the very moment it dies are lost with it.
      await until(() => run.err.includes(`server process ${before[0]} ended`), 10000, () => `the first process to see the death: ${run.err}`)
      const answers = []
      for (let i = 0; i < 20; i++) answers.push(await call())
      expect(answers).toEqual(Array(20).fill(200))
      await until(() => {
        const now = workerPids(run.child.pid!)
        return now.length === 2 && !now.includes(before[0]!)
      }, 20000, () => `a replacement process: ${run.err}`)
      expect(await call()).toBe(200)
      // a dead sweeper is replaced by one that sweeps; a dead other process by one that does not
      if (testEngine() === 'sqlite') {
        const wanted = run.out.includes(`sweeps run in this process (pid ${before[0]})`) ? 2 : 1
        await until(() => sweepLines().length >= wanted, 20000, () => `${wanted} sweeping processes in all: ${run.out}`)
        await until(() => run.out.split('\n').filter((l) => l.includes('Server listening')).length === 3, 20000, () => 'the replacement to serve')
        expect(sweepLines()).toHaveLength(wanted)
      }
      run.child.kill('SIGTERM')
      expect(await run.exited).toBe(0)
    } finally {
      run.child.kill('SIGKILL')
      await data.drop()
    }
  }, 90000)
})
