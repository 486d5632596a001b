import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testDatabase, testServer, type TestServer } from '../testing/index'
import { seedRegions } from '../seed/regions'
import { readSchoolData, seedSchools, type SchoolData } from '../seed/schools'
import type { SchoolRecord } from './schools'

const data = readSchoolData()
const allNames = Object.values(data.provinces).flatMap((p) => [...p['本科'], ...p['专科']])

let s: TestServer
beforeAll(async () => {
  s = await testServer()
  await seedRegions(s.db)
  await seedSchools(s.db, data)
})
afterAll(() => s.close())

type Page = { list: SchoolRecord[]; total: number }
const search = async (fields: Record<string, unknown>) => {
  const r = await s.call('/school/list', { pageNum: 1, pageSize: 50, ...fields })
  expect(r.code, r.message).toBe(200)
  return r.value as Page
}

describe('the school list', () => {
  it('holds the national 本科 list, a large share of 专科 colleges and consistent tags', async () => {
    const count = async (level: string) => Number(await s.value(sql`SELECT count(*) FROM schools WHERE level = ${level}`))
    expect(await count('本科')).toBeGreaterThan(1200)
    expect(await count('专科')).toBeGreaterThan(1000)
    expect(data.tags['985']).toHaveLength(39)
    expect(data.tags['C9'].every((n) => data.tags['985'].includes(n))).toBe(true)
    expect(data.tags['985'].every((n) => data.tags['211'].includes(n))).toBe(true)
  })

  it('gives the record fields the picker reads', async () => {
    const { list } = await search({ keyword: '北京大学' })
    expect(list[0]).toEqual({
      id: expect.any(Number),
      name: '北京大学',
      identify: '北京市',
      level: '本科',
      be985: 1,
      be211: 1,
      beC9: 1,
      beFullTime: 1,
    })
    const { list: zk } = await search({ keyword: '深圳信息职业技术学院' })
    expect(zk[0]).toEqual(expect.objectContaining({ level: '专科', be985: 0, be211: 0, beC9: 0, identify: '广东省' }))
  })

  it.each([
    ['a data file with an unknown province', { provinces: { 火星省: { 本科: ['火星大学'], 专科: [] } }, tags: { 985: [], 211: [], C9: [] } }],
    ['a tag naming a school not in the list', { provinces: { 北京市: { 本科: ['北京大学'], 专科: [] } }, tags: { 985: ['清华大学'], 211: [], C9: [] } }],
  ])('refuses to seed %s and writes nothing', async (_name, bad) => {
    const { db, drop } = await testDatabase({ poolSize: 1 })
    await expect(seedSchools(db, bad as SchoolData)).rejects.toThrow(/school list/)
    expect((await sql<{ n: number }>`SELECT count(*) AS n FROM schools`.execute(db)).rows[0]!.n).toBe(0)
    await drop()
  })
})

describe('keyword search', () => {
  // One and two characters go through the scan, three and more through the trigram index;
  // both must find exactly the names that contain the keyword.
  it.each(['北', '师范', '师范大学', '职业技术学院', '（北京）', '大学-香港'])('finds every name containing %s', async (keyword) => {
    const expected = allNames.filter((n) => n.includes(keyword))
    const page = await search({ keyword, pageSize: 100 })
    expect(page.total).toBe(expected.length)
    expect(page.list.every((school) => school.name.includes(keyword))).toBe(true)
  })

  it('puts the exact name, then names that start with the keyword, first', async () => {
    const { list } = await search({ keyword: '南京大学' })
    expect(list[0]!.name).toBe('南京大学')
    const { list: nanjing } = await search({ keyword: '南京' })
    const firstOther = nanjing.findIndex((x) => !x.name.startsWith('南京'))
    expect(firstOther === -1 || nanjing.slice(firstOther).every((x) => !x.name.startsWith('南京'))).toBe(true)
  })

  it('lists every school, best known first, for an empty, blank or absent keyword', async () => {
    for (const keyword of ['', '   ', null, undefined]) {
      const page = await search({ keyword })
      expect(page.total).toBe(allNames.length)
      expect(page.list[0]!.beC9).toBe(1)
    }
  })

  it('trims the keyword', async () => {
    expect((await search({ keyword: '  清华大学 ' })).list[0]!.name).toBe('清华大学')
  })

  it('gives total 0 and an empty list when nothing matches', async () => {
    expect(await search({ keyword: '云雀有约不存在大学' })).toEqual({ list: [], total: 0 })
  })

  it.each(['%', '_', '%_', "'", '"', '*', '北京%', '大学_', '北京"大学', '北京 OR 大学', 'NEAR(北京 大学)', '大学*', "'; DROP TABLE schools; --", '\\'])(
    'matches %j literally',
    async (keyword) => {
      expect((await search({ keyword })).total).toBe(allNames.filter((n) => n.includes(keyword)).length)
    },
  )

  it('refuses a keyword with a NUL character, which no name can hold', async () => {
    expect(await s.call('/school/list', { keyword: '北京\u0000' })).toEqual({ code: 400, message: '参数错误：keyword' })
  })

  it('leaves the list intact after hostile keywords', async () => {
    expect(await s.value(sql`SELECT count(*) FROM schools`)).toBe(allNames.length)
  })
})

describe('paging and limits', () => {
  it('pages through all matches without overlap or gaps', async () => {
    // fewer matches than the deepest page a list serves
    const keyword = '大学'
    const first = await search({ keyword, pageNum: 1 })
    const pages = Math.ceil(first.total / 50)
    const seen = new Set<number>()
    for (let pageNum = 1; pageNum <= pages; pageNum++) {
      const page = await search({ keyword, pageNum })
      expect(page.total).toBe(first.total)
      for (const school of page.list) seen.add(school.id)
    }
    expect(seen.size).toBe(first.total)
    expect((await search({ keyword, pageNum: pages + 1 })).list).toEqual([])
  })

  it('accepts a keyword of 50 characters and refuses a longer one with a message', async () => {
    expect((await s.call('/school/list', { keyword: '大'.repeat(50) })).code).toBe(200)
    for (const keyword of ['大'.repeat(51), 'x'.repeat(10000)]) {
      const r = await s.call('/school/list', { keyword })
      expect(r).toEqual({ code: 400, message: '搜索内容不能超过50个字' })
    }
  })

  it.each([
    ['pageSize 0', { pageSize: 0 }],
    ['pageSize over 100', { pageSize: 1000 }],
    ['pageNum 0', { pageNum: 0 }],
    ['a text page number', { pageNum: 'abc' }],
    ['a keyword that is not text', { keyword: { $ne: '' } }],
  ])('refuses %s', async (_name, fields) => {
    const r = await s.call('/school/list', { keyword: '大学', ...fields })
    expect(r.code).toBe(400)
    expect(r.message).toMatch(/^参数错误/)
  })
})
