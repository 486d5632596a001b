// Generated profiles: accounts with filled-in profiles, photos from the picture pool, partner requirements,
// and a few likes, favourites and visits between them.
import path from 'node:path'
import { sql, type Insertable, type UpdateObject } from 'kysely'
import { inTransaction, type Database, type Db } from '../db/index'
import { insertRows, settleBulkLoad, syncIds } from './batch'
import { memberNoFor } from '../profiles/records'
import { maskIdNumber } from '../profiles/identity'
import { instantText, localDate, serviceDay } from '../db/time'
import { requireValueText, type RequireProp, type RequireValues } from '../../../src/resources/js/options/require'
import { occupationList, relationList, constellationList, zodiacList } from '../../../src/resources/js/options/tables'
import { createRandom, type Random } from './random'
import { nickName, realName } from './names'
import { place } from './places'
import { schoolFor } from './profileSchools'
import { FULL_TIME_UNKNOWN } from '../discovery/schools'
import { admireText, aboutMeText, emotionalOutlookText, requirementText } from './texts'
import { seedPhotoPool } from './photos'

/** Media ids of the shared picture pool, by gender (1 male, 2 female). */
export type PhotoPool = Record<1 | 2, number[]>

/**
 * The same seed, date, pool and starting id give the same rows, which is why `now` is passed in
 * rather than read from the clock. A gender with an empty pool gets profiles without photos.
 */
export interface ProfileSeedOptions {
  users: number
  randomSeed: number
  now: Date
  pool: PhotoPool
  log?: (line: string) => void
}

const DAY = 86400000
// Seeded profiles have numbers of their own range, apart from the hand-made accounts.
const MOBILE_BASE = 19900000000

const RECOMMEND_DOMAINS = ['幸福里婚恋俱乐部', '同城缘相亲会', '知心红娘工作室', '鹊桥会婚介', '良缘社区服务站']

/**
 * Takes fractions of a day, and a negative count goes forward: `-rng.int(5, 365)` gives a
 * membership end in the future.
 */
function daysBefore(now: Date, days: number): Date {
  return new Date(now.getTime() - days * DAY)
}

function birthdayFor(rng: Random, now: Date): string {
  const age = Math.round(Math.min(45, Math.max(20, rng.normal(31, 9))))
  const d = new Date(now)
  d.setUTCFullYear(d.getUTCFullYear() - age)
  // Going back 1 to 364 more days leaves the age in full years as drawn: 30 on 15 June 2026 gives
  // a birthday from 17 June 1995 to 14 June 1996.
  return localDate(daysBefore(d, rng.int(1, 364)))
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** A well-formed 18-character identity card number (region, birthday, sequence, check digit). */
function identityCardNo(rng: Random, code: string, birthday: string, gender: number): string {
  // Gives 100 to 999, odd for a man and even for a woman: 7 × 2 + 1 + 300 is 315.
  const seq = rng.int(0, 49) * 2 + (gender === 1 ? 1 : 0) + rng.int(1, 9) * 100
  // Region (6), birthday (8) and sequence (3) must make 17 digits, one for each weight; `place`
  // pads short region codes to six.
  const body = `${code}${birthday.replaceAll('-', '')}${String(seq).padStart(3, '0').slice(-3)}`
  const sum = [...body].reduce((s, ch, i) => s + Number(ch) * ID_WEIGHTS[i]!, 0)
  // The remainder, 0 to 10, indexes the string, so 2 gives X and 3 gives 9.
  return body + '10X98765432'[sum % 11]
}

function education(rng: Random): number {
  return rng.weighted([[-1, 3], [0, 5], [1, 10], [2, 22], [3, 40], [4, 15], [5, 4], [6, 1]])
}

/**
 * Fills one of two forms, mode 0 with an income code or mode 1 with a monthly amount, and leaves
 * the other field null. About 5% get code -1 and 28.5% (0.95 × 0.3) a monthly amount.
 */
function income(rng: Random, degree: number): { income_mode: number; income: number | null; income_by_month: number | null } {
  if (rng.chance(0.05)) return { income_mode: 0, income: -1, income_by_month: null }
  if (rng.chance(0.3)) {
    // Counted in steps of 500 and clamped to 4 to 60 steps, so 2000 to 30000; degree 3 centres on
    // 19 steps, or 9500.
    const monthly = Math.round(Math.min(60, Math.max(4, rng.normal(10 + degree * 3, 8)))) * 500
    return { income_mode: 1, income: null, income_by_month: monthly }
  }
  const code = Math.round(Math.min(5, Math.max(0, rng.normal(1 + Math.max(degree, 0) * 0.45, 1.6))))
  return { income_mode: 0, income: code, income_by_month: null }
}

const CAR_HOUSE: readonly (readonly [[number, number], number])[] = [
  [[1, 1], 25], [[1, -1], 15], [[-1, 1], 20], [[-1, -1], 25], [[0, 0], 15],
]

/**
 * About 40% of the answers stay null. Repeated values act as weights: `[0, 0, 1, 2]` gives 0 for
 * half of those who answer.
 */
function note(rng: Random, values: number[]): number | null {
  return rng.chance(0.6) ? rng.pick(values) : null
}

/** A partner requirement list as the editor stores it: the texts a reader sees, and memo with the values. */
function requirements(rng: Random, gender: number, age: number) {
  // A woman's wanted age range sits three years higher: at 30 she asks for a minimum of 26 to 28
  // and a maximum of 36 to 39, a man of 30 for 23 to 25 and 33 to 36.
  const older = gender === 1 ? 0 : 3
  // The fields are drawn independently, but only women ask about income, house or car. Marriage is
  // a chain: 60% get `['0']`, 12% (0.4 × 0.3) get `['0', '1']`, and the rest an empty list.
  const values: RequireValues = {
    ageRequire: rng.chance(0.85)
      ? { minAge: Math.max(20, age - 5 + older - rng.int(0, 2)), maxAge: Math.min(50, age + 3 + older + rng.int(0, 3)) }
      : { minAge: '', maxAge: '' },
    heightRequire: rng.chance(0.6)
      ? gender === 1
        ? { minHeight: rng.pick([150, 155, 158, 160]), maxHeight: rng.pick(['', 170, 175] as const) }
        : { minHeight: rng.pick([165, 170, 172, 175]), maxHeight: '' }
      : { minHeight: '', maxHeight: '' },
    educationRequire: rng.chance(0.5) ? rng.sample(['2', '3', '4', '5'], rng.int(1, 3)) : [],
    incomeRequire:
      gender === 2 && rng.chance(0.5)
        ? { incomeMode: 0, income: rng.int(1, 3), incomeByMonth: '' }
        : { incomeMode: '', income: '', incomeByMonth: '' },
    marriageRequire: rng.chance(0.6) ? ['0'] : rng.chance(0.3) ? ['0', '1'] : [],
    // one choice at most, so the editor's text and the filter's text agree
    houseCarRequire: gender === 2 && rng.chance(0.3) ? [rng.pick(['有房', '有车', '有房有车'])] : [],
    constellationRequire: rng.chance(0.1) ? rng.sample(constellationList, rng.int(1, 3)) : [],
    animalsRequire: rng.chance(0.08) ? rng.sample(zodiacList, rng.int(1, 3)) : [],
  }
  const text = <P extends RequireProp>(prop: P) => requireValueText(prop, values[prop])
  return {
    age_require: text('ageRequire'),
    height_require: text('heightRequire'),
    education_require: text('educationRequire'),
    income_require: text('incomeRequire'),
    marriage_require: text('marriageRequire'),
    house_car_require: text('houseCarRequire'),
    constellation_require: text('constellationRequire'),
    animals_require: text('animalsRequire'),
    memo: JSON.stringify(values),
  }
}

/** Fills the profile columns of one generated person. */
function person(rng: Random, now: Date, gender: number) {
  const { surname, name } = realName(rng, gender)
  const birthday = birthdayFor(rng, now)
  // Counts calendar years, so it can be one more than the full years: born in November 1995 and
  // seen in June 2026 gives 31, while the person is still 30.
  const age = serviceDay(now).year - Number(birthday.slice(0, 4))
  const where = place(rng)
  // In the municipalities the city level is just 区 or 县, which cannot name a school; with the
  // province instead, 重庆市 leads to names such as 重庆第一中学.
  const town = where.city === '区' || where.city === '县' ? where.province : where.city
  const degree = education(rng)
  const [beCar, beHouse] = rng.weighted(CAR_HOUSE)
  const verified = rng.chance(0.4)
  const recommended = rng.chance(0.6)
  // Base of the profile's dates: the update lies within the last 90 days and the filing up to 400
  // days before it, so no profile is updated before it is filed.
  const updated = daysBefore(now, rng.next() * 90)
  const occupations = occupationList.filter((o) => o !== '已退休' && (age < 27 || o !== '在校学生'))
  return {
    name,
    age,
    where,
    columns: {
      nick_name: nickName(rng, gender, surname, name),
      for_whom: rng.weighted([
        ['本人', 80],
        [gender === 1 ? '儿子' : '女儿', 12],
        [rng.pick(relationList), 8],
      ]),
      birthday,
      height: Math.round(gender === 1 ? Math.min(195, Math.max(158, rng.normal(173, 7))) : Math.min(180, Math.max(148, rng.normal(161, 6)))),
      weight: rng.chance(0.1) ? -1 : gender === 1 ? rng.int(55, 90) : rng.int(42, 68),
      province: where.province,
      city: where.city,
      district: where.district,
      marital_state: rng.weighted([[0, age < 30 ? 90 : 65], [1, age < 30 ? 4 : 25], [2, 2], [-1, 5]]),
      school: schoolFor(rng, degree, where.province, town),
      academic_degree: degree,
      be_full_time: degree >= 2 ? (rng.chance(0.85) ? 1 : 0) : FULL_TIME_UNKNOWN,
      be_school_auth: degree >= 3 && rng.chance(0.25) ? 1 : 0,
      occupation: rng.pick(occupations),
      ...income(rng, degree),
      be_car: beCar,
      be_house: beHouse,
      be_retire: note(rng, [0]),
      has_secure_job: note(rng, [0, 1]),
      be_drink_wine: note(rng, [0, 0, 1, 2]),
      be_parents_has_insure: note(rng, [0, 1, 1]),
      be_origin_family: note(rng, [1, 1, 1, 0]),
      be_living_with_parents: note(rng, [1, 2]),
      be_smoke: note(rng, gender === 1 ? [0, 0, 1, 2] : [0]),
      overseas_study_experience: note(rng, [0, 0, 0, 1]),
      requirements_for_spouse_selection: rng.chance(0.85) ? requirementText(rng) : '',
      about_me: rng.chance(0.9) ? aboutMeText(rng) : '',
      emotional_outlook: rng.chance(0.75) ? emotionalOutlookText(rng) : '',
      admire_in_the_heart: rng.chance(0.7) ? admireText(rng, gender) : '',
      be_direct_display: rng.chance(0.3) ? 1 : 0,
      be_authentication: verified ? 1 : 0,
      real_name: verified ? name : null,
      // as a real verification leaves it: the profile keeps only the masked number
      identity_card_no: verified ? maskIdNumber(identityCardNo(rng, where.code, birthday, gender)) : null,
      be_offline_authentication: rng.chance(0.1) ? 1 : 0,
      vip_expiration: rng.chance(0.08)
        ? instantText(daysBefore(now, -rng.int(5, 365)))
        : rng.chance(0.04)
          ? instantText(daysBefore(now, rng.int(1, 200)))
          : null,
      recommend_count: recommended ? rng.int(1, 20) : 0,
      recommend_time: recommended ? instantText(updated) : null,
      archive_time: instantText(daysBefore(updated, rng.int(0, 400))),
      last_update_time: instantText(updated),
      last_active_time: instantText(daysBefore(now, rng.next() * 30)),
    },
  }
}

type Columns = ReturnType<typeof person>['columns']

// Rows are written a few hundred people at a time: one statement per table and batch.
const BATCH = 400

/** Upserts the profile rows the account trigger made, with every column of the first row. */
async function writeProfiles(db: Db, rows: (Columns & Record<string, unknown>)[]): Promise<void> {
  if (rows.length === 0) return
  // All rows need the same keys, as those built from `person` have: a column found only in a later
  // row would not be overwritten. `user_id` is the conflict key and stays as it is.
  const columns = Object.keys(rows[0]!).filter((c) => c !== 'user_id')
  await db
    .insertInto('profiles')
    .values(rows as Insertable<Database['profiles']>[])
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet(
        Object.fromEntries(columns.map((c) => [c, sql.ref(`excluded.${c}`)])) as UpdateObject<Database, 'profiles'>,
      ),
    )
    .execute()
}

/**
 * Builds and writes people batch by batch, then adds the interactions, whose targets can be any of
 * them. All draws come from one generator in code order, so adding, removing or moving a single
 * draw changes what is generated after it.
 */
export async function seedProfiles(db: Db, opts: ProfileSeedOptions): Promise<void> {
  const rng = createRandom(opts.randomSeed)
  const now = opts.now
  // On an empty table the maximum is null and ids start at 1; otherwise they continue after the
  // highest id in use.
  const { maxId } = await db.selectFrom('users').select((eb) => eb.fn.max('id').as('maxId')).executeTakeFirstOrThrow()
  const firstId = Number(maxId ?? 0) + 1
  // One matchmaker per hundred accounts, between 1 and 20: 300 accounts give 3, and 5000 give 20
  // instead of 50.
  const makers = Math.min(20, Math.max(1, Math.round(opts.users / 100)))

  for (let start = 0; start < opts.users; start += BATCH) {
    const users: Insertable<Database['users']>[] = []
    const profiles: (Columns & Record<string, unknown>)[] = []
    const photos: Insertable<Database['profile_photos']>[] = []
    const requires: Insertable<Database['user_requires']>[] = []
    for (let i = start; i < Math.min(opts.users, start + BATCH); i++) {
      // Ids run without gaps, which the maker ids below and the targets in `seedInteractions`
      // count on.
      const id = firstId + i
      const gender = rng.chance(0.5) ? 1 : 2
      const p = person(rng, now, gender)
      const isMaker = i < makers
      // A few accounts never finished their profile; they have no member number and are not listed.
      const filed = isMaker || !rng.chance(0.03)
      // Makers are the first accounts of the run, so they are written in the first batch, and they
      // have no maker themselves.
      const makerId = !isMaker && rng.chance(0.15) ? firstId + rng.int(0, makers - 1) : null
      const state = rng.weighted([[1, 95], [0, 3], [-2, 1], [-3, 1]])
      // The mobile number follows from the id, so it differs for each account: id 1234 gets
      // 19900001234.
      users.push({
        id,
        mobile: String(MOBILE_BASE + id),
        gender,
        member_no: filed ? memberNoFor(id) : null,
        is_match_maker: isMaker ? 1 : 0,
        maker_id: makerId,
        // an account is made when its profile is filed
        created_at: p.columns.archive_time,
      })
      // Separate from the `recommended` inside `person`, which sets the recommendation count and
      // time.
      const recommended = !isMaker && rng.chance(0.1)
      // An unfiled account gets state 1 whatever was drawn and is not shown, so a shown profile
      // has a member number.
      profiles.push({
        user_id: id,
        gender,
        ...p.columns,
        state: filed ? state : 1,
        show_state: filed && rng.chance(0.95) ? 1 : 0,
        invisible_access: p.columns.vip_expiration && rng.chance(0.05) ? 1 : 0,
        recommend_domain: recommended ? rng.pick(RECOMMEND_DOMAINS) : '',
        recommend_maker_id: recommended ? firstId + rng.int(0, makers - 1) : null,
      })
      const pool = opts.pool[gender as 1 | 2]
      if (pool.length) {
        const count = Math.min(pool.length, rng.weighted([[1, 15], [2, 20], [3, 25], [4, 20], [5, 10], [6, 10]]))
        // Sampling gives distinct entries of the pool, while different profiles may share a
        // picture; positions start at 0.
        rng.sample(pool, count).forEach((mediaId, position) => photos.push({ user_id: id, position, media_id: mediaId }))
      }
      if (filed && rng.chance(0.8)) requires.push({ user_id: id, ...requirements(rng, gender, p.age), update_time: p.columns.last_update_time })
    }
    // Accounts come first, because the trigger makes their profile rows, which `writeProfiles`
    // then overwrites; photos and requirements carry the same user ids.
    await insertRows(db, 'users', users)
    await writeProfiles(db, profiles)
    await insertRows(db, 'profile_photos', photos)
    await insertRows(db, 'user_requires', requires)
  }
  await syncIds(db, 'users')
  await seedInteractions(db, rng, now, firstId, opts.users)
  // Fresh statistics, so the query planner picks the home list's indexes from the first request on.
  await sql`ANALYZE`.execute(db)
  opts.log?.(`seeded ${opts.users} profiles`)
}

/** Likes, favourites and visits among the first few thousand generated people, so their lists are not empty. */
async function seedInteractions(db: Db, rng: Random, now: Date, firstId: number, users: number): Promise<void> {
  const likes: Insertable<Database['likes']>[] = []
  const favorites: Insertable<Database['favorites']>[] = []
  const visits: Insertable<Database['visits']>[] = []
  const actors = Math.min(users, 3000)
  // With a single account the shift in `target` would come back to the account itself.
  if (users < 2) return
  for (let i = 0; i < actors; i++) {
    const from = firstId + i
    // Uniform over all new accounts; a hit on oneself moves on to the next and wraps at the end.
    // With 5 accounts from id 101, 105 drawing itself gets (4 + 1) % 5 = 0, so 101.
    const target = () => {
      const t = firstId + rng.int(0, users - 1)
      return t === from ? firstId + ((t - firstId + 1) % users) : t
    }
    const when = () => daysBefore(now, rng.next() * 30)
    for (let n = rng.int(0, 3); n > 0; n--) likes.push({ user_id: from, target_id: target(), created_at: instantText(when()) })
    for (let n = rng.int(0, 2); n > 0; n--) favorites.push({ user_id: from, target_id: target(), created_at: instantText(when()) })
    for (let n = rng.int(0, 5); n > 0; n--) {
      const at = when()
      visits.push({ visitor_id: from, target_id: target(), created_at: instantText(at), visit_day: localDate(at) })
    }
  }
  // Targets are drawn afresh each time, so one person can hit the same target twice; such repeats
  // are dropped here instead of failing the insert.
  await insertRows(db, 'likes', likes, { ignoreDuplicates: true })
  await insertRows(db, 'favorites', favorites, { ignoreDuplicates: true })
  // one row per visitor, profile and day
  await insertRows(db, 'visits', visits, { ignoreDuplicates: true })
}

/** The seed step: the picture pool first, then the profiles that show its pictures. */
export async function seedProfilesWithPhotos(
  db: Db,
  opts: { users: number; randomSeed: number; settings: { dataDir: string }; log?: (line: string) => void },
): Promise<void> {
  const started = Date.now()
  // The pool has its own transaction, so its rows stay if seeding the profiles fails. Its size per
  // gender is a third of the account count, within 3 to 100: 30 accounts give 10, and 1000 give
  // 100.
  const pool = await inTransaction(db, (trx) => seedPhotoPool(trx, {
    perGender: Math.min(100, Math.max(3, Math.ceil(opts.users / 3))),
    randomSeed: opts.randomSeed,
    mediaDir: path.join(opts.settings.dataDir, 'media'),
  }))
  opts.log?.(`rendered ${pool[1].length + pool[2].length} photos in ${Date.now() - started} ms`)
  // The clock is read here, so the same seed run on a later day gives dates that have moved along
  // with it.
  await inTransaction(db, (trx) => seedProfiles(trx, { users: opts.users, randomSeed: opts.randomSeed, now: new Date(), pool, log: opts.log }))
  await settleBulkLoad(db)
}
