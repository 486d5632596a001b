/*
 * Checks that a server with a lagging event loop turns requests away and recovers by itself. The
 * lag is real: the test shares the server's process, so blocking here holds up both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { until } from '../../test/processes'
import { BUSY } from './shedding'

let s: TestServer
beforeAll(async () => {
  s = await testServer({ SHED_LAG_MS: '100' })
})
afterAll(() => s.close())

const post = () => s.app.inject({ method: 'POST', url: '/v3/home/list', payload: { urls: '/home/list' } })

describe('load shedding', () => {
  it('turns requests away with the busy envelope while the event loop lags, and serves again after', async () => {
    expect((await post()).statusCode).toBe(200)
    const end = Date.now() + 1500
    // Nothing else runs during this loop, so its 1.5 s becomes event loop delay, far over the 100
    // ms allowed.
    while (Date.now() < end) {
      // a process too busy to keep up
    }
    await until(() => s.app.isUnderPressure(), 3000, () => 'the lag to be seen')
    const busy = await post()
    expect(busy.statusCode).toBe(503)
    expect(busy.headers['retry-after']).toBe('1')
    expect(busy.json()).toEqual(BUSY)
    await until(() => !s.app.isUnderPressure(), 5000, () => 'the lag to pass')
    expect((await post()).statusCode).toBe(200)
  })
})
