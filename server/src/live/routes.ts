// GET /v3/events: the caller's changes as server-sent events, for as long as the app keeps the stream open.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { bearerToken, tokenHash, userOfToken } from '../accounts/auth'
import { onEventCommitted } from './events'
import { EventHub, type Stream, type StreamSink } from './hub'
import { newestEventId, replayAfter, startFeed } from './feed'
import { pushEvent } from '../push/dispatch'
import { pushSenders } from '../push/senders'
import { startMembershipEndSweep } from './membershipEnd'

/** The stream's path under /v3. */
export const EVENTS_PATH = '/events'
export const HEARTBEAT_MS = 25_000
/** Streams whose login ended are found at each heartbeat, this many accounts per query. */
const TOKEN_CHECK_CHUNK = 500

export interface LiveOptions {
  db: Db
  settings: Settings
  now: () => Date
  /** the request log: a stream is written there when it ends, as other requests are when answered */
  log?: (line: string) => void
  heartbeatMs?: number
}

/** A stream's position as the app sends it back; anything else counts as none. */
function lastEventIdOf(header: string | string[] | undefined): number | undefined {
  const text = Array.isArray(header) ? header[0] : header
  return text && /^\d{1,15}$/.test(text) ? Number(text) : undefined
}

/** Ends the streams whose account logged out, was removed or logged in elsewhere since they opened. */
export async function closeEndedSessions(db: Db, hub: EventHub): Promise<void> {
  const users = hub.users()
  for (let i = 0; i < users.length; i += TOKEN_CHECK_CHUNK) {
    const chunk = users.slice(i, i + TOKEN_CHECK_CHUNK)
    const rows = await db.selectFrom('tokens').select(['user_id', 'hash']).where('user_id', 'in', chunk).execute()
    const live = new Map(rows.map((r) => [r.user_id, r.hash]))
    for (const u of chunk) for (const s of hub.streamsOf(u)) if (live.get(u) !== s.tokenHash) hub.close(s)
  }
}

export async function registerLiveEvents(app: FastifyInstance, opts: LiveOptions): Promise<EventHub> {
  const { db, settings, now } = opts
  const hub = new EventHub()
  const feed = await startFeed(db, (e) => hub.deliver(e), { now })
  const senders = pushSenders(db, settings.push, settings.simulators, now)

  // Events this server's own database handle committed: read them at once, and push them from here only.
  const stopListening = onEventCommitted((root, e) => {
    if (root !== db) return
    feed.wake()
    pushEvent(db, senders, e).catch((err: unknown) => console.error('push failed:', (err as Error).message))
  })

  const heartbeat = setInterval(() => {
    hub.heartbeat()
    closeEndedSessions(db, hub).catch((e: unknown) => console.error('event stream session check failed:', (e as Error).message))
  }, opts.heartbeatMs ?? HEARTBEAT_MS)
  heartbeat.unref()
  const stopSweep = startMembershipEndSweep(db, now)

  app.addHook('preClose', async () => {
    clearInterval(heartbeat)
    stopSweep()
    stopListening()
    hub.closeAll()
    await feed.stop()
    await Promise.all(Object.values(senders).map((sender) => sender.close?.()))
  })

  app.get(`/v3${EVENTS_PATH}`, { compress: false }, async (req, reply) => {
    if (settings.maintenance) return reply.code(502).send({ code: 502, message: '服务器维护中' })
    const token = bearerToken(req.headers.authorization)
    const userId = await userOfToken(db, token, now(), settings.sessions)
    if (userId === undefined) return reply.code(401).header('connection', 'close').send({ code: 401, message: '请先登录' })

    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // a proxy in front must pass each event on at once
      'x-accel-buffering': 'no',
    })
    // the heartbeat keeps the socket busy; a longer silence means the peer is gone
    res.socket?.setTimeout((opts.heartbeatMs ?? HEARTBEAT_MS) * 3)
    const sink: StreamSink = {
      write: (chunk) => void res.write(chunk),
      buffered: () => res.writableLength,
      close: () => res.destroy(),
    }
    const stream: Stream = hub.open(userId, tokenHash(token), sink)
    const opened = performance.now()
    res.on('close', () => {
      hub.close(stream)
      if (settings.logRequests) opts.log?.(`GET /v3${EVENTS_PATH} 200/- ${(performance.now() - opened).toFixed(1)}ms`)
    })
    // the app waits this long before it reconnects after a drop
    res.write('retry: 3000\n\n')

    try {
      const lastId = lastEventIdOf(req.headers['last-event-id'])
      const replay = lastId === undefined ? [] : await replayAfter(db, userId, lastId)
      const newest = await newestEventId(db)
      if (replay === 'reload') hub.send(stream, 'event: reload\ndata: {}\n\n')
      else for (const e of replay) hub.sendEvent(stream, e)
      hub.goLive(stream)
      // The position the app resumes from if nothing else comes before it reconnects. Live events at or
      // below it may still be on their way from the feed, so they are not filtered by it.
      hub.send(stream, `id: ${Math.max(newest, stream.lastId)}\nevent: ready\ndata: {}\n\n`)
    } catch (e) {
      console.error('event stream start failed:', (e as Error).message)
      hub.close(stream)
    }
  })
  return hub
}
