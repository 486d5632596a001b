/*
 * Types the region tables and the schools table. Regions refer to their ancestors by code, not by
 * id, and each level repeats the codes of all levels above it, which lets listStreets filter by
 * city and province without a join.
 */
import type { Generated } from 'kysely'
import type { Defaulted } from './core'

export interface RegionProvincesTable {
  id: Generated<number>
  code: string
  name: string
}

export interface RegionCitiesTable {
  id: Generated<number>
  code: string
  name: string
  province_code: string
}

export interface RegionDistrictsTable {
  id: Generated<number>
  code: string
  name: string
  city_code: string
  province_code: string
}

export interface RegionStreetsTable {
  id: Generated<number>
  code: string
  name: string
  district_code: string
  city_code: string
  province_code: string
}

export interface SchoolsTable {
  id: Generated<number>
  name: string
  level: '本科' | '专科'
  /**
   * When null, searchSchools finds no province in its left join and returns an empty identify.
   */
  province_code: string | null
  city_code: string | null
  be_985: Defaulted<number>
  be_211: Defaulted<number>
  be_c9: Defaulted<number>
  be_full_time: Defaulted<number>
  /**
   * Sorted ascending, so smaller comes first; schoolRank gives 0 to 4, and a school flagged both
   * C9 and 985 gets 0.
   */
  rank: Defaulted<number>
}

export interface PlaceTables {
  region_provinces: RegionProvincesTable
  region_cities: RegionCitiesTable
  region_districts: RegionDistrictsTable
  region_streets: RegionStreetsTable
  schools: SchoolsTable
}
