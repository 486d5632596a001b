/*
 * Checks the limits on what a request may look like. The nesting scan is called directly on texts
 * around its bound of 32, while the time-outs are watched from outside, with raw sockets that stop
 * sending midway to a server listening on a free local port. Those socket tests share one server,
 * started with a short deadline so that they end within seconds.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { jsonTooDeep } from './requestShape'
import { testServer, type TestServer } from '../testing/index'

describe('jsonTooDeep', () => {
  // Objects and arrays add to the same depth: 20 objects around 13 arrays make 33, one past the
  // bound, though neither kind reaches 32 alone. The siblings row opens over 10,000 arrays but
  // never stands deeper than 2.
  it.each([
    ['flat record', '{"a":1,"b":[1,2]}', false],
    ['exactly 32 levels', '['.repeat(32) + ']'.repeat(32), false],
    ['33 levels', '['.repeat(33) + ']'.repeat(33), true],
    ['mixed objects and arrays over the limit', '{"a":'.repeat(20) + '['.repeat(13) + '1' + ']'.repeat(13) + '}'.repeat(20), true],
    ['brackets inside a string do not count', JSON.stringify({ a: '['.repeat(100) }), false],
    ['an escaped quote keeps the string open', JSON.stringify({ a: '\\"' + '{'.repeat(40) }), false],
    ['many shallow siblings', '[' + '[1],'.repeat(10000) + '[1]]', false],
  ])('%s', (_name, text, deep) => {
    expect(jsonTooDeep(text)).toBe(deep)
  })
})

describe('slow clients', () => {
  let s: TestServer
  let port: number
  beforeAll(async () => {
    // With 800 ms for the request, the header deadline and the check interval also come down to
    // 800 ms, so a stalled socket is cut after about 1.6 s.
    s = await testServer({ REQUEST_TIMEOUT_MS: '800' })
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    port = (s.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => s.close())

  /** A socket that sends its headers and one byte of an announced body, then nothing; gives when it closed. */
  const openTrickle = (): Promise<{ closed: Promise<void> }> =>
    new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1')
      // a socket reports its close only once its answer has been read
      socket.resume()
      const closed = new Promise<void>((done) => socket.on('close', () => done()))
      socket.on('connect', () => {
        socket.write('POST /v3/sys/content/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{')
        resolve({ closed })
      })
      // Once the socket has connected this reject does nothing, so a reset while the server cuts
      // it off does not fail the test.
      socket.on('error', reject)
    })

  it('closes 3,000 trickling sockets within the time-outs while still answering others', async () => {
    const started = Date.now()
    const sockets = await Promise.all(Array.from({ length: 3000 }, openTrickle))
    const answer = await fetch(`http://127.0.0.1:${port}/v3/sys/content/get`, {
      method: 'POST',
      body: JSON.stringify({ urls: '/sys/content/get', code: 'ctx.cdn.domain' }),
    })
    expect((await answer.json()).code).toBe(200)
    await Promise.all(sockets.map((sk) => sk.closed))
    // an 800 ms deadline: seconds for all of them, where without time-outs they would stay for minutes
    expect(Date.now() - started).toBeLessThan(15_000)
  }, 30_000)

  it('closes a socket that never finishes its headers', async () => {
    const socket = net.connect(port, '127.0.0.1').resume()
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n')
    const started = Date.now()
    await new Promise<void>((resolve) => socket.on('close', () => resolve()))
    expect(Date.now() - started).toBeLessThan(4000)
  })
})
