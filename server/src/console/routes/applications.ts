// Matchmaker applications: the same decision the command makes, with an audit row.
import { z } from 'zod'
import { ApplicationState } from '../../db/schema/matchmakers'
import { shownTime } from '../../db/time'
import { mediaUrlOf } from '../../profiles/records'
import { decryptSecret, maskIdNumber } from '../../profiles/identity'
import { decideApplication } from '../../matchmakers/apply'
import { done, refused, REVIEW, route } from '../route'
import { offsetOf, PAGE_SIZE, paging, reason, total, userBriefs, userId } from './common'

/**
 * Lists the applications in one state and records the decision on a single one, both for reviewers
 * and admins. The list filters, counts, then reads one page and joins in user briefs keyed by user
 * id. The decision goes through decideApplication, and its audit row is written after that call
 * reports success, on the context both share.
 */
export const applicationRoutes = [
  route('GET', '/applications', REVIEW, z.object({ ...paging, state: z.coerce.number().int().min(0).max(2).default(0) }), async (ctx, input) => {
    // A left join keeps an application whose image row is absent; its object_key is then null and
    // wechatQrCode becomes an empty string.
    let q = ctx.db.selectFrom('maker_applications as a').leftJoin('media as m', 'm.id', 'a.wechat_image_id').where('a.state', '=', input.state)
    // Digits narrow the list to one user id; other text is ignored, so "42" finds user 42 while
    // "abc" leaves the state filter alone.
    if (/^\d+$/.test(input.q)) q = q.where('a.user_id', '=', Number(input.q))
    // Counted before limit and offset are added, so the total covers every page.
    const count = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
    // user_id breaks ties between equal created_at values, which keeps rows from moving between
    // pages.
    const rows = await q
      .select(['a.user_id', 'a.sealed_name', 'a.sealed_identity', 'a.state', 'a.reason', 'a.created_at', 'a.decided_at', 'm.object_key'])
      .orderBy('a.created_at')
      .orderBy('a.user_id')
      .limit(PAGE_SIZE)
      .offset(offsetOf(input.page))
      .execute()
    const users = await userBriefs(ctx.db, rows.map((r) => r.user_id))
    const key = ctx.settings.editor.identityKey
    return done({
      list: rows.map((r) => ({
        user: users.get(r.user_id),
        // the reviewer compares the name with the QR card; the number only masked
        realName: decryptSecret(r.sealed_name, key),
        identityCardNo: maskIdNumber(decryptSecret(r.sealed_identity, key)),
        wechatQrCode: r.object_key ? mediaUrlOf(ctx.settings.mediaUrl, r.object_key) : '',
        state: r.state,
        reason: r.reason,
        createdAt: shownTime(r.created_at),
        decidedAt: shownTime(r.decided_at),
      })),
      total: total(count),
    })
  }),

  route('POST', '/applications/decide', REVIEW, z.object({ userId, approve: z.boolean(), reason: reason.optional() }), async (ctx, input) => {
    if (!input.approve && !input.reason) return refused(400, '请填写原因，申请人会看到它')
    const decision = input.approve ? ({ approve: true } as const) : ({ approve: false, reason: input.reason! } as const)
    // A falsy result ends here without an audit row, which is why the row below can state waiting
    // as the earlier state.
    if (!(await decideApplication(ctx.db, input.userId, decision, ctx.now()))) return refused(409, '该申请不在待审核状态')
    const after = input.approve ? ApplicationState.approved : ApplicationState.rejected
    await ctx.audit({ action: input.approve ? 'application.approve' : 'application.reject', userId: input.userId, reason: input.reason, before: { state: ApplicationState.waiting }, after: { state: after } })
    return done()
  }),
]
