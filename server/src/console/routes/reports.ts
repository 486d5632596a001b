// Reports: read the case, then dismiss, warn, hide the profile or ban the account; every reporter hears the outcome.
import { z } from 'zod'
import type { Db } from '../../db/index'
import { notify } from '../../exchange/notifications'
import { instantText, shownTime } from '../../db/time'
import { revokeTokens } from '../../accounts/auth'
import { done, refused, REVIEW, route, type ConsoleContext } from '../route'
import { offsetOf, PAGE_SIZE, paging, photosOf, reason, total, userBriefs } from './common'
import { hideProfile } from './holds'

/**
 * Values of the state column in reports. The list route defaults to 0, the waiting ones, and the
 * decide route moves rows from 0 to 1, never back.
 */
export const ReportState = { waiting: 0, decided: 1 } as const
/**
 * The enum in the decide route repeats these four names, so a new action has to be added in both
 * places.
 */
export type ReportAction = 'dismiss' | 'warn' | 'hide' | 'ban'

/**
 * The Record type makes the compiler demand a text for each action, so no reporter is sent an
 * undefined message.
 */
const TOLD_REPORTER: Record<ReportAction, string> = {
  dismiss: '经核实，暂未发现该用户存在违规行为，感谢你的反馈。',
  warn: '经核实，平台已对该用户发出警告，感谢你的反馈。',
  hide: '经核实，平台已隐藏该用户的征婚资料，感谢你的反馈。',
  ban: '经核实，平台已封禁该用户的账号，感谢你的反馈。',
}

/**
 * Reasons are stored as JSON text. '["a",1]' gives "a" and "1", while '{"a":1}' or broken JSON
 * gives an empty list, so one bad row cannot fail a whole page of reports.
 */
const parsedReasons = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

/**
 * Requests count in either direction, from a to b or from b to a, so the order of the two ids does
 * not matter. Newest come first, at most 50.
 */
async function requestsBetween(db: Db, a: number, b: number) {
  return db
    .selectFrom('contact_requests')
    .select(['id', 'from_user_id', 'to_user_id', 'progress_state', 'exchange_type', 'created_at'])
    .where((eb) => eb.or([eb.and([eb('from_user_id', '=', a), eb('to_user_id', '=', b)]), eb.and([eb('from_user_id', '=', b), eb('to_user_id', '=', a)])]))
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
}

async function banAccount(ctx: ConsoleContext, target: number, why: string) {
  // Banning an account that already has a ban replaces the reason but keeps the first created_at,
  // since only the reason is in the conflict update.
  await ctx.db.insertInto('account_bans').values({ user_id: target, reason: why, created_at: instantText(ctx.now()) }).onConflict((oc) => oc.column('user_id').doUpdateSet({ reason: why })).execute()
  // The tokens are revoked after the ban row is written; if that insert throws, they are left as
  // they were.
  await revokeTokens(ctx.db, target)
}

export const reportRoutes = [
  route('GET', '/reports', REVIEW, z.object({ ...paging, state: z.coerce.number().int().min(0).max(1).default(0) }), async (ctx, input) => {
    let q = ctx.db.selectFrom('reports').where('state', '=', input.state)
    // A number matches on either side, so searching "42" shows reports against user 42 as well as
    // those user 42 filed. Other text is ignored.
    if (/^\d+$/.test(input.q)) q = q.where((eb) => eb.or([eb('target_id', '=', Number(input.q)), eb('reporter_id', '=', Number(input.q))]))
    const count = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
    // Waiting reports come oldest first, so the longest wait is handled first; decided ones come
    // newest first.
    const rows = await q.selectAll().orderBy('id', input.state === 0 ? 'asc' : 'desc').limit(PAGE_SIZE).offset(offsetOf(input.page)).execute()
    // Both people of each row go into a single lookup, which saves a query per report.
    const users = await userBriefs(ctx.db, rows.flatMap((r) => [r.reporter_id, r.target_id]))
    const list = rows.map((r) => ({
      id: r.id,
      reporter: users.get(r.reporter_id),
      target: users.get(r.target_id),
      reasons: parsedReasons(r.reasons),
      createdAt: shownTime(r.created_at),
      outcome: r.outcome,
      decidedAt: shownTime(r.decided_at),
    }))
    return done({ list, total: total(count) })
  }),

  route('GET', '/reports/detail', REVIEW, z.object({ id: z.coerce.number().int().positive() }), async (ctx, input) => {
    const r = await ctx.db.selectFrom('reports').selectAll().where('id', '=', input.id).executeTakeFirst()
    if (!r) return refused(404, '举报不存在')
    const users = await userBriefs(ctx.db, [r.reporter_id, r.target_id])
    // The reported person may have no profile row; the case still opens, with profile as null.
    const profile = await ctx.db
      .selectFrom('profiles')
      .select(['nick_name', 'birthday', 'province', 'city', 'about_me', 'show_state', 'state', 'removed'])
      .where('user_id', '=', r.target_id)
      .executeTakeFirst()
    // These are the other reports about the same person, waiting or decided, with higher ids
    // included. Newest come first, at most 50.
    const earlier = await ctx.db.selectFrom('reports').selectAll().where('target_id', '=', r.target_id).where('id', '!=', r.id).orderBy('id', 'desc').limit(50).execute()
    return done({
      id: r.id,
      state: r.state,
      reasons: parsedReasons(r.reasons),
      createdAt: shownTime(r.created_at),
      outcome: r.outcome,
      reporter: users.get(r.reporter_id),
      target: users.get(r.target_id),
      profile: profile ?? null,
      photos: await photosOf(ctx.db, r.target_id, ctx.settings.mediaUrl),
      requests: (await requestsBetween(ctx.db, r.reporter_id, r.target_id)).map((q) => ({
        id: q.id,
        fromUserId: q.from_user_id,
        toUserId: q.to_user_id,
        progressState: q.progress_state,
        createdAt: shownTime(q.created_at),
      })),
      earlier: earlier.map((e) => ({ id: e.id, reporterId: e.reporter_id, reasons: parsedReasons(e.reasons), createdAt: shownTime(e.created_at), outcome: e.outcome })),
    })
  }),

  route(
    'POST',
    '/reports/decide',
    REVIEW,
    z.object({ id: z.coerce.number().int().positive(), action: z.enum(['dismiss', 'warn', 'hide', 'ban']), reason: reason.optional() }),
    async (ctx, input) => {
      const r = await ctx.db.selectFrom('reports').selectAll().where('id', '=', input.id).executeTakeFirst()
      if (!r) return refused(404, '举报不存在')
      // This stands before the warning, hiding or ban, so a decided report cannot trigger them
      // again on a later call.
      if (r.state !== ReportState.waiting) return refused(409, '该举报已处理')
      // A dismissal may come without a reason, and the audit entry then holds an empty text; the
      // other three actions are refused without one.
      const why = input.reason ?? ''
      if (input.action !== 'dismiss' && !why) return refused(400, '请填写原因，用户会看到它')
      const now = ctx.now()
      // A dismissal matches no branch, so the reported person gets no notice from it. The action
      // runs before the reports are closed: if it throws, the update below is not reached and they
      // stay waiting.
      if (input.action === 'warn') {
        await notify(ctx.db, { userId: r.target_id, kind: 'system', title: '平台警告', content: `你被其他用户举报，经核实，原因：${why}。请遵守平台规范，再次违规将被限制使用。` }, now)
      } else if (input.action === 'hide') {
        await hideProfile(ctx, r.target_id, why)
      } else if (input.action === 'ban') {
        await banAccount(ctx, r.target_id, why)
      }
      // one decision answers every waiting report about the same person
      const decided = await ctx.db
        .updateTable('reports')
        .set({ state: ReportState.decided, outcome: input.action, decided_at: instantText(now) })
        .where('target_id', '=', r.target_id)
        .where('state', '=', ReportState.waiting)
        .returning(['id', 'reporter_id'])
        .execute()
      // The update returns just the rows it changed, this report among them. With three waiting
      // reports about one person, all three get this outcome and three notices go out; someone who
      // filed two of them gets two.
      for (const d of decided) {
        await notify(ctx.db, { userId: d.reporter_id, kind: 'system', title: '举报处理结果', content: TOLD_REPORTER[input.action], targetId: r.target_id }, now)
      }
      // One audit entry covers the whole decision and lists the ids of the reports it closed.
      await ctx.audit({ action: `report.${input.action}`, userId: r.target_id, reason: why, before: { reports: decided.map((d) => d.id), state: ReportState.waiting }, after: { state: ReportState.decided, outcome: input.action } })
      return done({ decided: decided.length })
    },
  ),
]
