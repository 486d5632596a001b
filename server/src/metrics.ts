// What the server does, as Prometheus metrics: the counting functions other modules call, and the scrape
// address. With several processes the first one answers the scrape with the sum over all of them.
import cluster from 'node:cluster'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type pg from 'pg'
import client from 'prom-client'

const registry = client.register

const requests = new client.Counter({
  name: 'yunque_requests_total',
  help: 'API calls by operation path and result code',
  labelNames: ['operation', 'code'],
})
const requestSeconds = new client.Histogram({
  name: 'yunque_request_duration_seconds',
  help: 'Time of API calls by operation path',
  labelNames: ['operation'],
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
})
const retries = new client.Counter({
  name: 'yunque_transaction_retries_total',
  help: 'Transactions run again after the database gave way to a concurrent writer',
  labelNames: ['reason'],
})
const sweepRuns = new client.Counter({ name: 'yunque_sweep_runs_total', help: 'Background sweeps run, by sweep and outcome', labelNames: ['sweep', 'outcome'] })
const sweepSeconds = new client.Histogram({
  name: 'yunque_sweep_duration_seconds',
  help: 'Time of background sweeps',
  labelNames: ['sweep'],
  buckets: [0.01, 0.05, 0.1, 0.5, 1, 5, 30],
})
const limitRefusals = new client.Counter({ name: 'yunque_limit_refusals_total', help: 'Calls refused by an abuse limit, by operation path', labelNames: ['operation'] })
const payments = new client.Counter({
  name: 'yunque_payments_total',
  help: 'Payment events: verified notifications, payments applied to orders, refunds completed',
  labelNames: ['event'],
})
const eventStreams = new client.Gauge({ name: 'yunque_event_streams_open', help: 'Event streams open to apps' })
const reads = new client.Counter({
  name: 'yunque_reads_total',
  help: 'Read-only operations by the database that served them: the standby, the primary, or the primary because the standby lagged or failed',
  labelNames: ['served_by'],
})
const replicaInUse = new client.Gauge({ name: 'yunque_read_replica_in_use', help: '1 while the read standby takes reads, 0 while they go to the primary' })

const pools = new Set<pg.Pool>()
new client.Gauge({
  name: 'yunque_db_pool_in_use',
  help: 'Database connections lent out by the pool',
  collect() {
    this.set([...pools].reduce((n, p) => n + p.totalCount - p.idleCount, 0))
  },
})
new client.Gauge({
  name: 'yunque_db_pool_waiting',
  help: 'Queries waiting for a database connection',
  collect() {
    this.set([...pools].reduce((n, p) => n + p.waitingCount, 0))
  },
})

export function countRequest(operation: string, code: number | string, seconds: number): void {
  requests.inc({ operation, code: String(code) })
  requestSeconds.observe({ operation }, seconds)
}

export const countTransactionRetry = (reason: string): void => retries.inc({ reason })
export const countLimitRefusal = (operation: string): void => limitRefusals.inc({ operation })
export const countPayment = (event: 'notified' | 'applied' | 'refunded'): void => payments.inc({ event })
export const eventStreamOpened = (): void => eventStreams.inc()
export const eventStreamClosed = (): void => eventStreams.dec()
export const countRead = (servedBy: 'replica' | 'primary' | 'primary-fallback'): void => reads.inc({ served_by: servedBy })
export const setReplicaInUse = (inUse: boolean): void => replicaInUse.set(inUse ? 1 : 0)

/** Reports the pool's connections until the process ends. */
export const watchPool = (pool: pg.Pool): void => void pools.add(pool)

/** Runs one sweep, counting it and its time; a failure is counted and passed on. */
export async function timeSweep<T>(sweep: string, work: () => Promise<T>): Promise<T> {
  const end = sweepSeconds.startTimer({ sweep })
  try {
    const out = await work()
    sweepRuns.inc({ sweep, outcome: 'ok' })
    return out
  } catch (e) {
    sweepRuns.inc({ sweep, outcome: 'failed' })
    throw e
  } finally {
    end()
  }
}

let defaultsOn = false

/**
 * Starts counting the process's own figures (memory, CPU, event loop). Every server process calls it; the
 * workers of a group then answer the first process's requests for their figures.
 */
export function collectProcessMetrics(): void {
  if (defaultsOn) return
  defaultsOn = true
  client.collectDefaultMetrics()
  // the listener that answers the first process is installed by constructing an aggregator
  if (cluster.isWorker) new client.AggregatorRegistry()
}

/** The scrape address: this process's metrics, or with `group` those of all worker processes summed. */
export async function startMetricsServer(opts: { port: number; host: string; group: boolean }): Promise<{ port: number; close: () => Promise<void> }> {
  const aggregator = opts.group ? new client.AggregatorRegistry() : undefined
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404).end()
      return
    }
    const text = aggregator ? aggregator.clusterMetrics() : registry.metrics()
    text.then(
      (body) => res.writeHead(200, { 'content-type': registry.contentType }).end(body),
      (e: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(`metrics unavailable: ${(e as Error).message}\n`),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port, opts.host, () => resolve())
  })
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
