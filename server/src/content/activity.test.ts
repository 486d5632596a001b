/*
 * Tests the event list through the server's own call path, against a database filled once with the
 * seeded events. The tests share that server and only read, so their order does not matter. They
 * cover paging and order, the defaults for omitted fields, and the refusal of bad page values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testServer, type TestServer } from '../testing/index'
import { seedActivities, SEEDED_ACTIVITY_COUNT } from '../seed/activities'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
  await seedActivities(s.db)
})
afterAll(() => s.close())

type Page = { list: { id: number; title: string; startTime: string; fee: number }[]; total: number }
/**
 * Fails at once on any code but 200, so the tests below can use the page directly.
 */
const page = async (fields: Record<string, unknown>) => {
  const r = await s.call('/activity/list', fields)
  expect(r.code).toBe(200)
  return r.value as Page
}

describe('/activity/list', () => {
  it('gives the events page by page to a guest, every one once, the latest first', async () => {
    const first = await page({ pageNum: 1, pageSize: 10 })
    // The second page sends its numbers as text, so both forms must be accepted.
    const second = await page({ pageNum: '2', pageSize: '10' })
    expect(first.total).toBe(SEEDED_ACTIVITY_COUNT)
    expect(first.list).toHaveLength(10)
    expect(second.list).toHaveLength(SEEDED_ACTIVITY_COUNT - 10)
    const all = [...first.list, ...second.list]
    // An event repeated across the two pages would make the set of ids smaller than the count.
    expect(new Set(all.map((a) => a.id)).size).toBe(SEEDED_ACTIVITY_COUNT)
    const starts = all.map((a) => a.startTime)
    // Year-first times sort as text in time order, so the reversed sort is latest first.
    expect(starts).toEqual([...starts].sort().reverse())
    expect(all[0]).toEqual({
      id: expect.any(Number),
      title: '春日赏花骑行 · 湘湖绿道',
      summary: expect.any(String),
      address: expect.any(String),
      startTime: '2026-04-11 09:00:00',
      endTime: '2026-04-11 15:00:00',
      quota: 30,
      fee: 4900,
    })
  })

  it('pages by 10 from 1 when the fields are left out, and answers a page past the end with no rows', async () => {
    expect((await page({})).list).toHaveLength(10)
    // Page 5 at the default size starts at row 40, past the seeded events.
    expect(await page({ pageNum: 5 })).toEqual({ list: [], total: SEEDED_ACTIVITY_COUNT })
  })

  it.each([
    [{ pageNum: 0 }, '参数错误：pageNum'],
    [{ pageNum: 'abc' }, '参数错误：pageNum'],
    [{ pageNum: 1.5 }, '参数错误：pageNum'],
    [{ pageSize: 1000 }, '参数错误：pageSize'],
    [{ pageSize: -1 }, '参数错误：pageSize'],
  ])('refuses %j', async (fields, message) => {
    const count = () => s.value(sql`SELECT count(*) FROM activities`)
    const before = await count()
    expect(await s.call('/activity/list', fields)).toEqual({ code: 400, message })
    expect(await count()).toBe(before)
  })
})
