/*
 * Types the tables for media, profiles, their photos and partner requirements, and the listing
 * tables derived from profiles. The column types tell who writes a value: plain ones come from the
 * insert, Defaulted ones may be left to the database, and Derived ones can only be read. Nickname
 * grams and home list counts follow profile writes through triggers, so code that changes a
 * profile does not update them itself.
 */
import type { ColumnType, Generated } from 'kysely'
import type { Defaulted } from './core'

/** Computed by the database from other columns; never written. */
type Derived<T> = ColumnType<T, never, never>

export interface MediaTable {
  id: Generated<number>
  user_id: number | null
  object_key: string
  classify: Defaulted<number>
  width: number | null
  height: number | null
  size: number | null
  check_state: Defaulted<number>
  created_at: string
  /** 1 once the thumbnail and large copies sit beside the picture */
  has_variants: Defaulted<number>
  /** when an operator looked at it; null while it waits in the picture queue */
  reviewed_at: string | null
}

/**
 * An insert needs only user_id and last_update_time; the other columns are defaulted, nullable or
 * derived. The nullable numbers keep "no value" apart from 0, so test them against null, not for
 * truthiness.
 */
export interface ProfilesTable {
  user_id: number
  gender: Defaulted<number>
  removed: Defaulted<number>
  nick_name: Defaulted<string>
  for_whom: Defaulted<string>
  state: Defaulted<number>
  log_off_reason: string | null
  log_off_time: string | null
  show_state: Defaulted<number>
  birthday: string | null
  height: number | null
  weight: number | null
  province: Defaulted<string>
  city: Defaulted<string>
  district: Defaulted<string>
  marital_state: number | null
  school: Defaulted<string>
  academic_degree: number | null
  be_full_time: Defaulted<number>
  be_school_auth: Defaulted<number>
  occupation: Defaulted<string>
  income_mode: number | null
  income: number | null
  income_by_month: number | null
  be_car: number | null
  be_house: number | null
  be_retire: number | null
  has_secure_job: number | null
  be_drink_wine: number | null
  be_parents_has_insure: number | null
  be_origin_family: number | null
  be_living_with_parents: number | null
  be_smoke: number | null
  overseas_study_experience: number | null
  requirements_for_spouse_selection: Defaulted<string>
  about_me: Defaulted<string>
  emotional_outlook: Defaulted<string>
  admire_in_the_heart: Defaulted<string>
  contact_mobile: string | null
  wechat_image_id: number | null
  be_open_mobile: Defaulted<number>
  be_open_wechat_image: Defaulted<number>
  be_direct_display: Defaulted<number>
  be_authentication: Defaulted<number>
  real_name: string | null
  identity_card_no: string | null
  be_offline_authentication: Defaulted<number>
  vip_expiration: string | null
  invisible_access: Defaulted<number>
  recommend_count: Defaulted<number>
  recommend_time: string | null
  recommend_domain: Defaulted<string>
  recommend_maker_id: number | null
  archive_time: string | null
  last_update_time: string
  last_active_time: string | null
  /**
   * Naming this or either of the next two columns in an insert or update fails to compile, because
   * their write types are never. To change one, write the columns it is computed from.
   */
  constellation: Derived<string | null>
  twelve_animals: Derived<string | null>
  /**
   * Not nullable, unlike the income columns above, so a reader gets a number even for a profile
   * whose income is null.
   */
  income_floor: Derived<number>
}

/**
 * There is no id or default here: each row states its user, position and media record explicitly.
 */
export interface ProfilePhotosTable {
  user_id: number
  position: number
  media_id: number
}

/**
 * The requirement columns are texts that read as strings, never null, and an insert may omit any
 * of them; user_id and update_time must be given.
 */
export interface UserRequiresTable {
  user_id: number
  age_require: Defaulted<string>
  height_require: Defaulted<string>
  education_require: Defaulted<string>
  income_require: Defaulted<string>
  marriage_require: Defaulted<string>
  house_car_require: Defaulted<string>
  constellation_require: Defaulted<string>
  animals_require: Defaulted<string>
  memo: Defaulted<string>
  update_time: string
}

/** Kept by triggers from the listed profiles; read only. */
export interface NicknameGramsTable {
  /**
   * These columns have ordinary types, so the compiler does not enforce the read-only rule as it
   * does for Derived columns; callers have to keep it.
   */
  gram: string
  last_update_time: string
  user_id: number
  birthday: string | null
  /**
   * Not nullable, so each row carries a text here, including rows of profiles that are not hidden.
   */
  hidden_until: string
  nick_name: string
}

/** Kept by triggers; read only. */
export interface HomeListCountsTable {
  gender: number
  shown: number
}

/** One row whose version moves with every change of what a listed profile shows. */
export interface ListingVersionTable {
  id: number
  /**
   * Compare it for equality with a version read earlier: a different value means that results
   * built from the listed profiles may be out of date.
   */
  version: number
}

export interface ProfileTables {
  media: MediaTable
  profiles: ProfilesTable
  profile_photos: ProfilePhotosTable
  user_requires: UserRequiresTable
  nickname_grams: NicknameGramsTable
  home_list_counts: HomeListCountsTable
  listing_version: ListingVersionTable
}
