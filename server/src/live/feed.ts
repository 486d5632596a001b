// Every committed event, whichever process wrote it, reaches each process once: on PostgreSQL through one
// listening connection per process, on SQLite by reading the table every few hundred milliseconds (and at
// once when this process itself committed one).
import { sql } from 'kysely'
import type pg from 'pg'
import { dedicatedPgClient, engineOf, type Db } from '../db/index'
import { channelSql, RETAIN_MS, type EventKind, type LiveEvent } from './events'

export const POLL_MS = 250
const PURGE_MS = 60_000
const BATCH = 1000
const RECONNECT_MAX_MS = 10_000

export interface Feed {
  /** Reads the table now rather than at the next tick (SQLite; PostgreSQL is told by the database). */
  wake(): void
  stop(): Promise<void>
}

type Row = { id: number; user_id: number; kind: string; data: string }
const toEvent = (r: Row): LiveEvent => ({ id: Number(r.id), userId: r.user_id, kind: r.kind as EventKind, data: JSON.parse(r.data) as LiveEvent['data'] })

const after = (db: Db, id: number, limit: number) =>
  db.selectFrom('events').select(['id', 'user_id', 'kind', 'data']).where('id', '>', id).orderBy('id').limit(limit).execute()

export async function newestEventId(db: Db): Promise<number> {
  const row = await db.selectFrom('events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
  return Number(row?.id ?? 0)
}

/**
 * What a stream that reconnects after `lastId` missed, or "reload" when that may be gone: older than what
 * is kept, or a position this database never gave.
 */
export async function replayAfter(db: Db, userId: number, lastId: number, limit = 500): Promise<LiveEvent[] | 'reload'> {
  const range = await db
    .selectFrom('events')
    .select((eb) => [eb.fn.min('id').as('oldest'), eb.fn.max('id').as('newest')])
    .executeTakeFirst()
  if (range?.oldest == null || Number(range.oldest) > lastId || Number(range.newest) < lastId) return 'reload'
  const rows = await db
    .selectFrom('events')
    .select(['id', 'user_id', 'kind', 'data'])
    .where('user_id', '=', userId)
    .where('id', '>', lastId)
    .orderBy('id')
    .limit(limit + 1)
    .execute()
  return rows.length > limit ? 'reload' : rows.map(toEvent)
}

export async function startFeed(db: Db, deliver: (e: LiveEvent) => void, opts: { pollMs?: number; now?: () => Date } = {}): Promise<Feed> {
  const now = opts.now ?? (() => new Date())
  let last = await newestEventId(db)
  let stopped = false
  const take = (e: LiveEvent) => {
    if (e.id > last) last = e.id
    try {
      deliver(e)
    } catch (err) {
      console.error('event delivery failed:', (err as Error).message)
    }
  }

  // One read at a time; a wake during a read makes one more.
  let reading: Promise<void> | undefined
  let again = false
  const readNew = () => {
    if (reading) {
      again = true
      return reading
    }
    reading = (async () => {
      try {
        let rows: Row[]
        do {
          again = false
          rows = await after(db, last, BATCH)
          for (const r of rows) take(toEvent(r))
        } while (!stopped && (again || rows.length === BATCH))
      } catch (e) {
        if (!stopped) console.error('event feed read failed:', (e as Error).message)
      } finally {
        reading = undefined
      }
    })()
    return reading
  }

  const purge = () =>
    db
      .deleteFrom('events')
      .where('created_at', '<', now().getTime() - RETAIN_MS)
      .execute()
      .catch((e: unknown) => console.error('event purge failed:', (e as Error).message))
  const purgeTimer = setInterval(purge, PURGE_MS)
  purgeTimer.unref()

  if (engineOf(db) === 'sqlite') {
    const timer = setInterval(readNew, opts.pollMs ?? POLL_MS)
    timer.unref()
    return {
      wake: () => void readNew(),
      stop: async () => {
        stopped = true
        clearInterval(timer)
        clearInterval(purgeTimer)
        await reading
      },
    }
  }

  const channel = (await sql<{ c: string }>`SELECT ${channelSql} AS c`.execute(db)).rows[0]!.c
  let client: pg.Client | undefined
  let retryMs = 250
  let retryTimer: NodeJS.Timeout | undefined
  const listen = async (): Promise<void> => {
    const c = dedicatedPgClient(db)!
    client = c
    c.on('notification', (msg) => {
      if (msg.channel !== channel || !msg.payload) return
      take(JSON.parse(msg.payload) as LiveEvent)
    })
    c.on('error', (e) => {
      if (stopped) return
      console.error('event listener connection lost:', e.message)
      reconnect()
    })
    await c.connect()
    await c.query(`LISTEN "${channel.replace(/"/g, '""')}"`)
    retryMs = 250
    // what was committed while no connection listened
    await readNew()
  }
  const reconnect = () => {
    if (stopped || retryTimer) return
    client?.removeAllListeners('notification')
    client?.end().catch(() => undefined)
    client = undefined
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      listen().catch((e: unknown) => {
        console.error('event listener cannot connect:', (e as Error).message)
        reconnect()
      })
    }, retryMs)
    retryMs = Math.min(retryMs * 2, RECONNECT_MAX_MS)
  }
  await listen()
  return {
    wake: () => undefined,
    stop: async () => {
      stopped = true
      clearInterval(purgeTimer)
      clearTimeout(retryTimer)
      await reading
      await client?.end().catch(() => undefined)
    },
  }
}
