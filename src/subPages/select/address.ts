// The place-of-residence picker: province, city, district (and street) columns, each loaded
// when the one before it is chosen; the opener's names preselect each column once.
import { reactive } from 'vue'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import type { Query } from '../../router/types'
import { isRecord } from '../../resources/js/options'
import { readJsonRecord } from './query'
import type { Outcome } from './outcome'

export interface Province {
  id: number
  province: string
  provinceCode: string
}
export interface City {
  id: number
  city: string
  cityCode: string
  provinceCode: string
}
export interface District {
  id: number
  district: string
  districtCode: string
  cityCode: string
  provinceCode: string
}
export interface Street {
  id: number
  street: string
}

export type Column = 'province' | 'city' | 'district' | 'street'

export interface AddressParams {
  level: 3 | 4
  province: string
  city: string
  district: string
}

export interface AddressResult {
  province: string
  city: string
  district: string
}

export const DEFAULT_PROVINCE = '重庆市'
export const DEFAULT_CITY = '区'
export const LOADING_TEXT = '获取数据'
export const INCOMPLETE_ADDRESS_TEXT = '请选择完整的省市区'

const name = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** The level and default names, from the JSON record in `val` when it is given, else from the query itself. */
export function addressParams(query: Query): AddressParams {
  const source: Record<string, unknown> = query.val !== undefined ? (readJsonRecord(query.val) ?? {}) : query
  return {
    level: String(source.level) === '4' ? 4 : 3,
    province: name(source.province) || DEFAULT_PROVINCE,
    city: name(source.city) || DEFAULT_CITY,
    district: name(source.district),
  }
}

export interface AddressDeps {
  post(params: RequestParams): Promise<ResponseEnvelope>
  toast(text: string): void
  loading(title: string): void
  hideLoading(): void
}

export interface AddressState {
  provinces: Province[]
  cities: City[]
  districts: District[]
  streets: Street[]
  province: Province | undefined
  city: City | undefined
  district: District | undefined
  /** A column to scroll to its chosen entry, with a count that changes on every such request. */
  reveal: { column: Column; index: number; seq: number } | undefined
}

type Reader<T> = (rec: Record<string, unknown>) => T | undefined

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined)
const idOf = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

function readAll<T>(value: unknown, read: Reader<T>): T[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((v) => {
    const r = isRecord(v) ? read(v) : undefined
    return r === undefined ? [] : [r]
  })
}

// Entries without an id or a name cannot be shown or compared: they are left out.
const readProvince: Reader<Province> = (r) => {
  const [id, province, provinceCode] = [idOf(r.id), text(r.province), text(r.provinceCode)]
  return id !== undefined && province && provinceCode !== undefined ? { id, province, provinceCode } : undefined
}
const readCity: Reader<City> = (r) => {
  const [id, city, cityCode, provinceCode] = [idOf(r.id), text(r.city), text(r.cityCode), text(r.provinceCode) ?? '']
  return id !== undefined && city && cityCode !== undefined ? { id, city, cityCode, provinceCode } : undefined
}
const readDistrict: Reader<District> = (r) => {
  const [id, district, districtCode] = [idOf(r.id), text(r.district), text(r.districtCode)]
  if (id === undefined || !district || districtCode === undefined) return undefined
  return { id, district, districtCode, cityCode: text(r.cityCode) ?? '', provinceCode: text(r.provinceCode) ?? '' }
}
const readStreet: Reader<Street> = (r) => {
  const [id, street] = [idOf(r.id), text(r.street)]
  return id !== undefined && street ? { id, street } : undefined
}

export function createAddressPicker(deps: AddressDeps, params: AddressParams) {
  const state: AddressState = reactive({
    provinces: [],
    cities: [],
    districts: [],
    streets: [],
    province: undefined,
    city: undefined,
    district: undefined,
    reveal: undefined,
  })
  // Each default is used once, at the first list of its column; one the list lacks is dropped,
  // and the defaults below it with it, since they name places inside it.
  const defaults = { province: params.province, city: params.city, district: params.district }
  // Bumped whenever a column's list is asked for again: an older reply then belongs to a choice no longer made.
  const asked = { city: 0, district: 0, street: 0 }
  let revealSeq = 0

  const reveal = (column: Column, index: number) => {
    state.reveal = { column, index, seq: ++revealSeq }
  }

  async function load<T>(params: RequestParams, read: Reader<T>): Promise<T[] | undefined> {
    const res = await deps.post(params)
    if (res.code !== 200) {
      // a failed call has already been told (its message is empty then)
      deps.toast(res.message)
      return undefined
    }
    return readAll(res.value, read)
  }

  function takeDefault(column: 'province' | 'city' | 'district'): string {
    const d = defaults[column]
    defaults[column] = ''
    return d
  }
  function dropDefaultsBelow(column: 'province' | 'city'): void {
    defaults.district = ''
    if (column === 'province') defaults.city = ''
  }

  async function open(): Promise<void> {
    deps.loading(LOADING_TEXT)
    const list = await load({ urls: '/region/province/list' }, readProvince)
    deps.hideLoading()
    if (!list) return
    state.provinces = list
    const wanted = takeDefault('province')
    if (!wanted) return
    const index = list.findIndex((p) => p.province === wanted)
    if (index < 0) return dropDefaultsBelow('province')
    reveal('province', index)
    await chooseProvince(list[index]!)
  }

  async function chooseProvince(p: Province): Promise<void> {
    const seq = ++asked.city
    asked.district++
    asked.street++
    state.province = p
    state.city = undefined
    state.district = undefined
    // the old cities belong to another province: none of them may be chosen now
    state.cities = []
    state.districts = []
    state.streets = []
    const list = await load({ urls: '/region/city/list', provinceCode: p.provinceCode }, readCity)
    if (!list || seq !== asked.city) return
    state.cities = list
    const wanted = takeDefault('city')
    let index = 0
    if (wanted) {
      index = list.findIndex((c) => c.city === wanted)
      if (index < 0) return dropDefaultsBelow('city')
    }
    const city = list[index]
    if (!city) return
    reveal('city', index)
    await chooseCity(city)
  }

  async function chooseCity(c: City): Promise<void> {
    const seq = ++asked.district
    asked.street++
    state.city = c
    state.district = undefined
    state.districts = []
    state.streets = []
    const list = await load({ urls: '/region/district/list', cityCode: c.cityCode, provinceCode: c.provinceCode }, readDistrict)
    if (!list || seq !== asked.district) return
    state.districts = list
    const wanted = takeDefault('district')
    if (!wanted) return
    const index = list.findIndex((d) => d.district === wanted)
    if (index < 0) return
    reveal('district', index)
    await chooseDistrict(list[index]!)
  }

  async function chooseDistrict(d: District): Promise<void> {
    const seq = ++asked.street
    state.district = d
    state.streets = []
    if (params.level !== 4) return
    const list = await load(
      { urls: '/region/street/list', districtCode: d.districtCode, cityCode: d.cityCode, provinceCode: d.provinceCode },
      readStreet,
    )
    if (!list || seq !== asked.street) return
    state.streets = list
  }

  function result(): Outcome<AddressResult> {
    const { province, city, district } = state
    if (!province || !city || !district) return { refusal: INCOMPLETE_ADDRESS_TEXT }
    return { value: { province: province.province, city: city.city, district: district.district } }
  }

  // A tap of the user's own ends the preselection: later lists get no default.
  const byUser =
    <T>(choose: (entry: T) => Promise<void>) =>
    (entry: T): Promise<void> => {
      defaults.province = defaults.city = defaults.district = ''
      return choose(entry)
    }

  return {
    state,
    level: params.level,
    open,
    chooseProvince: byUser(chooseProvince),
    chooseCity: byUser(chooseCity),
    chooseDistrict: byUser(chooseDistrict),
    result,
  }
}
