/*
 * Runs the event stream client against a scripted fetch and checks what it sends, when it
 * reconnects and which position it resumes from. A connection shows up as a record in
 * `server.calls`, through which a test feeds text, ends the stream or reads the request's headers
 * and signal. Only timers are faked, so tests alternate `flush()`, which lets stream reads finish,
 * with clock advances, which let retry pauses run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventStream } from './eventStream'
import type { SseEvent } from './sseParser'

/** A fetch whose replies the test writes: each call gets a stream it can feed and end. */
function fakeServer() {
  const calls: { headers: Record<string, string>; feed(text: string): void; end(): void; signal: AbortSignal }[] = []
  let status = 200
  const fetchFn = vi.fn(async (_url: string, init: RequestInit) => {
    let ctrl!: ReadableStreamDefaultController<Uint8Array>
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) })
    const signal = init.signal!
    // This body is not tied to the signal as a real fetch body is, so the abort has to fail it by
    // hand; otherwise the client's pending read would never end after `pause()`.
    signal.addEventListener('abort', () => ctrl.error(new DOMException('aborted', 'AbortError')))
    calls.push({
      headers: init.headers as Record<string, string>,
      feed: (t) => ctrl.enqueue(new TextEncoder().encode(t)),
      end: () => ctrl.close(),
      signal,
    })
    return new Response(status === 200 ? body : null, { status })
  })
  return { calls, fetchFn: fetchFn as unknown as typeof fetch, answer: (s: number) => void (status = s) }
}

/** Lets the reads and replies already under way settle; the clock stays where it is. */
async function flush(): Promise<void> {
  // A fed chunk passes through the decoder and several promises before it reaches `onEvent`, so a
  // single turn would let the assertions run too early.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

describe('the event stream client', () => {
  let server: ReturnType<typeof fakeServer>
  let got: SseEvent[]
  let token: string
  // With `random` at 1 the jitter factor is 0.5 + 1/2 = 1, which makes the pauses exact. `token`
  // is read at each connect, so a test can change it between starts.
  const open = () =>
    createEventStream({ url: () => '/v3/events', token: () => token, onEvent: (e) => got.push(e), fetch: server.fetchFn, minDelayMs: 1000, maxDelayMs: 8000, random: () => 1 })

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server = fakeServer()
    got = []
    token = 'tok'
  })
  afterEach(() => vi.useRealTimers())

  it('sends the token in a header and hands on each event', async () => {
    const s = open()
    s.start()
    await flush()
    expect(server.calls[0]!.headers.Authorization).toBe('Bearer tok')
    // The lone `:` block is a comment without data and must yield no event, hence two events from
    // three blocks.
    server.calls[0]!.feed('id: 7\nevent: like\ndata: {}\n\n:\n\nevent: ready\nid: 9\ndata: {}\n\n')
    await flush()
    expect(got.map((e) => e.event)).toEqual(['like', 'ready'])
    expect(s.connected).toBe(true)
  })

  it('after a drop tries again with growing pauses, resuming from the last event id', async () => {
    const s = open()
    s.start()
    await flush()
    server.calls[0]!.feed('id: 7\nevent: like\ndata: {}\n\n')
    await flush()
    server.answer(503)
    server.calls[0]!.end()
    await flush()
    const pauses: number[] = []
    for (let i = 0; i < 4; i++) {
      const before = server.calls.length
      let waited = 0
      while (server.calls.length === before) {
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      pauses.push(waited)
    }
    // The delivered event set the failure count to 0, so the drop waits 1000 * 2^0 = 1000 ms; the
    // three 503 replies that follow give 2000, 4000 and 8000, the last being just at the cap.
    expect(pauses).toEqual([1000, 2000, 4000, 8000])
    expect(server.calls.at(-1)!.headers['Last-Event-ID']).toBe('7')
    s.stop()
  })

  it('stops for good when the login is refused', async () => {
    server.answer(401)
    const s = open()
    s.start()
    await flush()
    // Far beyond the 8000 ms cap, so a scheduled retry would have shown up as a second call.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(server.calls).toHaveLength(1)
    expect(s.connected).toBe(false)
  })

  it('closes in the background and resumes from where it was in the foreground', async () => {
    const s = open()
    s.start()
    await flush()
    server.calls[0]!.feed('id: 3\nevent: notice\ndata: {}\n\n')
    await flush()
    s.pause()
    await flush()
    expect(server.calls[0]!.signal.aborted).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(server.calls).toHaveLength(1)
    s.resume()
    await flush()
    expect(server.calls[1]!.headers['Last-Event-ID']).toBe('3')
  })

  it('a new login starts without the old position, and "reload" drops it too', async () => {
    const s = open()
    s.start()
    await flush()
    server.calls[0]!.feed('id: 3\nevent: notice\ndata: {}\n\n')
    await flush()
    token = 'other'
    s.start()
    await flush()
    expect(server.calls[1]!.headers).not.toHaveProperty('Last-Event-ID')
    // `like` stores position 5 and the `reload` after it clears it, so the resumed connection must
    // carry no position.
    server.calls[1]!.feed('id: 5\nevent: like\ndata: {}\n\nevent: reload\ndata: {}\n\n')
    await flush()
    s.pause()
    s.resume()
    await flush()
    expect(server.calls[2]!.headers).not.toHaveProperty('Last-Event-ID')
  })

  it('does not connect without a login', async () => {
    token = ''
    open().start()
    await flush()
    expect(server.calls).toHaveLength(0)
  })
})
