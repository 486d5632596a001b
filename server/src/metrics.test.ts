// The scrape address of a running server: the counts of known calls, summed over every server process.
import { afterEach, describe, expect, it } from 'vitest'
import { testProcessData } from './testing/index'
import { freePort, serving, type ServerProcess } from '../test/processes'

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

const post = (port: number, urls: string, fields: Record<string, unknown> = {}) =>
  fetch(`http://127.0.0.1:${port}/v3${urls}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', connection: 'close' },
    body: JSON.stringify({ urls, ...fields }),
  }).then((r) => r.json())

/** The value of one series in Prometheus text, 0 when absent. */
const series = (text: string, line: string) => Number(new RegExp(`^${line.replace(/[{}()[\]/.*+?^$|\\]/g, '\\$&')} (\\S+)$`, 'm').exec(text)?.[1] ?? 0)

describe.each([1, 2])('metrics with WORKERS=%i', (workers) => {
  it('count the calls by operation and code, with unknown paths under one label', async () => {
    const data = await testProcessData()
    const metricsPort = await freePort()
    const run: ServerProcess & { port: number } = await serving({ ...data.env, METRICS_PORT: String(metricsPort) }, workers)
    cleanups.push(async () => {
      run.child.kill('SIGKILL')
      await run.exited
      await data.drop()
    })
    for (let i = 0; i < 7; i++) await post(run.port, '/sys/content/get', { code: 'ctx.cdn.domain' })
    await post(run.port, '/no/such/13800000000')
    await post(run.port, '/my/count')
    // a process counts a call once its reply is out, and a busy group may answer a scrape late: ask until it settles
    const scrape = () => fetch(`http://127.0.0.1:${metricsPort}/metrics`).then((r) => r.text())
    let text = await scrape()
    for (let tries = 0; tries < 20 && series(text, 'yunque_requests_total{operation="/my/count",code="401"}') === 0; tries++) {
      await new Promise((r) => setTimeout(r, 250))
      text = await scrape()
    }
    expect(series(text, 'yunque_requests_total{operation="/sys/content/get",code="200"}')).toBe(7)
    expect(series(text, 'yunque_requests_total{operation="(unknown)",code="404"}')).toBe(1)
    expect(series(text, 'yunque_requests_total{operation="/my/count",code="401"}')).toBe(1)
    expect(series(text, 'yunque_request_duration_seconds_count{operation="/sys/content/get"}')).toBe(7)
    expect(text).toMatch(/^process_cpu_user_seconds_total /m)
    expect(text).not.toContain('13800000000')
    expect((await fetch(`http://127.0.0.1:${metricsPort}/other`)).status).toBe(404)
  }, 60000)
})
