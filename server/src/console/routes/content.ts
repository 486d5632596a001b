// What the app shows that is the service's own: content records (review switches, banners, texts),
// activities and the fees. Every change is audited with the record as it was and as it became.
import { z } from 'zod'
import { currentFees, FEE_NAMES } from '../../payments/fees'
import { instantText } from '../../db/time'
import { ADMIN, done, refused, route } from '../route'

/**
 * Lets admins list, save and delete content records and activities, and read or change the fees. A
 * save without an id inserts and one with an id updates, answering 404 when the record is absent.
 * Changes end in an audit row, so the earlier record is read, or returned by the delete, before it
 * is gone.
 */
const id = z.coerce.number().int().positive().max(2 ** 31 - 1)
/**
 * Defaults apply to updates too: a save replaces these fields as a whole, so leaving out title
 * stores an empty one. sort must be a real number, while id is coerced from text.
 */
const contentFields = z.object({
  id: id.optional(),
  code: z.string().trim().min(1).max(100),
  title: z.string().max(200).default(''),
  contentText: z.string().max(100_000).default(''),
  sort: z.number().int().min(-1_000_000).max(1_000_000).default(0),
})
/**
 * Fixed width and zero padding make text order equal time order, which the start and end check in
 * /activities/save depends on.
 */
const dateTime = z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, '时间格式为 YYYY-MM-DD HH:MM:SS')
const activityFields = z.object({
  id: id.optional(),
  title: z.string().trim().min(1).max(100),
  summary: z.string().max(2000).default(''),
  address: z.string().max(200).default(''),
  startTime: dateTime,
  endTime: dateTime,
  quota: z.number().int().min(0).max(100_000).default(0),
  fee: z.number().int().min(0).max(10_000_000).default(0),
  sort: z.number().int().min(-1_000_000).max(1_000_000).default(0),
})
/**
 * Together with optional() in /fees/save this gives three cases: absent leaves the fee alone, null
 * removes its row, a number sets it. Zero is refused.
 */
const fen = z.number().int().positive().max(10_000_000).nullable()

export const contentRoutes = [
  route('GET', '/contents', ADMIN, z.object({}), async (ctx) => {
    // code groups the records, sort orders them inside a code, and id settles ties.
    const rows = await ctx.db.selectFrom('contents').select(['id', 'code', 'title', 'content_text as contentText', 'sort']).orderBy('code').orderBy('sort').orderBy('id').execute()
    return done({ list: rows, total: rows.length })
  }),

  route('POST', '/contents/save', ADMIN, contentFields, async (ctx, input) => {
    const values = { code: input.code, title: input.title, content_text: input.contentText, sort: input.sort }
    if (input.id === undefined) {
      // The generated id is needed both for the audit row and for the answer.
      const row = await ctx.db.insertInto('contents').values(values).returning('id').executeTakeFirstOrThrow()
      await ctx.audit({ action: 'content.add', after: { id: row.id, ...values } })
      return done({ id: row.id })
    }
    // Must run before the update, or the audit row would show the new values twice.
    const before = await ctx.db.selectFrom('contents').selectAll().where('id', '=', input.id).executeTakeFirst()
    if (!before) return refused(404, '内容不存在')
    await ctx.db.updateTable('contents').set(values).where('id', '=', input.id).execute()
    await ctx.audit({ action: 'content.update', before, after: { id: input.id, ...values } })
    return done({ id: input.id })
  }),

  route('POST', '/contents/delete', ADMIN, z.object({ id }), async (ctx, input) => {
    // Deleting and returning in one statement gives the audit row the record as it was; no
    // returned row means there was nothing to delete.
    const before = await ctx.db.deleteFrom('contents').where('id', '=', input.id).returningAll().executeTakeFirst()
    if (!before) return refused(404, '内容不存在')
    await ctx.audit({ action: 'content.delete', before })
    return done()
  }),

  route('GET', '/activities', ADMIN, z.object({}), async (ctx) => {
    // Higher sort comes first here, unlike the contents list, then the later start.
    const rows = await ctx.db.selectFrom('activities').selectAll().orderBy('sort', 'desc').orderBy('start_time', 'desc').orderBy('id', 'desc').execute()
    return done({
      list: rows.map((a) => ({ id: a.id, title: a.title, summary: a.summary, address: a.address, startTime: a.start_time, endTime: a.end_time, quota: a.quota, fee: a.fee, sort: a.sort })),
      total: rows.length,
    })
  }),

  route('POST', '/activities/save', ADMIN, activityFields, async (ctx, input) => {
    // A plain text comparison: on the same day "09:00:00" is less than "10:00:00". Equal times
    // pass.
    if (input.endTime < input.startTime) return refused(400, '结束时间不能早于开始时间')
    const values = { title: input.title, summary: input.summary, address: input.address, start_time: input.startTime, end_time: input.endTime, quota: input.quota, fee: input.fee, sort: input.sort }
    if (input.id === undefined) {
      // created_at is added for the insert alone and is not part of values, so a later update
      // leaves it as it was.
      const row = await ctx.db.insertInto('activities').values({ ...values, created_at: instantText(ctx.now()) }).returning('id').executeTakeFirstOrThrow()
      await ctx.audit({ action: 'activity.add', after: { id: row.id, ...values } })
      return done({ id: row.id })
    }
    const before = await ctx.db.selectFrom('activities').selectAll().where('id', '=', input.id).executeTakeFirst()
    if (!before) return refused(404, '活动不存在')
    await ctx.db.updateTable('activities').set(values).where('id', '=', input.id).execute()
    await ctx.audit({ action: 'activity.update', before, after: { id: input.id, ...values } })
    return done({ id: input.id })
  }),

  route('POST', '/activities/delete', ADMIN, z.object({ id }), async (ctx, input) => {
    const before = await ctx.db.deleteFrom('activities').where('id', '=', input.id).returningAll().executeTakeFirst()
    if (!before) return refused(404, '活动不存在')
    await ctx.audit({ action: 'activity.delete', before })
    return done()
  }),

  route('GET', '/fees', ADMIN, z.object({}), async (ctx) =>
    done({ current: await currentFees(ctx.db, ctx.settings), defaults: { exchangeFee: ctx.settings.exchangeFee, archiveFee: ctx.settings.archiveFee } }),
  ),

  // null gives a fee back to its setting
  route('POST', '/fees/save', ADMIN, z.object({ exchangeFee: fen.optional(), archiveFee: fen.optional() }), async (ctx, input) => {
    // Null counts as a change, so this refuses just the request that names neither fee.
    if (input.exchangeFee === undefined && input.archiveFee === undefined) return refused(400, '没有要修改的内容')
    // Read before the loop and again after it through the same function, so the audit row compares
    // like with like.
    const before = await currentFees(ctx.db, ctx.settings)
    const stamp = instantText(ctx.now())
    // With exchangeFee null and archiveFee 500, the first has its row deleted and the second is
    // stored as 500.
    for (const name of FEE_NAMES) {
      const value = input[name]
      if (value === undefined) continue
      // The upsert lets a fee be set whether or not it already has a row; deleting an absent row
      // does nothing.
      if (value === null) await ctx.db.deleteFrom('fee_settings').where('name', '=', name).execute()
      else await ctx.db.insertInto('fee_settings').values({ name, fen: value, updated_at: stamp }).onConflict((oc) => oc.column('name').doUpdateSet({ fen: value, updated_at: stamp })).execute()
    }
    const after = await currentFees(ctx.db, ctx.settings)
    await ctx.audit({ action: 'fees.update', before, after })
    return done(after)
  }),
]
