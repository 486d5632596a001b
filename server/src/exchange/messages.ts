// The contact-exchange requests as their two parties list, read and answer them.
import { sql } from 'kysely'
import { z } from 'zod'
import { isActiveMember } from '../profiles/invisibility'
import { ok, refuse, type OpResult } from '../http/envelope'
import { userOp, type Operation, type UserContext } from '../http/registry'
import { id, paging, shortText } from '../http/fields'
import { engineOf, type Db } from '../db/index'
import { profileRecords } from '../profiles/records'
import { markFlags } from './interaction'
import { answerRequest, expireDue, isPaid, orderPricesOf, requestRow, type AnswerOutcome, type RequestRow } from './requests'
import { likePattern } from '../db/likePattern'
import { instantText, localDateTime, shownTime } from '../db/time'

export const NOT_PARTY_MESSAGE = '无权查看该交换记录'
export const VIP_ONLY_MESSAGE = '该操作是贵宾服务，请先开通VIP'
const DELETED_MESSAGE = '该记录已被删除'

/**
 * Excluding 'done' makes the compiler ask for a refusal for every other outcome, so a new one
 * cannot be added without its message.
 */
const ANSWER_REFUSALS: Record<Exclude<AnswerOutcome, 'done'>, OpResult> = {
  notFound: refuse(403, NOT_PARTY_MESSAGE),
  notReceiver: refuse(403, '只有被请求的一方可以处理该请求'),
  notWaiting: refuse(403, '该请求已处理，不能重复操作'),
  expired: refuse(403, '该请求已超过48小时未处理，已自动拒绝'),
}

const isParty = (r: RequestRow, userId: number) => r.from_user_id === userId || r.to_user_id === userId

/**
 * Hiding is kept per user, so one party's deleted record stays visible to the other. The kind is
 * part of the lookup because the same record id may occur under another kind.
 */
async function hiddenBy(db: Db, userId: number, requestId: number): Promise<boolean> {
  const row = await db
    .selectFrom('hidden_records')
    .select('record_id')
    .where('user_id', '=', userId)
    .where('kind', '=', 'order')
    .where('record_id', '=', requestId)
    .executeTakeFirst()
  return row !== undefined
}

/** The requests as the app's records: both parties' profiles, the relation to the other party, the price and reward. */
async function records(ctx: UserContext, rows: RequestRow[]) {
  const me = ctx.userId
  // The caller is a party to every row, so the ids are made unique first and each profile is
  // loaded once for the whole page.
  const people = await profileRecords(ctx.db, [...new Set(rows.flatMap((r) => [r.from_user_id, r.to_user_id]))], {
    viewerId: me,
    now: ctx.now(),
    mediaUrl: ctx.settings.mediaUrl,
  })
  // Profile records carry their id as a string while requests hold numbers; without the conversion
  // no lookup would match.
  const byId = new Map(people.map((p) => [Number(p.id), p]))
  // Free requests have no order id and are left out of the price lookup.
  const prices = await orderPricesOf(ctx.db, rows.flatMap((r) => (r.order_id === null ? [] : [r.order_id])))
  // As an IN list should not be empty, a page without requests asks for id 0 instead.
  const credits = await ctx.db
    .selectFrom('token_credits')
    .select(['request_id', 'amount'])
    .where('request_id', 'in', rows.length ? rows.map((r) => r.id) : [0])
    .execute()
  const credited = new Map(credits.map((c) => [c.request_id, c.amount]))
  const out = []
  for (const r of rows) {
    const other = r.from_user_id === me ? r.to_user_id : r.from_user_id
    const paid = isPaid(r)
    // A paid request shows the reward really credited, or the current setting while there is no
    // credit. If 50 was credited and the setting is now 80, it still shows 50. Free requests show
    // 0 for price and reward, and a profile that was not returned becomes null.
    out.push({
      id: String(r.id),
      progressState: r.progress_state,
      exchangeType: r.exchange_type,
      orderFlag: r.order_flag,
      orderId: r.order_id === null ? '' : String(r.order_id),
      orderPrice: paid ? (prices.get(r.order_id!) ?? 0) : 0,
      // the payment screens read the same amount under this name
      price: paid ? (prices.get(r.order_id!) ?? 0) : 0,
      brokerageFeeVo: { exchangeTokenMoneyCountToUser: paid ? (credited.get(r.id) ?? ctx.settings.exchangeRewardTokens) : 0 },
      createByVo: byId.get(r.from_user_id) ?? null,
      userDetailVo: byId.get(r.to_user_id) ?? null,
      relationshipWithBetweenVo: await markFlags(ctx.db, me, other),
      createTime: shownTime(r.created_at),
      answerTime: shownTime(r.answered_at) ?? '',
      userRead: (r.from_user_id === me ? r.from_read : r.to_read) === 1 ? 1 : 0,
    })
  }
  return out
}

const ownRequest = z.object({ id })

/** The request when the caller is one of its parties; a refusal otherwise. */
async function partyRequest(ctx: UserContext, requestId: number): Promise<RequestRow | OpResult> {
  const r = await requestRow(ctx.db, requestId)
  // A request that does not exist and one between other people get the same refusal, so ids cannot
  // be probed for existence.
  if (!r || !isParty(r, ctx.userId)) return refuse(403, NOT_PARTY_MESSAGE)
  return r
}
/**
 * The two are told apart by the key `code`, so this holds only as long as a request row has no
 * column of that name.
 */
const refusal = (v: RequestRow | OpResult): v is OpResult => 'code' in v

/** One request as the message detail page reads it, for its two parties only. */
export async function exchangeRecord(ctx: UserContext, requestId: number): Promise<OpResult> {
  const found = await partyRequest(ctx, requestId)
  if (refusal(found)) return found
  if (await hiddenBy(ctx.db, ctx.userId, found.id)) return refuse(404, DELETED_MESSAGE)
  // Expiry comes after the party and deletion checks and may change the state, so the row is read
  // again below instead of reusing `found`.
  await expireDue(ctx.db, ctx.now(), { userId: ctx.userId })
  const fresh = (await requestRow(ctx.db, found.id))!
  return ok((await records(ctx, [fresh]))[0])
}

/**
 * The empty string has to be tried first in the union: coercion would turn it into 0 and filter by
 * state 0 instead of showing all.
 */
const listFields = z.object({
  // "" means every state
  progressState: z.union([z.literal(''), z.coerce.number().int().min(0).max(4)]).optional(),
  keyword: shortText(30).optional(),
  ...paging,
})

export const exchangeMessageOps: Operation[] = [
  userOp('/exchange/contact/order/list', listFields, async (ctx, input) => {
    const me = ctx.userId
    // Due requests are expired before the query, so the state filter, the total and the rows all
    // see them as expired.
    await expireDue(ctx.db, ctx.now(), { userId: me })
    // The other party differs from row to row, so the database works it out for the keyword search
    // below.
    const other = sql<number>`CASE WHEN r.from_user_id = ${me} THEN r.to_user_id ELSE r.from_user_id END`
    let q = ctx.db
      .selectFrom('contact_requests as r')
      .where((eb) => eb.or([eb('r.from_user_id', '=', me), eb('r.to_user_id', '=', me)]))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('hidden_records as h').select('h.record_id').where('h.user_id', '=', me).where('h.kind', '=', 'order').whereRef('h.record_id', '=', 'r.id'),
          ),
        ),
      )
    // Testing the type, not truthiness, lets state 0 work as a filter while "" and a missing field
    // mean no filter.
    if (typeof input.progressState === 'number') q = q.where('r.progress_state', '=', input.progressState)
    const keyword = input.keyword?.trim()
    // A keyword of spaces only is empty after trimming and does not filter.
    if (keyword) {
      // The keyword may be any part of the other party's nickname, but a member number has to
      // match in full.
      const nickHolds = likePattern(engineOf(ctx.db), 'p.nick_name', keyword)
      q = q.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('profiles as p')
            .innerJoin('users as u', 'u.id', 'p.user_id')
            .select('p.user_id')
            .where('p.user_id', '=', other)
            .where((eb) => eb.or([nickHolds, eb('u.member_no', '=', keyword)])),
        ),
      )
    }
    // The count uses the filtered query before paging is added, so it covers all pages.
    const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const rows = await q
      .selectAll('r')
      .orderBy('r.id', 'desc')
      .limit(input.pageSize)
      .offset((input.pageNum - 1) * input.pageSize)
      .execute()
    return ok({ list: await records(ctx, rows), total })
  }),


  userOp('/exchange/contact/order/read', ownRequest, async (ctx, input) => {
    const found = await partyRequest(ctx, input.id)
    if (refusal(found)) return found
    // Each side has its own read column, so one party opening the request does not mark it read
    // for the other.
    const column = found.from_user_id === ctx.userId ? 'from_read' : 'to_read'
    await ctx.db.updateTable('contact_requests').set({ [column]: 1 }).where('id', '=', found.id).execute()
    return ok()
  }),

  ...(['agree', 'refuse'] as const).map((what) =>
    userOp(`/exchange/contact/order/${what}`, ownRequest, async (ctx, input) => {
      // One instant serves both the stored answer and the time sent back; two clock readings could
      // differ.
      const now = ctx.now()
      // No party check comes first, as the outcome itself says whether the request was missing,
      // not the caller's to answer, already answered or expired.
      const outcome = await answerRequest(ctx.db, input.id, ctx.userId, what === 'agree', now, ctx.settings.exchangeRewardTokens)
      // the page shows the answer's time at once, without reading the request again
      return outcome === 'done' ? ok({ answerTime: localDateTime(now) }) : ANSWER_REFUSALS[outcome]
    }),
  ),

  userOp('/exchange/contact/order/delete', ownRequest, async (ctx, input) => {
    const found = await partyRequest(ctx, input.id)
    if (refusal(found)) return found
    // Being a party is checked before membership, so an outsider is told that the record is not
    // theirs and not to buy a membership.
    if (!(await isActiveMember(ctx.db, ctx.userId, ctx.now()))) return refuse(403, VIP_ONLY_MESSAGE)
    // Deleting only adds a hiding row for the caller and leaves the request itself untouched.
    // Doing it twice meets the conflict rule and succeeds again.
    await ctx.db
      .insertInto('hidden_records')
      .values({ user_id: ctx.userId, kind: 'order', record_id: found.id, created_at: instantText(ctx.now()) })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'record_id']).doNothing())
      .execute()
    return ok()
  }),
]
