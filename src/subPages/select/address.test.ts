/*
 * Runs the address picker of `./address` against an in-memory region server and checks its
 * parameters, its cascade and its state. `picker` joins the mock `post` from `server` to mock
 * toast and loading calls, and each test awaits `open` before choosing entries by hand, since
 * `open` fills the columns and spends the default names. The replies come from the fixture tables,
 * keyed by the code of the column above, so a choice in one column decides what the next one
 * lists.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import { addressParams, createAddressPicker, type AddressParams } from './address'

const provinces = [
  { id: 1, province: '北京市', provinceCode: '11' },
  { id: 22, province: '重庆市', provinceCode: '50' },
  { id: 23, province: '四川省', provinceCode: '51' },
]
/**
 * 重庆市 has 区 as its first city and 四川省 has no 区 at all. This lets the tests tell a default that was
 * matched by name from the fallback to the first entry.
 */
const cities: Record<string, unknown[]> = {
  '11': [{ id: 1, city: '区', cityCode: '1101', provinceCode: '11' }],
  '50': [
    { id: 270, city: '区', cityCode: '5001', provinceCode: '50' },
    { id: 271, city: '县', cityCode: '5002', provinceCode: '50' },
  ],
  '51': [
    { id: 272, city: '成都市', cityCode: '5101', provinceCode: '51' },
    { id: 273, city: '自贡市', cityCode: '5103', provinceCode: '51' },
  ],
}
/**
 * Codes such as 5002 and 5103 have no entry here; the route answers them with an empty list.
 */
const districts: Record<string, unknown[]> = {
  '1101': [{ id: 1, district: '东城区', districtCode: '110101', cityCode: '1101', provinceCode: '11' }],
  '5001': [
    { id: 2200, district: '万州区', districtCode: '500101', cityCode: '5001', provinceCode: '50' },
    { id: 2202, district: '渝中区', districtCode: '500103', cityCode: '5001', provinceCode: '50' },
  ],
  '5101': [{ id: 2300, district: '武侯区', districtCode: '510107', cityCode: '5101', provinceCode: '51' }],
}

const ok = (value: unknown): ResponseEnvelope => ({ code: 200, message: '', value })

/**
 * `over` is spread last, so a test replaces single routes and keeps the rest.
 */
function server(over: Partial<Record<string, (p: RequestParams) => ResponseEnvelope>> = {}) {
  const routes: Record<string, (p: RequestParams) => ResponseEnvelope> = {
    '/region/province/list': () => ok(provinces),
    '/region/city/list': (p) => ok(cities[String(p.provinceCode)] ?? []),
    '/region/district/list': (p) => ok(districts[String(p.cityCode)] ?? []),
    '/region/street/list': (p) => ok(p.districtCode === '500103' ? [{ id: 9, street: '解放碑街道' }] : []),
    ...over,
  }
  // A url without a route rejects the call, so a mistyped path fails the test. The `vi.fn` wrapper
  // records the requests and lets a test replace a single reply.
  return vi.fn(async (p: RequestParams) => routes[p.urls]!(p))
}

/**
 * Each call builds new mocks and a new picker, because a picker uses its default names only once.
 */
function picker(params: Partial<AddressParams> = {}, post = server()) {
  const deps = { post, toast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }
  const p = createAddressPicker(deps, { level: 3, province: '重庆市', city: '区', district: '', ...params })
  return { p, deps, s: p.state }
}

const names = (s: ReturnType<typeof picker>['s']) => [s.province?.province, s.city?.city, s.district?.district]

describe('address parameters', () => {
  // In the third case the level is 3 although the query says 4: once `val` is given, the query's
  // other fields are not read. A malformed `val` likewise gives the built-in defaults.
  it.each([
    ['nothing: 重庆市 and 区 at level 3', {}, { level: 3, province: '重庆市', city: '区', district: '' }],
    ['the query itself', { level: '4', province: '四川省', city: '', district: '武侯区' }, { level: 4, province: '四川省', city: '区', district: '武侯区' }],
    ['val in place of the query', { level: '4', val: '{"province":"四川省","city":"成都市","district":"武侯区"}' }, { level: 3, province: '四川省', city: '成都市', district: '武侯区' }],
    ['a malformed val', { val: '{"province":' }, { level: 3, province: '重庆市', city: '区', district: '' }],
    ['non-text names', { val: '{"province":5,"city":null}' }, { level: 3, province: '重庆市', city: '区', district: '' }],
  ])('%s', (_, query, params) => {
    expect(addressParams(query)).toEqual(params)
  })
})

describe('the address cascade', () => {
  it('preselects 重庆市 and 区 and lists its districts, none chosen', async () => {
    const { p, s, deps } = picker()
    await p.open()
    expect(deps.loading).toHaveBeenCalledWith('获取数据')
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(names(s)).toEqual(['重庆市', '区', undefined])
    expect(s.districts.map((d) => d.district)).toEqual(['万州区', '渝中区'])
    expect(p.result()).toEqual({ refusal: '请选择完整的省市区' })
  })

  it('follows the given defaults down to the district, then consumes them', async () => {
    const { p, s } = picker({ province: '四川省', city: '成都市', district: '武侯区' })
    await p.open()
    expect(names(s)).toEqual(['四川省', '成都市', '武侯区'])
    expect(p.result()).toEqual({ value: { province: '四川省', city: '成都市', district: '武侯区' } })
    await p.chooseProvince(provinces[1]!)
    // no default is left: the first city is chosen, no district
    expect(names(s)).toEqual(['重庆市', '区', undefined])
  })

  it.each([
    ['an unknown province chooses nothing', { province: '火星' }, [undefined, undefined, undefined]],
    ['an unknown city chooses no city', { province: '四川省', city: '火星市' }, ['四川省', undefined, undefined]],
    ['an unknown district chooses no district', { province: '四川省', city: '成都市', district: '火星区' }, ['四川省', '成都市', undefined]],
  ])('%s', async (_, params, chosen) => {
    const { p, s } = picker(params)
    await p.open()
    expect(names(s)).toEqual(chosen)
  })

  // Had 区 survived the failed province, it would match nothing in 四川省 and leave the city unchosen;
  // 成都市 shows that the first entry was taken instead.
  it('drops the defaults below one the list lacks', async () => {
    const { p, s } = picker({ province: '火星', city: '区' })
    await p.open()
    await p.chooseProvince(provinces[2]!)
    expect(names(s)).toEqual(['四川省', '成都市', undefined])
  })

  // The empty city list has no first entry, so the cascade stops there and no district is asked
  // for.
  it('empties the lower columns when a province is chosen, and finds nothing under unknown codes', async () => {
    const { p, s } = picker()
    await p.open()
    await p.chooseProvince({ id: 99, province: '无名省', provinceCode: '99' })
    expect([s.cities, s.districts, s.streets]).toEqual([[], [], []])
    expect(names(s)).toEqual(['无名省', undefined, undefined])
  })

  it('asks for streets only at level 4', async () => {
    const three = picker()
    await three.p.open()
    // 渝中区 is the one district with a street, so only the level can explain the missing request.
    await three.p.chooseDistrict(three.s.districts[1]!)
    expect(three.deps.post).not.toHaveBeenCalledWith(expect.objectContaining({ urls: '/region/street/list' }))

    const four = picker({ level: 4 })
    await four.p.open()
    await four.p.chooseDistrict(four.s.districts[1]!)
    expect(four.deps.post).toHaveBeenLastCalledWith({ urls: '/region/street/list', districtCode: '500103', cityCode: '5001', provinceCode: '50' })
    expect(four.s.streets).toEqual([{ id: 9, street: '解放碑街道' }])
    await four.p.chooseDistrict(four.s.districts[0]!)
    expect(four.s.streets).toEqual([])
  })

  it('lists the streets of a default district at level 4', async () => {
    const { p, s } = picker({ level: 4, district: '渝中区' })
    await p.open()
    expect(names(s)).toEqual(['重庆市', '区', '渝中区'])
    expect(s.streets).toEqual([{ id: 9, street: '解放碑街道' }])
  })

  it('keeps a late reply for an earlier choice out of the columns', async () => {
    let release: (v: ResponseEnvelope) => void = () => undefined
    const post = server({})
    const { p, s } = picker({}, post)
    await p.open()
    // Only the next request hangs, the city list of 北京市; the one after it gets the normal reply.
    // `release` is set before `chooseProvince` first waits, so it is ready when called below.
    post.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const slow = p.chooseProvince(provinces[0]!)
    await p.chooseProvince(provinces[2]!)
    // `open` made city request 1, the slow choice 2 and the second choice 3. The reply to 2 no
    // longer matches the count and is dropped, else 北京市's 区 would replace the cities of 四川省.
    release(ok(cities['11']))
    await slow
    expect(s.cities.map((c) => c.city)).toEqual(['成都市', '自贡市'])
  })

  it('shows a refusal, keeps the columns, and survives a reply that is not a list', async () => {
    // The province list succeeds and only the city request is refused, so the three provinces must
    // stay.
    const refused = server({ '/region/city/list': () => ({ code: 400, message: '省份代码不正确' }) })
    const a = picker({}, refused)
    await a.p.open()
    expect(a.deps.toast).toHaveBeenCalledWith('省份代码不正确')
    expect(a.s.provinces).toHaveLength(3)

    // The province value is a record, not an array, and reads as no entries. Of the two cities one
    // has a text id and the other is null, so both are left out.
    const odd = server({ '/region/province/list': () => ok({ list: 'x' }), '/region/city/list': () => ok([{ id: 'a' }, null]) })
    const b = picker({}, odd)
    await b.p.open()
    expect(b.s.provinces).toEqual([])
    await b.p.chooseProvince(provinces[1]!)
    expect(b.s.cities).toEqual([])
  })
})
