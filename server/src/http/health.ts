// What a load balancer asks: is the process alive (/healthz), and should it get traffic (/readyz). Both are
// cheap, outside /v3, never rate-limited and never written to the request log.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { Db } from '../db/index'
import { pendingMigrations } from '../db/migrate'

/** The one-word reasons /readyz gives with its 503. */
export type NotReady = 'stopping' | 'database' | 'migrations'

const CHECK_TIMEOUT_MS = 2000
const stopping = new WeakSet<FastifyInstance>()

/** From now on /readyz answers 503 and every reply asks the client to close its connection. */
export function beginStopping(app: FastifyInstance): void {
  stopping.add(app)
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export function registerHealth(app: FastifyInstance, db: Db): void {
  // Once every migration is known to be in, only the connection needs checking.
  let migrated = false
  const notReady = async (): Promise<NotReady | undefined> => {
    if (stopping.has(app)) return 'stopping'
    try {
      if (migrated) await withTimeout(sql`SELECT 1`.execute(db), CHECK_TIMEOUT_MS)
      else migrated = (await withTimeout(pendingMigrations(db), CHECK_TIMEOUT_MS)).length === 0
    } catch {
      return 'database'
    }
    return migrated ? undefined : 'migrations'
  }

  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').type('text/plain').send('ok'))
  app.get('/readyz', async (_req, reply) => {
    const reason = await notReady()
    return reply.code(reason ? 503 : 200).header('cache-control', 'no-store').type('text/plain').send(reason ?? 'ready')
  })

  // A proxy that keeps connections open must not send another request into a closing one.
  app.addHook('onSend', async (_req, reply) => {
    if (stopping.has(app)) reply.header('connection', 'close')
  })
}
