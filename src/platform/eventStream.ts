// The one live connection to the server's event stream. The login token travels in a header, which the
// browser's EventSource cannot send, so this reads the stream through fetch. A dropped connection is
// tried again with a growing pause and never reported: the server replays what was missed.
import { createSseParser, type SseEvent } from './sseParser'

export interface EventStreamOptions {
  /** the stream's address */
  url: () => string
  /** the login token; empty means nobody to stream for */
  token: () => string
  onEvent(e: SseEvent): void
  fetch?: typeof fetch
  /** the first pause after a drop, doubled at each failure up to `maxDelayMs` */
  minDelayMs?: number
  maxDelayMs?: number
  random?: () => number
}

export interface EventStream {
  /** Opens the stream for the current login; a new login starts from now, not from the last one's position. */
  start(): void
  /** Closes it for good (log-out). */
  stop(): void
  /** Closes it while the app is in the background, keeping the position to resume from. */
  pause(): void
  resume(): void
  /** Connects at once if it is waiting to try again (the network came back). */
  retryNow(): void
  readonly connected: boolean
}

export function createEventStream(o: EventStreamOptions): EventStream {
  const fetchFn = o.fetch ?? ((...a: Parameters<typeof fetch>) => globalThis.fetch(...a))
  const minDelay = o.minDelayMs ?? 1000
  const maxDelay = o.maxDelayMs ?? 30_000
  const random = o.random ?? Math.random
  let wanted = false
  let paused = false
  let lastId: string | undefined
  let failures = 0
  let serverRetry: number | undefined
  let ctrl: AbortController | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let connected = false

  const disconnect = () => {
    clearTimeout(timer)
    timer = undefined
    ctrl?.abort()
    ctrl = undefined
    connected = false
  }

  const later = () => {
    if (!wanted || paused || timer) return
    const base = Math.max(minDelay, serverRetry ?? 0)
    const delay = Math.min(maxDelay, base * 2 ** failures) * (0.5 + random() / 2)
    failures++
    timer = setTimeout(() => {
      timer = undefined
      void connect()
    }, delay)
  }

  async function connect(): Promise<void> {
    const token = o.token()
    if (!wanted || paused || ctrl || !token) return
    const mine = new AbortController()
    ctrl = mine
    const headers: Record<string, string> = { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' }
    if (lastId !== undefined) headers['Last-Event-ID'] = lastId
    try {
      const res = await fetchFn(o.url(), { headers, signal: mine.signal, cache: 'no-store' })
      // The login is gone: the next call of the request layer tells the user; retrying would only repeat it.
      if (res.status === 401) {
        wanted = false
        return
      }
      if (!res.ok || !res.body) throw new Error(`event stream answered ${res.status}`)
      const parser = createSseParser()
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      connected = true
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        for (const e of parser.push(value)) {
          if (e.id !== undefined) lastId = e.id
          if (e.event === 'reload') lastId = undefined
          // a stream that delivers is a sound one: the next drop starts the pauses afresh
          failures = 0
          o.onEvent(e)
        }
        serverRetry = parser.retry() ?? serverRetry
      }
    } catch {
      // a drop or a refusal: tried again below, never shown
    } finally {
      if (ctrl === mine) {
        ctrl = undefined
        connected = false
        if (!mine.signal.aborted) later()
      }
    }
  }

  return {
    start() {
      disconnect()
      wanted = true
      lastId = undefined
      failures = 0
      void connect()
    },
    stop() {
      wanted = false
      lastId = undefined
      disconnect()
    },
    pause() {
      paused = true
      disconnect()
    },
    resume() {
      if (!paused) return
      paused = false
      failures = 0
      void connect()
    },
    retryNow() {
      if (!timer) return
      disconnect()
      void connect()
    },
    get connected() {
      return connected
    },
  }
}
