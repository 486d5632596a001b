import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { ProfilesTable } from '../db/schema/profiles'
import { shownTime, yearsSince } from '../db/time'
import { sharedContact } from '../exchange/sharedContact'
import { completionOf, completionRate, recommendScoreOf, type Completion, type CompletionFacts } from './completion'
import { relationsFor, type RelationFlags } from '../exchange/relationFlags'
import { counters } from '../exchange/counters'
import { variantPath, type VariantName } from '../media/variants'
import { maskIdNumber } from './identity'
import { seenAmong } from './visibility'
import { FULL_TIME_UNKNOWN } from '../discovery/schools'

/** A profile row joined with the account fields the record needs (what `rowSelect` reads). */
export type ProfileRow = Selectable<ProfilesTable> & {
  member_no: string | null
  account_mobile: string
  maker_id: number | null
}

interface PhotoRow {
  user_id: number
  id: number
  object_key: string
  check_state: number
  has_variants: number
}

interface RequireRow {
  user_id: number
  age_require: string
  height_require: string
  education_require: string
  income_require: string
  marriage_require: string
  house_car_require: string
  constellation_require: string
  animals_require: string
  memo: string
}

const rowSelect = (db: Db) =>
  db
    .selectFrom('profiles as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .select(['u.member_no', 'u.mobile as account_mobile', 'u.maker_id'])

export async function profileRow(db: Db, userId: number): Promise<ProfileRow | undefined> {
  return rowSelect(db).where('p.user_id', '=', userId).executeTakeFirst()
}

async function rowsByIds(db: Db, ids: number[]): Promise<Map<number, ProfileRow>> {
  const rows: ProfileRow[] = await rowSelect(db).where('p.user_id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.user_id, r]))
}

/** The state the record reports: a removed account reads as closed by its user. */
export function effectiveState(p: ProfileRow): number {
  return p.removed && p.state === 1 ? -2 : p.state
}

/** The profile can take new likes, favourites and contact requests. */
export const isActive = (p: ProfileRow) => effectiveState(p) === 1

async function photosByUser(db: Db, ids: number[]): Promise<Map<number, PhotoRow[]>> {
  const rows = await db
    .selectFrom('profile_photos as pp')
    .innerJoin('media as m', 'm.id', 'pp.media_id')
    .select(['pp.user_id', 'm.id', 'm.object_key', 'm.check_state', 'm.has_variants'])
    .where('pp.user_id', 'in', ids)
    .orderBy('pp.user_id')
    .orderBy('pp.position')
    .execute()
  const out = new Map<number, PhotoRow[]>()
  for (const r of rows) {
    const list = out.get(r.user_id) ?? []
    list.push(r)
    out.set(r.user_id, list)
  }
  return out
}

async function requiresByUser(db: Db, ids: number[]): Promise<Map<number, RequireRow>> {
  const rows = await db.selectFrom('user_requires').selectAll().where('user_id', 'in', ids).execute()
  return new Map(rows.map((r) => [r.user_id, r]))
}

export function mediaUrlOf(mediaUrl: string, key: string): string {
  return `${mediaUrl}/${key}`
}

/** Age in whole years on the given day; undefined without a usable birthday. */
export function ageOn(birthday: string | null, now: Date): number | undefined {
  return /^\d{4}-\d{2}-\d{2}/.test(birthday ?? '') ? yearsSince(birthday, now) : undefined
}

export interface RecordOptions {
  /** the asking user, undefined when logged out */
  viewerId: number | undefined
  now: Date
  mediaUrl: string
  /** the full detail: promoter, counters and the owner's private fields */
  detail?: boolean
  /** a list card: only what the card and the first frame of the detail page it opens show */
  card?: boolean
}

export interface ImageRecord {
  id: string
  /** the picture as uploaded, for the full-screen preview */
  cdnUrl: string
  /** about 200 px wide, for cards and lists */
  thumbUrl: string
  /** about 750 px wide, for the detail carousel */
  largeUrl: string
  checkState: number
}

// A picture whose copies are not made (yet) is shown as it is everywhere.
function imageRecord(mediaUrl: string, ph: PhotoRow): ImageRecord {
  const cdnUrl = mediaUrlOf(mediaUrl, ph.object_key)
  const sized = (name: VariantName) => (ph.has_variants ? mediaUrlOf(mediaUrl, variantPath(ph.object_key, name)) : cdnUrl)
  return { id: String(ph.id), cdnUrl, thumbUrl: sized('thumb'), largeUrl: sized('large'), checkState: ph.check_state }
}

export type ProfileRecord = Record<string, unknown> & {
  id: string
  images: ImageRecord[]
  relationshipWithBetweenVo: RelationFlags
}

/** Completion facts of one profile, for the completion reply and the login record. */
export async function completionFacts(db: Db, userId: number): Promise<CompletionFacts> {
  const photos = await db
    .selectFrom('profile_photos as pp')
    .innerJoin('media as m', 'm.id', 'pp.media_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('pp.user_id', '=', userId)
    .where('m.check_state', '!=', -1)
    .executeTakeFirstOrThrow()
  const saved = await db.selectFrom('user_requires').select('user_id').where('user_id', '=', userId).executeTakeFirst()
  return { photoCount: Number(photos.n), requireSaved: saved !== undefined }
}

export async function completionOfUser(db: Db, userId: number): Promise<Completion | undefined> {
  const p = await profileRow(db, userId)
  return p && completionOf(p, await completionFacts(db, userId))
}

function userRequireRecord(r: RequireRow | undefined) {
  if (!r) return undefined
  return {
    ageRequire: r.age_require,
    heightRequire: r.height_require,
    educationRequire: r.education_require,
    incomeRequire: r.income_require,
    marriageRequire: r.marriage_require,
    houseCarRequire: r.house_car_require,
    constellationRequire: r.constellation_require,
    animalsRequire: r.animals_require,
    memo: r.memo,
  }
}

/**
 * What a list card leaves out: the editor's own fields, the owner's scores and the requirements, which only the
 * owner's screens read and which come with the detail. A page of cards is encrypted whole, so every field counts.
 */
function ownerFields(p: ProfileRow, photos: PhotoRow[], req: RequireRow | undefined, images: ImageRecord[]): Record<string, unknown> {
  const facts = { photoCount: photos.filter((ph) => ph.check_state !== -1).length, requireSaved: req !== undefined }
  return {
    forWhom: p.for_whom,
    completionRate: completionRate(p, facts),
    recommendScore: recommendScoreOf(p, facts),
    recommendCount: p.recommend_count,
    updateTime: shownTime(p.recommend_time) ?? '',
    beRetire: p.be_retire ?? undefined,
    hasSecureJob: p.has_secure_job ?? undefined,
    beDrinkWine: p.be_drink_wine ?? undefined,
    beParentsHasInsure: p.be_parents_has_insure ?? undefined,
    beOriginFamily: p.be_origin_family ?? undefined,
    beLivingWithParents: p.be_living_with_parents ?? undefined,
    beSmoke: p.be_smoke ?? undefined,
    overseasStudyExperience: p.overseas_study_experience ?? undefined,
    userRequire: userRequireRecord(req),
    photo: images[0],
  }
}

function buildOne(
  p: ProfileRow,
  photos: PhotoRow[],
  req: RequireRow | undefined,
  relation: RelationFlags,
  opts: RecordOptions,
): ProfileRecord {
  const own = opts.viewerId === p.user_id
  // Other people see only pictures that passed the content check.
  const shown = own ? photos : photos.filter((ph) => ph.check_state === 1)
  const images = shown.map((ph) => imageRecord(opts.mediaUrl, ph))
  const record: ProfileRecord = {
    id: String(p.user_id),
    memberNo: p.member_no ?? '',
    nickName: p.nick_name,
    gender: p.gender,
    state: effectiveState(p),
    logOffReason: p.log_off_reason ?? '',
    logOffTime: shownTime(p.log_off_time) ?? '',
    showState: p.show_state,
    birthday: p.birthday ?? '',
    age: ageOn(p.birthday, opts.now) ?? 0,
    height: p.height ?? 0,
    weight: p.weight ?? 0,
    province: p.province,
    city: p.city,
    district: p.district,
    maritalState: p.marital_state ?? undefined,
    school: p.school,
    academicDegree: p.academic_degree ?? undefined,
    beFullTime: p.be_full_time === FULL_TIME_UNKNOWN ? undefined : p.be_full_time,
    beSchoolAuth: p.be_school_auth,
    occupation: p.occupation,
    incomeMode: p.income_mode ?? undefined,
    income: p.income ?? undefined,
    incomeByMonth: p.income_by_month ?? undefined,
    beCar: p.be_car ?? undefined,
    beHouse: p.be_house ?? undefined,
    constellation: p.constellation ?? '',
    twelveAnimals: p.twelve_animals ?? '',
    requirementsForSpouseSelection: p.requirements_for_spouse_selection,
    aboutMe: p.about_me,
    emotionalOutlook: p.emotional_outlook,
    admireInTheHeart: p.admire_in_the_heart,
    images,
    beOpenMobile: p.be_open_mobile,
    beOpenWechatImage: p.be_open_wechat_image,
    beDirectDisplayOfContactInformation: p.be_direct_display,
    beAuthentication: p.be_authentication,
    beOfflineAuthentication: p.be_offline_authentication,
    archiveTime: shownTime(p.archive_time) ?? '',
    lastUpdateTime: shownTime(p.last_update_time),
    lastActiveTime: shownTime(p.last_active_time) ?? '',
    relationshipWithBetweenVo: relation,
  }
  return opts.card ? record : Object.assign(record, ownerFields(p, photos, req, images))
}

/** Fields only the detail reply carries: the promoter box, and for the owner (or managing matchmaker) the counters and private fields. */
async function detailFields(db: Db, p: ProfileRow, opts: RecordOptions): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = { recommendDomain: p.recommend_domain }
  if (p.recommend_domain && p.recommend_maker_id) {
    const maker = await db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', p.recommend_maker_id)
      .where('removed_at', 'is', null)
      .executeTakeFirst()
    if (maker) out.recommendMatchMaker = { mobile: maker.mobile }
  }
  // the managing matchmaker edits the profile in admin mode, so sees what its owner sees
  const editor = opts.viewerId === p.user_id || (opts.viewerId !== undefined && p.maker_id === opts.viewerId)
  if (!editor) return { ...out, ...(await sharedContact(db, opts.viewerId, p, opts.mediaUrl)) }
  const wechat = p.wechat_image_id
    ? await db.selectFrom('media').select(['id', 'object_key']).where('id', '=', p.wechat_image_id).executeTakeFirst()
    : undefined
  return {
    ...out,
    userCountVo: await counters(db, p.user_id),
    mobile: p.contact_mobile ?? p.account_mobile,
    wechatImageId: wechat ? String(wechat.id) : '',
    wechatImage: wechat ? { id: String(wechat.id), cdnUrl: mediaUrlOf(opts.mediaUrl, wechat.object_key) } : undefined,
    realName: p.real_name ?? '',
    identityCardNo: maskIdNumber(p.identity_card_no),
  }
}

/**
 * The profile records of the given users, in the given order, as every reply that carries people sends them.
 * Ids without a profile, and profiles the viewer may not see, are left out.
 */
export async function profileRecords(db: Db, ids: number[], opts: RecordOptions): Promise<ProfileRecord[]> {
  if (ids.length === 0) return []
  const seen = await seenAmong(db, opts.viewerId, ids)
  ids = ids.filter((id) => seen.has(id))
  if (ids.length === 0) return []
  const rows = await rowsByIds(db, ids)
  const photos = await photosByUser(db, ids)
  const requires = opts.card ? new Map<number, RequireRow>() : await requiresByUser(db, ids)
  const relations = await relationsFor(db, opts.viewerId, ids)
  const out: ProfileRecord[] = []
  for (const id of ids) {
    const p = rows.get(id)
    if (!p) continue
    const record = buildOne(p, photos.get(id) ?? [], requires.get(id), relations.get(id)!, opts)
    if (opts.detail) Object.assign(record, await detailFields(db, p, opts))
    out.push(record)
  }
  return out
}

export async function profileRecord(db: Db, id: number, opts: RecordOptions): Promise<ProfileRecord | undefined> {
  return (await profileRecords(db, [id], opts))[0]
}

/** Member numbers are derived from the account id, so they are unique without a counter. */
export function memberNoFor(userId: number): string {
  return String(10000000 + userId)
}
