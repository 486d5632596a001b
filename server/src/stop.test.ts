// Stopping the server as its own process: what is in flight is answered, idle connections are closed, a
// second signal ends it at once,
// and a request that never completes cannot hold the stop past its time-out.
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testProcessData } from './testing/index'
import { serving, type ServerProcess } from '../test/processes'

const IN_FLIGHT = 50
const STOP_TIMEOUT_MS = 3000

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

async function start(workers: number): Promise<ServerProcess & { port: number }> {
  const data = await testProcessData()
  const run = await serving({ ...data.env, STOP_TIMEOUT_MS: String(STOP_TIMEOUT_MS) }, workers)
  cleanups.push(async () => {
    run.child.kill('SIGKILL')
    await run.exited
    await data.drop()
  })
  return run
}

const BODY = JSON.stringify({ urls: '/sys/content/get', code: 'ctx.cdn.domain' })

/** A call whose body is held back after its first bytes, so it is in flight until `finish` sends the rest. */
function heldCall(port: number): Promise<{ finish: () => Promise<string>; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /v3/sys/content/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(BODY)}\r\n\r\n` +
          BODY.slice(0, 5),
      )
      let answer = ''
      socket.on('data', (d: Buffer) => (answer += d.toString()))
      const closed = new Promise<string>((done) => socket.on('close', () => done(answer)))
      resolve({ socket, finish: () => (socket.write(BODY.slice(5)), closed) })
    })
    socket.on('error', reject)
  })
}

/** A kept-alive connection that has had one answer and now sits idle; resolves `closed` when the server ends it. */
async function idleKeptAlive(port: number): Promise<{ closed: Promise<void> }> {
  const socket = net.connect(port, '127.0.0.1')
  socket.on('error', () => undefined)
  const closed = new Promise<void>((r) => socket.on('close', () => r()))
  let text = ''
  await new Promise<void>((resolve) => {
    socket.on('data', (d: Buffer) => {
      text += d.toString()
      if (text.endsWith('ready')) resolve()
    })
    socket.write('GET /readyz HTTP/1.1\r\nHost: x\r\n\r\n')
  })
  expect(text).toMatch(/^HTTP\/1\.1 200/)
  return { closed }
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms))
const exitWithin = async (run: ServerProcess, ms: number) => {
  const started = Date.now()
  const code = await Promise.race([run.exited, settle(ms).then(() => 'still running' as const)])
  return { code, ms: Date.now() - started }
}

describe.each([
  ['one process', 1],
  ['WORKERS=4', 4],
])('a stop of %s', (_name, workers) => {
  it(`answers all ${IN_FLIGHT} calls in flight with Connection: close and exits 0 within the time-out`, async () => {
    const run = await start(workers)
    const held = await Promise.all(Array.from({ length: IN_FLIGHT }, () => heldCall(run.port)))
    const idle = await idleKeptAlive(run.port)
    await settle(500)
    run.child.kill('SIGTERM')
    // a proxy must not send into a socket that is about to close
    expect(await Promise.race([idle.closed.then(() => 'closed'), settle(1000).then(() => 'open')])).toBe('closed')
    const answers = await Promise.all(held.map((h) => h.finish()))
    for (const a of answers) {
      expect(a).toMatch(/^HTTP\/1\.1 200/)
      expect(a).toMatch(/\r\nconnection: close\r\n/i)
    }
    const exit = await exitWithin(run, STOP_TIMEOUT_MS + 5000)
    expect(exit.code).toBe(0)
  }, 60000)

  it('ends at once on a second signal, whatever is in flight', async () => {
    const run = await start(workers)
    await Promise.all(Array.from({ length: 5 }, () => heldCall(run.port)))
    await settle(500)
    run.child.kill('SIGTERM')
    await settle(300)
    expect(run.child.exitCode).toBe(null)
    run.child.kill('SIGTERM')
    const exit = await exitWithin(run, 1500)
    expect(exit.code).not.toBe('still running')
    expect(exit.code).not.toBe(0)
  }, 60000)

  it('ends once the time-out is over when a call in flight never completes', async () => {
    const run = await start(workers)
    await Promise.all(Array.from({ length: 5 }, () => heldCall(run.port)))
    await settle(500)
    const signalled = Date.now()
    run.child.kill('SIGTERM')
    const exit = await exitWithin(run, STOP_TIMEOUT_MS + 8000)
    expect(exit.code).not.toBe('still running')
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(STOP_TIMEOUT_MS - 100)
  }, 60000)
})
