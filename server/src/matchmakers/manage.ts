// A matchmaker's managed users: the two lists and the changes a matchmaker makes to one of them.
import { z } from 'zod'
import { sql } from 'kysely'
import { ok, refuse, type OpResult } from '../http/envelope'
import { engineOf, type Db } from '../db/index'
import { instantText, shownTime } from '../db/time'
import { likePattern } from '../db/likePattern'
import { profileRecords, type ProfileRecord } from '../profiles/records'
import { seenBy } from '../profiles/visibility'
import { userOp, type Operation, type UserContext } from '../http/registry'
import { id, optionalId, paging } from '../http/fields'
import { makerRefusal, managedTarget } from './access'
import { currentFees } from '../payments/fees'

/**
 * The keys are the wire values of orderBy, and listManaged puts the columns and directions into
 * the SQL text, the direction through sql.raw. Keep the entries constants; a new one is accepted
 * by the request schema at once, because orderBy is built from these keys.
 */
export const ORDERS = {
  'archive_time desc': [['p.archive_time', 'desc']],
  'last_active_time desc': [['p.last_active_time', 'desc']],
  'create_time desc': [['u.created_at', 'desc']],
  // the youngest first: the latest birthday
  'age asc': [['p.birthday', 'desc']],
} as const
type ManagedOrder = keyof typeof ORDERS

/** The states a matchmaker may set, and whether the change needs a reason. */
export const MANAGED_STATES: Record<number, { reason: boolean }> = {
  1: { reason: false },
  0: { reason: false },
  '-1': { reason: true },
  '-2': { reason: false },
  '-3': { reason: true },
}

/**
 * Shown for a user whose managed_terms row is absent or holds null. managedRows falls back with
 * ??, so a stored 0, such as a switch turned off, is kept. The price falls back to the current
 * exchange fee instead.
 */
const DEFAULT_TERMS = { exchange_order_price: null, resource_cost: 0, be_recommend_platform: 1, be_auto_recommend_platform: 0 }

/**
 * Turns one page of ids into list rows, in the order profileRecords returns them. An empty page
 * ends here, since an IN over no values is not valid SQL on every engine.
 */
async function managedRows(ctx: UserContext, ids: number[]): Promise<ProfileRecord[]> {
  if (ids.length === 0) return []
  const records = await profileRecords(ctx.db, ids, { viewerId: ctx.userId, now: ctx.now(), mediaUrl: ctx.settings.mediaUrl })
  const accounts = await ctx.db
    .selectFrom('users as u')
    .leftJoin('managed_terms as t', 't.user_id', 'u.id')
    .leftJoin('profiles as mp', 'mp.user_id', 'u.maker_id')
    .select(['u.id', 'u.mobile', 'u.created_at', 'u.maker_id', 'mp.nick_name as makerName'])
    .select(['t.exchange_order_price', 't.resource_cost', 't.be_recommend_platform', 't.be_auto_recommend_platform'])
    .where('u.id', 'in', ids)
    .execute()
  const byId = new Map(accounts.map((a) => [a.id, a]))
  const fees = await currentFees(ctx.db, ctx.settings)
  return records.map((r) => {
    // Record ids are converted to numbers to match the map's keys. The assertion relies on each
    // record having its users row among the same ids.
    const a = byId.get(Number(r.id))!
    return Object.assign(r, {
      // the managing matchmaker is the one person besides the owner who sees the number
      mobile: a.mobile,
      createTime: shownTime(a.created_at),
      matchMakerVo: { id: String(a.maker_id), name: a.makerName || '云雀推广大使' },
      exchangeOrderPrice: a.exchange_order_price ?? fees.exchangeFee,
      resourceCost: a.resource_cost ?? DEFAULT_TERMS.resource_cost,
      beRecommendPlatform: a.be_recommend_platform ?? DEFAULT_TERMS.be_recommend_platform,
      beAutoRecommendPlatform: a.be_auto_recommend_platform ?? DEFAULT_TERMS.be_auto_recommend_platform,
    })
  })
}

/**
 * The page and the total come from one filtered query, so they agree on who is listed. Filed means
 * archive_time is set; without an order the highest user id comes first.
 */
async function listManaged(ctx: UserContext, input: { keyword?: string; pageNum: number; pageSize: number }, filed: boolean, order?: ManagedOrder): Promise<OpResult> {
  const keyword = input.keyword?.trim() ?? ''
  let q = ctx.db
    .selectFrom('users as u')
    .innerJoin('profiles as p', 'p.user_id', 'u.id')
    .where('u.maker_id', '=', ctx.userId)
    .where('u.removed_at', 'is', null)
    .where(seenBy('u.id', ctx.userId))
    .where('p.archive_time', filed ? 'is not' : 'is', null)
  // A member number must match in full, a nickname by pattern. A keyword of blanks was trimmed to
  // an empty string and adds no filter.
  if (keyword) q = q.where((eb) => eb.or([eb('u.member_no', '=', keyword), likePattern(engineOf(ctx.db), 'p.nick_name', keyword)]))
  let page = q.select('u.id')
  // NULLS LAST is spelled out because engines differ on where nulls go in a descending sort. q
  // itself stays unordered for the count below: kysely builders are immutable, so page is a
  // separate query.
  for (const [column, dir] of order ? ORDERS[order] : []) page = page.orderBy(sql`${sql.ref(column)} ${sql.raw(dir)} NULLS LAST`)
  // The id breaks ties, so users with equal times keep a fixed order across pages. Page 3 of 20
  // skips (3 - 1) * 20 = 40 rows.
  const ids = (await page.orderBy('u.id', 'desc').limit(input.pageSize).offset((input.pageNum - 1) * input.pageSize).execute()).map((r) => r.id)
  const total = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return ok({ list: await managedRows(ctx, ids), total: Number(total.n) })
}

const listFields = { keyword: z.string().max(40).optional(), userId: optionalId, ...paging }
const orderBy = z.enum(Object.keys(ORDERS) as [ManagedOrder, ...ManagedOrder[]]).default('archive_time desc')
/**
 * Amounts are hundredths of a yuan: priceMessage divides by 100, so a maximum of 100000 reads as
 * 1000元.
 */
const fen = z.coerce.number().int()
const reasonField = z.union([z.string().max(1000), z.array(z.string().max(200)).max(10)]).optional()

const manageFields = z.object({
  userId: id,
  exchangeOrderPrice: fen.optional(),
  resourceCost: fen.optional(),
  beRecommendPlatform: z.coerce.number().int().optional(),
  beAutoRecommendPlatform: z.coerce.number().int().optional(),
  state: z.coerce.number().int().optional(),
  reason: reasonField,
})
type ManageInput = z.infer<typeof manageFields>

export const ONE_CHANGE_MESSAGE = '每次只能修改一项'
export const STATE_MESSAGE = '不支持的用户状态'
export const REASON_MESSAGE = '请选择原因'
export const SWITCH_MESSAGE = '开关只能是0或1'
const priceMessage = (what: string, max: number) => `${what}须在0至${max / 100}元之间`

/** The one change of a request, checked against its bounds: the column it writes and its value, or why not. */
function changeOf(input: ManageInput, ctx: UserContext): { field: string; value: number; reason: string } | { refusal: OpResult } {
  // Compared with undefined, not by truthiness, so that a price or state of 0 counts as a change.
  // The reason is not counted.
  const fields = (['exchangeOrderPrice', 'resourceCost', 'beRecommendPlatform', 'beAutoRecommendPlatform', 'state'] as const).filter((f) => input[f] !== undefined)
  if (fields.length !== 1) return { refusal: refuse(400, ONE_CHANGE_MESSAGE) }
  const field = fields[0]!
  const value = input[field]!
  // One text or a list becomes a single line: ['a ', ' ', 'b'] gives 'a；b'. Blank entries drop
  // out, so they cannot stand in for a required reason.
  const reasonText = (Array.isArray(input.reason) ? input.reason : input.reason ? [input.reason] : []).map((r) => r.trim()).filter(Boolean).join('；')
  const bounds = ctx.settings.match
  if (field === 'exchangeOrderPrice' && (value < 0 || value > bounds.maxExchangePrice)) return { refusal: refuse(400, priceMessage('诚意金', bounds.maxExchangePrice)) }
  if (field === 'resourceCost' && (value < 0 || value > bounds.maxResourceCost)) return { refusal: refuse(400, priceMessage('资源费', bounds.maxResourceCost)) }
  if ((field === 'beRecommendPlatform' || field === 'beAutoRecommendPlatform') && value !== 0 && value !== 1) return { refusal: refuse(400, SWITCH_MESSAGE) }
  if (field === 'state') {
    const rule = MANAGED_STATES[value]
    if (!rule) return { refusal: refuse(400, STATE_MESSAGE) }
    if (rule.reason && !reasonText) return { refusal: refuse(400, REASON_MESSAGE) }
  }
  return { field, value, reason: field === 'state' ? reasonText : '' }
}

const TERM_COLUMNS = {
  exchangeOrderPrice: 'exchange_order_price',
  resourceCost: 'resource_cost',
  beRecommendPlatform: 'be_recommend_platform',
  beAutoRecommendPlatform: 'be_auto_recommend_platform',
} as const

/**
 * Writes a change that changeOf has already checked; nothing is validated here. Returns the new
 * value under the request's field name, which becomes the reply.
 */
async function applyChange(db: Db, userId: number, field: string, value: number, reason: string, now: string): Promise<Record<string, unknown>> {
  if (field === 'state') {
    // State 1 wipes the reason and time of the earlier state; other states stamp the time and
    // store an empty reason as null.
    await db
      .updateTable('profiles')
      .set(value === 1 ? { state: 1, log_off_reason: null, log_off_time: null } : { state: value, log_off_reason: reason || null, log_off_time: now })
      .where('user_id', '=', userId)
      .execute()
    return { state: value, ...(reason ? { logOffReason: reason } : {}) }
  }
  const column = TERM_COLUMNS[field as keyof typeof TERM_COLUMNS]
  // The first change of a user's terms inserts their row, later ones update it. The conflict
  // branch sets the one column, so terms set earlier stay.
  await db
    .insertInto('managed_terms')
    .values({ user_id: userId, [column]: value })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ [column]: value }))
    .execute()
  return { [field]: value }
}

export const matchManageOps: Operation[] = [
  userOp('/match/maker/user', z.object({ ...listFields, orderBy }), async (ctx, input) => {
    const bad = await makerRefusal(ctx.db, ctx.userId, input.userId)
    return bad ?? listManaged(ctx, input, true, input.orderBy)
  }),

  userOp('/match/maker/not/archives/user', z.object(listFields), async (ctx, input) => {
    const bad = await makerRefusal(ctx.db, ctx.userId, input.userId)
    return bad ?? listManaged(ctx, input, false)
  }),

  userOp('/user/manage', manageFields, async (ctx, input) => {
    // Comes before changeOf, so a caller who may not manage this user is told that first, even if
    // the change itself is out of bounds.
    const target = await managedTarget(ctx.db, ctx.userId, input.userId)
    if ('refusal' in target) return target.refusal
    const change = changeOf(input, ctx)
    if ('refusal' in change) return change.refusal
    // One instant serves both log_off_time and the manage_changes row, so the two times match.
    const now = ctx.now()
    const value = await applyChange(ctx.db, target.ok, change.field, change.value, change.reason, instantText(now))
    await ctx.db
      .insertInto('manage_changes')
      .values({ maker_id: ctx.userId, user_id: target.ok, field: change.field, value: String(change.value), reason: change.reason, created_at: instantText(now) })
      .execute()
    return ok(value)
  }),
]
