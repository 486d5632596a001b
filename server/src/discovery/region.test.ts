/*
 * Checks the region data and the address lists served from it, against a test server that is
 * seeded once and shared by the tests. Some tests query the tables directly; the others call the
 * list paths as a client would, going from province to city, district and street. The last group
 * separates codes that match nothing, which give an empty list, from input of the wrong form,
 * which is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testServer, type TestServer } from '../testing/index'
import { seedRegions } from '../seed/regions'

let s: TestServer
// The order matters: the regions are written into the database of the server just started. Nothing
// is reset between tests, so a test that changed a region would affect those after it.
beforeAll(async () => {
  s = await testServer()
  await seedRegions(s.db)
})
afterAll(() => s.close())

/**
 * Expects code 200 before handing back the rows, so a refusal fails at once instead of looking
 * like an empty list.
 */
const list = async (path: string, fields: Record<string, unknown> = {}) => {
  const r = await s.call(path, fields)
  expect(r.code).toBe(200)
  return r.value as Record<string, unknown>[]
}

describe('region data', () => {
  it('holds every level of the data set, each record under an existing parent', async () => {
    const count = (text: string) => s.value(sql.raw(text))
    // The four totals are tied to the seeded data set and must change together with it.
    expect(await count('SELECT count(*) FROM region_provinces')).toBe(31)
    expect(await count('SELECT count(*) FROM region_cities')).toBe(342)
    expect(await count('SELECT count(*) FROM region_districts')).toBe(2978)
    expect(await count('SELECT count(*) FROM region_streets')).toBe(41352)
    // Adds up the records without a parent at three levels, so 0 means none at any of them.
    // Districts and streets must agree on the whole chain of codes: a street whose district exists
    // but lies under another city is counted too.
    const orphans = `
      SELECT (SELECT count(*) FROM region_cities c WHERE NOT EXISTS (SELECT 1 FROM region_provinces p WHERE p.code = c.province_code))
           + (SELECT count(*) FROM region_districts d WHERE NOT EXISTS
               (SELECT 1 FROM region_cities c WHERE c.code = d.city_code AND c.province_code = d.province_code))
           + (SELECT count(*) FROM region_streets t WHERE NOT EXISTS
               (SELECT 1 FROM region_districts d WHERE d.code = t.district_code AND d.city_code = t.city_code AND d.province_code = t.province_code))`
    expect(await count(orphans)).toBe(0)
  })

  it('names the city level of the municipalities 区 (and 县), never 市辖区', async () => {
    expect(await s.value(sql`SELECT count(*) FROM region_cities WHERE name = '市辖区'`)).toBe(0)
    const beijing = await list('/region/city/list', { provinceCode: '11' })
    expect(beijing.map((c) => c.city)).toEqual(['区'])
  })
})

describe('the address cascade', () => {
  it('leads from 重庆市 through 区 and 渝中区 to its streets, with the codes of every level', async () => {
    const provinces = await list('/region/province/list')
    expect(provinces).toHaveLength(31)
    const chongqing = provinces.find((p) => p.province === '重庆市')
    expect(chongqing).toEqual({ id: expect.any(Number), province: '重庆市', provinceCode: '50' })

    // Comparing the whole array fixes the order of the rows and their exact fields; only the id is
    // left open, as any number.
    const cities = await list('/region/city/list', { provinceCode: chongqing!.provinceCode })
    expect(cities).toEqual([
      { id: expect.any(Number), city: '区', cityCode: '5001', provinceCode: '50' },
      { id: expect.any(Number), city: '县', cityCode: '5002', provinceCode: '50' },
    ])

    // Codes grow along the path: 50, then 5001, then 500103.
    const districts = await list('/region/district/list', { cityCode: '5001', provinceCode: '50' })
    const yuzhong = districts.find((d) => d.district === '渝中区')
    expect(yuzhong).toEqual({ id: expect.any(Number), district: '渝中区', districtCode: '500103', cityCode: '5001', provinceCode: '50' })

    const streets = await list('/region/street/list', { districtCode: '500103', cityCode: '5001', provinceCode: '50' })
    expect(streets.length).toBeGreaterThan(5)
    expect(streets[0]).toEqual(expect.objectContaining({ id: expect.any(Number), street: expect.any(String), districtCode: '500103' }))
  })

  it('gives ids unique within each level, so entries can be compared by id', async () => {
    // The province code is left out here: a city code alone is enough to list its districts.
    const districts = await list('/region/district/list', { cityCode: '4403' })
    expect(new Set(districts.map((d) => d.id)).size).toBe(districts.length)
    expect(districts.map((d) => d.district)).toContain('南山区')
  })

  it('accepts a code sent as a number', async () => {
    expect(await list('/region/city/list', { provinceCode: 50 })).toHaveLength(2)
  })
})

describe('codes that name nothing', () => {
  it.each([
    ['an unknown province', '/region/city/list', { provinceCode: '99' }],
    ['a malformed province', '/region/city/list', { provinceCode: 'abc' }],
    ['an empty province', '/region/city/list', { provinceCode: '' }],
    ['SQL in a code', '/region/city/list', { provinceCode: "50' OR '1'='1" }],
    ['a LIKE wildcard', '/region/district/list', { cityCode: '%' }],
    ['a city under another province', '/region/district/list', { cityCode: '5001', provinceCode: '11' }],
    ['an unknown district', '/region/street/list', { districtCode: '500199' }],
    ['a district under another city', '/region/street/list', { districtCode: '500103', cityCode: '1101' }],
  ])('give an empty list for %s', async (_name, path, fields) => {
    // An unmatched code is still answered with 200, which list checks. Parent codes narrow the
    // result: 5001 belongs to province 50, so asking for it under 11 finds nothing.
    expect(await list(path, fields)).toEqual([])
  })

  it.each([
    ['a missing code', '/region/city/list', {}],
    ['a code that is a record', '/region/district/list', { cityCode: { $gt: '' } }],
    ['an overlong code', '/region/street/list', { districtCode: '1'.repeat(10000) }],
  ])('refuse %s with a message', async (_name, path, fields) => {
    // Calls the server directly, because list would fail on any code other than 200.
    const r = await s.call(path, fields)
    expect(r.code).toBe(400)
    expect(r.message).toMatch(/^参数错误/)
  })
})
