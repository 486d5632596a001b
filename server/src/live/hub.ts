// The open event streams of this process, by user. A stream that cannot keep up is closed rather than
// buffered without end: the app reconnects and gets what it missed, or "reload".
import type { LiveEvent } from './events'
import { eventStreamClosed, eventStreamOpened } from '../metrics'

/** Where a stream's text goes: the HTTP response, or a test's collector. */
export interface StreamSink {
  write(chunk: string): void
  /** bytes written but not yet taken by the peer */
  buffered(): number
  close(): void
}

/** Past this much unsent text the peer is too slow or gone. */
export const MAX_BUFFERED_BYTES = 64 * 1024
/** Live events a stream holds while its replay is read, at most. */
const MAX_PENDING = 200

export interface Stream {
  userId: number
  tokenHash: string
  sink: StreamSink
  /** live events that arrived while the replay was being read; null once the stream is live */
  pending: LiveEvent[] | null
  /** the highest event id sent, so that replay and live delivery never send one twice */
  lastId: number
}

export function eventText(e: Pick<LiveEvent, 'id' | 'kind' | 'data'>): string {
  return `id: ${e.id}\nevent: ${e.kind}\ndata: ${JSON.stringify(e.data)}\n\n`
}

let openStreams = 0

/** Event streams open in this process, for the metrics. */
export function openEventStreams(): number {
  return openStreams
}

export class EventHub {
  private byUser = new Map<number, Set<Stream>>()

  /** Registers a stream that starts by replaying: live events wait in `pending` until `goLive`. */
  open(userId: number, tokenHash: string, sink: StreamSink): Stream {
    const stream: Stream = { userId, tokenHash, sink, pending: [], lastId: 0 }
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(stream)
    openStreams++
    eventStreamOpened()
    return stream
  }

  /** Sends one text, closing the stream when its peer has fallen too far behind. */
  send(stream: Stream, text: string): void {
    if (stream.sink.buffered() > MAX_BUFFERED_BYTES) return this.close(stream)
    stream.sink.write(text)
  }

  sendEvent(stream: Stream, e: LiveEvent): void {
    if (e.id <= stream.lastId) return
    stream.lastId = e.id
    this.send(stream, eventText(e))
  }

  /** After the replay: the events that came in meanwhile follow, then every new one as it comes. */
  goLive(stream: Stream): void {
    const waiting = stream.pending ?? []
    stream.pending = null
    for (const e of waiting) this.sendEvent(stream, e)
  }

  deliver(e: LiveEvent): void {
    const set = this.byUser.get(e.userId)
    if (!set) return
    for (const stream of set) {
      if (!stream.pending) this.sendEvent(stream, e)
      else if (stream.pending.length < MAX_PENDING) stream.pending.push(e)
      else this.close(stream)
    }
  }

  /** A comment line keeps proxies and the peer from taking the quiet stream for dead. */
  heartbeat(): void {
    for (const set of this.byUser.values()) for (const stream of set) this.send(stream, ':\n\n')
  }

  close(stream: Stream): void {
    const set = this.byUser.get(stream.userId)
    if (!set?.delete(stream)) return
    if (set.size === 0) this.byUser.delete(stream.userId)
    openStreams--
    eventStreamClosed()
    stream.sink.close()
  }

  closeAll(): void {
    for (const set of [...this.byUser.values()]) for (const stream of [...set]) this.close(stream)
  }

  users(): number[] {
    return [...this.byUser.keys()]
  }

  streamsOf(userId: number): Stream[] {
    return [...(this.byUser.get(userId) ?? [])]
  }

  get size(): number {
    let n = 0
    for (const set of this.byUser.values()) n += set.size
    return n
  }
}
