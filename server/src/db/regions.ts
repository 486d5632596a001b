import type { Db } from './index'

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
export interface StreetRecord {
  id: number
  street: string
  streetCode: string
  districtCode: string
  cityCode: string
  provinceCode: string
}

export function listProvinces(db: Db): ProvinceRecord[] {
  return db.prepare('SELECT id, name AS province, code AS provinceCode FROM region_provinces ORDER BY id').all() as ProvinceRecord[]
}

export function listCities(db: Db, provinceCode: string): CityRecord[] {
  return db
    .prepare('SELECT id, name AS city, code AS cityCode, province_code AS provinceCode FROM region_cities WHERE province_code = ? ORDER BY id')
    .all(provinceCode) as CityRecord[]
}

// Ancestor codes the caller leaves out match anything; a given one must agree with the record,
// so a city code paired with another province's code finds nothing.
export function listDistricts(db: Db, cityCode: string, provinceCode: string | undefined): DistrictRecord[] {
  return db
    .prepare(
      `SELECT id, name AS district, code AS districtCode, city_code AS cityCode, province_code AS provinceCode
       FROM region_districts WHERE city_code = @city AND (@province IS NULL OR province_code = @province) ORDER BY id`,
    )
    .all({ city: cityCode, province: provinceCode ?? null }) as DistrictRecord[]
}

export function listStreets(db: Db, districtCode: string, cityCode: string | undefined, provinceCode: string | undefined): StreetRecord[] {
  return db
    .prepare(
      `SELECT id, name AS street, code AS streetCode, district_code AS districtCode, city_code AS cityCode, province_code AS provinceCode
       FROM region_streets WHERE district_code = @district AND (@city IS NULL OR city_code = @city)
         AND (@province IS NULL OR province_code = @province) ORDER BY id`,
    )
    .all({ district: districtCode, city: cityCode ?? null, province: provinceCode ?? null }) as StreetRecord[]
}
