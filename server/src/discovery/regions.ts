/*
 * Reads the four levels of regions, province down to street, as flat lists in id order. Each list
 * below the provinces is picked by the code of the level directly above it, and districts and
 * streets can also be checked against codes further up. Every function is a single read that keeps
 * no state, and the route handlers put the rows into the reply unchanged.
 */
import type { Db } from '../db/index'

// Region records as the address picker reads them; `id` is what it compares entries by.
export interface ProvinceRecord {
  id: number
  province: string
  provinceCode: string
}
export interface CityRecord {
  id: number
  city: string
  cityCode: string
  provinceCode: string
}
export interface DistrictRecord {
  id: number
  district: string
  districtCode: string
  cityCode: string
  provinceCode: string
}
/**
 * Each street row holds the codes of all three levels above it, so listStreets can check any
 * ancestor without a join.
 */
export interface StreetRecord {
  id: number
  street: string
  streetCode: string
  districtCode: string
  cityCode: string
  provinceCode: string
}

export async function listProvinces(db: Db): Promise<ProvinceRecord[]> {
  // The aliases must spell the record's fields exactly, since these rows go to the client as they
  // are.
  return db.selectFrom('region_provinces').select(['id', 'name as province', 'code as provinceCode']).orderBy('id').execute()
}

export async function listCities(db: Db, provinceCode: string): Promise<CityRecord[]> {
  return db
    .selectFrom('region_cities')
    .select(['id', 'name as city', 'code as cityCode', 'province_code as provinceCode'])
    .where('province_code', '=', provinceCode)
    .orderBy('id')
    .execute()
}

// Ancestor codes the caller leaves out match anything; a given one must agree with the record,
// so a city code paired with another province's code finds nothing.
export async function listDistricts(db: Db, cityCode: string, provinceCode: string | undefined): Promise<DistrictRecord[]> {
  let q = db
    .selectFrom('region_districts')
    .select(['id', 'name as district', 'code as districtCode', 'city_code as cityCode', 'province_code as provinceCode'])
    .where('city_code', '=', cityCode)
  // Kysely builders are immutable, so the result of where() has to be assigned back or the filter
  // is lost. Only undefined skips it; the route turns '' and null into undefined first.
  if (provinceCode !== undefined) q = q.where('province_code', '=', provinceCode)
  return q.orderBy('id').execute()
}

export async function listStreets(
  db: Db,
  districtCode: string,
  cityCode: string | undefined,
  provinceCode: string | undefined,
): Promise<StreetRecord[]> {
  let q = db
    .selectFrom('region_streets')
    .select([
      'id',
      'name as street',
      'code as streetCode',
      'district_code as districtCode',
      'city_code as cityCode',
      'province_code as provinceCode',
    ])
    .where('district_code', '=', districtCode)
  // The two checks are independent: a city code may come without a province code, or the other way
  // round.
  if (cityCode !== undefined) q = q.where('city_code', '=', cityCode)
  if (provinceCode !== undefined) q = q.where('province_code', '=', provinceCode)
  return q.orderBy('id').execute()
}
