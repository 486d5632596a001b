// The profile editor's saves: each section's part of the profile, the publish switch with its member number,
// the contact channels, the photo order and the identity check.
import { z } from 'zod'
import { ok, refuse, type OpResult } from '../http/envelope'
import { asyncOp, userOp, type Operation, type UserContext } from '../http/registry'
import { flag, optionalId } from '../http/fields'
import { inTransaction, type Db } from '../db/index'
import { completionFacts, profileRow } from './records'
import { recommendScoreOf } from './completion'
import { instantText } from '../db/time'
import { parseRequirements, REQUIREMENT_PROPS } from './requirements'
import { editTarget } from './editAccess'
import { INCOMPLETE_MESSAGE, missingSteps } from './detail'
import { readSimple } from './profileValues'
import { fullTimeOf } from '../discovery/schools'
import { checkIdNumber, checkRealName, encryptSecret, identityDigest, maskIdNumber, normaliseIdNumber } from './identity'
import { identityVerifierFor } from '../providers/services'

/** The recommendation score after a change, which the editor's score bar shows at once. */
async function totalScore(db: Db, userId: number): Promise<number> {
  // Read after the write, through the handle passed in, so a caller inside a transaction gets a
  // score that counts its own changes. A user without a profile row scores 0.
  const row = await profileRow(db, userId)
  return row ? recommendScoreOf(row, await completionFacts(db, userId)) : 0
}

const longText = z.string().max(500, '内容不能超过500个字')

/** Member numbers of profiles published here start above every number the seed gives out. */
const MEMBER_NO_BASE = 20_000_000

/** Gives the profile its member number the first time it is published; the same number every later time. */
export async function assignMemberNumber(db: Db, userId: number, now: Date): Promise<string> {
  // A number already stored ends the call here with no write. An unknown user id throws.
  const user = await db.selectFrom('users').select('member_no').where('id', '=', userId).executeTakeFirstOrThrow()
  if (user.member_no) return user.member_no
  // one row per user (unique): a racing second publish inserts nothing and reads the first one's number
  await db
    .insertInto('member_numbers')
    .values({ user_id: userId, created_at: instantText(now) })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  // Read back separately because the insert above may have done nothing. A seq of 7 gives
  // "20000007".
  const { seq } = await db.selectFrom('member_numbers').select('seq').where('user_id', '=', userId).executeTakeFirstOrThrow()
  const memberNo = String(MEMBER_NO_BASE + seq)
  // The null condition lets the first writer win: a number stored in the meantime is not replaced.
  await db.updateTable('users').set({ member_no: memberNo }).where('id', '=', userId).where('member_no', 'is', null).execute()
  // coalesce keeps an archive time that is already there and fills in only a missing one.
  await db
    .updateTable('profiles')
    .set((eb) => ({ archive_time: eb.fn.coalesce('archive_time', eb.val(instantText(now))) }))
    .where('user_id', '=', userId)
    .execute()
  // Read again so that the caller gets the number that was really stored, even if another call
  // wrote it.
  const after = await db.selectFrom('users').select('member_no').where('id', '=', userId).executeTakeFirstOrThrow()
  return after.member_no ?? memberNo
}

/** Runs `work` for the profile the caller may edit. */
async function forTarget(ctx: UserContext, requested: number | undefined, work: (userId: number) => Promise<OpResult>): Promise<OpResult> {
  // The work runs only when editTarget gives no refusal. It must use the id handed to it and not
  // ctx.userId, since the profile being edited need not be the caller's own.
  const target = await editTarget(ctx.db, ctx.userId, requested)
  return 'refusal' in target ? target.refusal : work(target.userId)
}

/**
 * One optional text for each requirement prop, so the list of props stays in one place.
 * Object.fromEntries forgets the key names, and the cast puts them back for the handler.
 */
const requireSchema = z.object({
  userId: optionalId,
  ...Object.fromEntries(REQUIREMENT_PROPS.map((p) => [p, z.string().max(100).optional()])),
  memo: z.string().max(4000).optional(),
}) as z.ZodType<{ userId?: number; memo?: string } & Partial<Record<(typeof REQUIREMENT_PROPS)[number], string>>>

/**
 * Request prop to column of user_requires. A new requirement prop needs an entry here, because
 * save/require looks up a column for each one.
 */
const REQUIRE_COLUMNS = {
  ageRequire: 'age_require',
  heightRequire: 'height_require',
  educationRequire: 'education_require',
  incomeRequire: 'income_require',
  marriageRequire: 'marriage_require',
  houseCarRequire: 'house_car_require',
  constellationRequire: 'constellation_require',
  animalsRequire: 'animals_require',
} as const

/**
 * Gives the JSON text to store, or undefined when the memo must be refused. A missing or empty
 * memo becomes "{}", so the column still holds an object.
 */
function readMemo(memo: string | undefined): string | undefined {
  if (memo === undefined || memo === '') return '{}'
  try {
    const parsed = JSON.parse(memo) as unknown
    // The first test is for null, whose typeof is also "object". Arrays and plain values are
    // refused: "[1]" gives undefined, while '{ "a": 1 }' is stored as '{"a":1}'.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? JSON.stringify(parsed) : undefined
  } catch {
    // Broken JSON is treated like a wrong shape, so the caller answers 400 instead of throwing.
    return undefined
  }
}

/**
 * The profile is named by id here, where the other saves use userId. An absent field leaves its
 * stored value as it is.
 */
const contactSchema = z.object({
  id: optionalId,
  beOpenMobile: flag.optional(),
  beOpenWechatImage: flag.optional(),
  beDirectDisplayOfContactInformation: flag.optional(),
  wechatImageId: optionalId,
  mobile: z.string().optional(),
})

/** A picture the caller may put on the profile: one the caller registered, or already one of the profile's own. */
async function usableMedia(db: Db, callerId: number, profileUserId: number, ids: number[]): Promise<Set<number>> {
  // Nothing to look up, so both queries with an empty "in" list are spared.
  if (ids.length === 0) return new Set()
  // A picture new to the profile must be registered by the caller and have check_state 1.
  const own = await db
    .selectFrom('media')
    .select('id')
    .where('id', 'in', ids)
    .where('user_id', '=', callerId)
    .where('check_state', '=', 1)
    .execute()
  // Pictures already among the profile's photos pass whoever registered them and whatever their
  // check_state, so someone else editing the profile can keep or reorder them.
  const kept = await db.selectFrom('profile_photos').select('media_id').where('user_id', '=', profileUserId).where('media_id', 'in', ids).execute()
  return new Set([...own.map((r) => r.id), ...kept.map((r) => r.media_id)])
}

export const MAX_PHOTOS = 6
export const HELD_MESSAGE = '你的征婚资料未通过审核，修改后审核通过即可恢复展示'

/**
 * imageId may come as a number or as digits in a string: "12" becomes 12, while "abc" becomes NaN
 * and fails the pipe. The index only ranks the photos; save/image works out the stored positions.
 */
const photoOrder = z.array(z.object({ index: z.coerce.number().int().min(0).max(100), imageId: z.union([z.number(), z.string()]).transform(Number).pipe(z.number().int().positive()) }))

/**
 * In the userOp entries each refusal comes before the first write, so a refused save leaves the
 * stored data untouched. Keep that order when adding a check.
 */
export const saveOps: Operation[] = [
  userOp('/user/detail/save/simple', z.record(z.string(), z.unknown()), async (ctx, raw) => {
    // The schema lets any record through, so userId is checked here by hand and the remaining
    // fields are left to readSimple.
    const requested = optionalId.safeParse(raw.userId)
    if (!requested.success) return refuse(400, '参数错误：userId')
    const read = readSimple(raw, ctx.now())
    // nothing is stored; the editor shows the message at the field named
    if ('message' in read) return { ...refuse(400, read.message), value: { field: read.field } }
    return forTarget(ctx, requested.data, async (userId) => {
      // the school's flag comes from our own list, so a profile never claims more than its school is
      const columns = 'school' in read.columns ? { ...read.columns, be_full_time: await fullTimeOf(ctx.db, read.columns.school ?? '') } : read.columns
      // An UPDATE with no columns is not valid SQL, so a request without known fields skips it and
      // still gets the score.
      if (Object.keys(columns).length > 0) await ctx.db.updateTable('profiles').set(columns).where('user_id', '=', userId).execute()
      // Gender is stored in users as well as in profiles; writing both keeps them equal.
      if (columns.gender !== undefined) await ctx.db.updateTable('users').set({ gender: columns.gender }).where('id', '=', userId).execute()
      return ok({ totalScore: await totalScore(ctx.db, userId) })
    })
  }),

  // Public or only for its owner; a profile goes public only once it is complete enough to be contacted,
  // and its first publishing gives it its member number.
  userOp('/user/detail/update/show/state', z.object({ showsState: flag, userId: optionalId }), (ctx, input) =>
    forTarget(ctx, input.userId, async (userId) => {
      // Only publishing is checked; hiding is open at any time. missingSteps gets the context with
      // userId replaced, so it judges the edited profile and not the caller's.
      if (input.showsState === 1) {
        // the editor lists what is missing and leads to it
        const missing = await missingSteps({ ...ctx, userId })
        if (missing.length > 0) return { ...refuse(405, INCOMPLETE_MESSAGE), value: { missing } }
        // hidden by the platform: it shows again once an operator approves the mended profile
        if (await ctx.db.selectFrom('profile_holds').select('user_id').where('user_id', '=', userId).executeTakeFirst()) return refuse(403, HELD_MESSAGE)
      }
      await ctx.db.updateTable('profiles').set({ show_state: input.showsState }).where('user_id', '=', userId).execute()
      // Runs on each publishing, but assignMemberNumber returns early once a number exists. When
      // hiding, the stored number is sent instead, or an empty text if the profile was never given
      // one.
      const memberNo = input.showsState === 1 ? await assignMemberNumber(ctx.db, userId, ctx.now()) : undefined
      const user = await ctx.db.selectFrom('users').select('member_no').where('id', '=', userId).executeTakeFirstOrThrow()
      return ok({ memberNo: memberNo ?? user.member_no ?? '' })
    }),
  ),

  userOp('/user/detail/save/require', requireSchema, (ctx, input) => {
    // Parsing serves only as a check here: the filter is dropped and the texts themselves are
    // stored.
    const parsed = parseRequirements(input)
    if (!parsed.ok) return refuse(400, `${parsed.title}的取值不正确`)
    const memo = readMemo(input.memo)
    // Compared with undefined because that is how readMemo signals a memo it cannot accept.
    if (memo === undefined) return refuse(400, '择偶要求的数据格式不正确')
    return forTarget(ctx, input.userId, async (userId) => {
      // All eight columns are written on each save, so a condition left out of the request goes
      // back to "不限". The || also catches a text of spaces only, which trim makes empty.
      const texts = Object.fromEntries(REQUIREMENT_PROPS.map((p) => [REQUIRE_COLUMNS[p], input[p]?.trim() || '不限']))
      const values = { user_id: userId, ...texts, memo, update_time: instantText(ctx.now()) }
      // One row per user: the first save inserts it and later ones replace the texts, memo and
      // time.
      await ctx.db
        .insertInto('user_requires')
        .values(values)
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...texts, memo, update_time: values.update_time }))
        .execute()
      return ok({ totalScore: await totalScore(ctx.db, userId) })
    })
  }),

  userOp(
    '/user/detail/save/memo',
    z.object({
      userId: optionalId,
      requirementsForSpouseSelection: longText.optional(),
      aboutMe: longText.optional(),
      emotionalOutlook: longText.optional(),
      admireInTheHeart: longText.optional(),
    }),
    (ctx, input) =>
      forTarget(ctx, input.userId, async (userId) => {
        // A field that was not sent stays out of the update, while an empty text is kept and
        // clears the column. That is why the tests are against undefined and not for truth.
        const set = {
          ...(input.requirementsForSpouseSelection !== undefined ? { requirements_for_spouse_selection: input.requirementsForSpouseSelection } : {}),
          ...(input.aboutMe !== undefined ? { about_me: input.aboutMe } : {}),
          ...(input.emotionalOutlook !== undefined ? { emotional_outlook: input.emotionalOutlook } : {}),
          ...(input.admireInTheHeart !== undefined ? { admire_in_the_heart: input.admireInTheHeart } : {}),
        }
        if (Object.keys(set).length > 0) await ctx.db.updateTable('profiles').set(set).where('user_id', '=', userId).execute()
        return ok({ totalScore: await totalScore(ctx.db, userId) })
      }),
  ),

  userOp('/user/detail/save/contact/info', contactSchema, (ctx, input) =>
    forTarget(ctx, input.id, async (userId) => {
      // The stored row is needed below, where switches missing from the request are judged by
      // their saved values.
      const row = await profileRow(ctx.db, userId)
      if (!row) return refuse(404, '该用户不存在')
      const set: Record<string, unknown> = {}
      if (input.mobile !== undefined) {
        // Eleven digits starting with 13 to 19. An empty text fails too, so the number can be
        // replaced here but not cleared.
        if (!/^1[13-9]\d{9}$/.test(input.mobile)) return refuse(400, '请输入正确的手机号')
        set.contact_mobile = input.mobile
      }
      if (input.wechatImageId !== undefined) {
        // The caller's id is matched against the uploader and the target's id against the
        // profile's photos; the two can differ.
        const usable = await usableMedia(ctx.db, ctx.userId, userId, [input.wechatImageId])
        if (!usable.has(input.wechatImageId)) return refuse(403, '只能使用你自己上传的二维码图片')
        set.wechat_image_id = input.wechatImageId
      }
      if (input.beOpenMobile !== undefined) set.be_open_mobile = input.beOpenMobile
      if (input.beOpenWechatImage !== undefined) set.be_open_wechat_image = input.beOpenWechatImage
      if (input.beDirectDisplayOfContactInformation !== undefined) set.be_direct_display = input.beDirectDisplayOfContactInformation
      // Judges the state as it will be after the save: the sent value if there is one, else the
      // stored one. With mobile stored as 1 and WeChat as 0, sending only beOpenMobile 0 closes
      // both and is refused.
      const mobileOn = (set.be_open_mobile ?? row.be_open_mobile) === 1
      const wechatOn = (set.be_open_wechat_image ?? row.be_open_wechat_image) === 1
      if (!mobileOn && !wechatOn) return refuse(400, '微信和手机不能同时取消')
      // The picture may be stored already or come in this same request, so uploading it and
      // opening the channel can be one save.
      if (wechatOn && !(set.wechat_image_id ?? row.wechat_image_id)) return refuse(400, '请先上传你的微信二维码')
      // Written only after the checks on the combined state, in one UPDATE, so no half-changed
      // contact settings are stored.
      if (Object.keys(set).length > 0) await ctx.db.updateTable('profiles').set(set).where('user_id', '=', userId).execute()
      return ok({ totalScore: await totalScore(ctx.db, userId) })
    }),
  ),

  userOp('/user/detail/delete/wx', z.object({ userId: optionalId }), (ctx, input) =>
    forTarget(ctx, input.userId, async (userId) => {
      // without the QR picture the phone number is the one channel left, so it is offered
      await ctx.db
        .updateTable('profiles')
        .set({ wechat_image_id: null, be_open_wechat_image: 0, be_open_mobile: 1 })
        .where('user_id', '=', userId)
        .execute()
      // The picture and both switches change in a single UPDATE, so there is no moment with both
      // channels closed, the state that save/contact/info refuses.
      return ok()
    }),
  ),

  userOp('/user/detail/save/image', z.object({ jsonString: z.string().max(2000), userId: optionalId }), (ctx, input) => {
    // Declared outside the try because it is used after it. Broken JSON and a wrong shape end in
    // the same refusal.
    let list: z.infer<typeof photoOrder>
    try {
      const parsed = photoOrder.safeParse(JSON.parse(input.jsonString))
      if (!parsed.success) return refuse(400, '照片顺序的格式不正确')
      list = parsed.data
    } catch {
      return refuse(400, '照片顺序的格式不正确')
    }
    if (list.length > MAX_PHOTOS) return refuse(400, `最多只能上传${MAX_PHOTOS}张照片`)
    // Sorts a copy by index; gaps do not matter. Index 5 with image 9 and index 2 with image 4
    // give [4, 9]. Equal indexes keep the order they were sent in.
    const ids = [...list].sort((a, b) => a.index - b.index).map((p) => p.imageId)
    if (new Set(ids).size !== ids.length) return refuse(400, '照片不能重复')
    return forTarget(ctx, input.userId, async (userId) => {
      const usable = await usableMedia(ctx.db, ctx.userId, userId, ids)
      // One picture that may not be used refuses the whole list, so the stored order is never
      // partly applied.
      if (ids.some((id) => !usable.has(id))) return refuse(403, '只能使用你自己上传的照片')
      // The old rows must go only after usableMedia has run, since it reads them to decide which
      // pictures the profile may keep.
      await ctx.db.deleteFrom('profile_photos').where('user_id', '=', userId).execute()
      // An empty list is allowed and removes all photos; the insert is skipped because it would
      // have no rows.
      if (ids.length > 0) {
        // The position is the place in the sorted list, counted from 0 without gaps, and not the
        // index that was sent.
        await ctx.db
          .insertInto('profile_photos')
          .values(ids.map((media_id, position) => ({ user_id: userId, position, media_id })))
          .execute()
      }
      return ok({ totalScore: await totalScore(ctx.db, userId) })
    })
  }),

  // The identity service may be slow, so it is asked outside the write, which then runs in one transaction.
  asyncOp(
    '/user/detail/auth',
    true,
    z.object({ identityCardNo: z.string().max(40), realName: z.string().max(40), userId: optionalId }),
    async (ctx, input) => {
      const callerId = ctx.userId!
      const target = await editTarget(ctx.db, callerId, input.userId)
      if ('refusal' in target) return target.refusal
      const { userId } = target
      // The name and number are checked locally first, so a plain typing mistake never reaches the
      // identity service.
      const nameProblem = checkRealName(input.realName)
      if (nameProblem) return refuse(400, nameProblem)
      const numberProblem = checkIdNumber(input.identityCardNo, ctx.now())
      if (numberProblem) return refuse(400, numberProblem)
      // The digest, the service call, the sealed copy and the mask all start from this one
      // normalised number.
      const number = normaliseIdNumber(input.identityCardNo)
      const realName = input.realName.trim()
      const key = ctx.settings.editor.identityKey
      // Claims are looked up by this digest, which depends on the key: with another key, claims
      // stored earlier would no longer match.
      const digest = identityDigest(number, key)
      const profile = await profileRow(ctx.db, userId)
      if (profile?.be_authentication === 1) return refuse(400, '你已完成身份认证')
      // A claim held by this same user does not block; it is replaced in the transaction below.
      const taken = await ctx.db.selectFrom('identity_claims').select('user_id').where('digest', '=', digest).executeTakeFirst()
      if (taken && taken.user_id !== userId) return refuse(409, '该身份信息已认证过其他账号')
      const verdict = await identityVerifierFor(ctx.settings).verify(realName, number)
      if (!verdict.ok) return refuse(400, verdict.message)
      return inTransaction(ctx.db, async (trx) => {
        // The user's earlier claim is removed first, so that it cannot conflict with the new one.
        await trx.deleteFrom('identity_claims').where('user_id', '=', userId).execute()
        // On a conflict nothing is inserted and returning gives no row, so an undefined result
        // means the claim was not made.
        const claimed = await trx
          .insertInto('identity_claims')
          .values({ user_id: userId, digest, sealed_number: encryptSecret(number, key), created_at: instantText(ctx.now()) })
          .onConflict((oc) => oc.doNothing())
          .returning('user_id')
          .executeTakeFirst()
        // another account took the same identity between the check and now
        if (!claimed) return refuse(409, '该身份信息已认证过其他账号')
        // The profile gets only the masked number; the full one is kept encrypted in
        // identity_claims.
        await trx
          .updateTable('profiles')
          .set({ be_authentication: 1, real_name: realName, identity_card_no: maskIdNumber(number) })
          .where('user_id', '=', userId)
          .execute()
        // Uses the transaction's handle, so the score already counts the authentication just
        // written.
        return ok({ totalScore: await totalScore(trx, userId) })
      })
    },
  ),
]
