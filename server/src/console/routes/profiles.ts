// Profiles published or changed (texts an owner writes) since an operator last looked; the offline-verification label is set here too.
import { z } from 'zod'
import { instantText, shownTime } from '../../db/time'
import { done, refused, REVIEW, route } from '../route'
import { offsetOf, PAGE_SIZE, paging, photosOf, reason, total, userBriefs, userId } from './common'
import { hideProfile, liftHold } from './holds'

export const profileRoutes = [
  // the queue, or the profiles the platform keeps hidden (to show one again without waiting for a change)
  route('GET', '/profiles', REVIEW, z.object({ ...paging, held: z.coerce.number().int().min(0).max(1).default(0) }), async (ctx, input) => {
    // The left joins keep profiles that have no review or hold row, and the null tests below rely
    // on that. The inner join and the member_no test leave out accounts without a member number.
    let q = ctx.db
      .selectFrom('profiles as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .leftJoin('profile_reviews as r', 'r.user_id', 'p.user_id')
      .leftJoin('profile_holds as h', 'h.user_id', 'p.user_id')
      .where('u.member_no', 'is not', null)
      .where('p.removed', '=', 0)
    // With held=1 the list takes profiles that have a hold row, reviewed or not. With the default
    // 0 it takes those without a review row, held or not, so one profile can appear in both lists.
    q = input.held ? q.where('h.user_id', 'is not', null) : q.where('r.user_id', 'is', null)
    // The search compares the whole text with the member number or the nickname; a part of either
    // finds nothing.
    if (input.q) q = q.where((eb) => eb.or([eb('u.member_no', '=', input.q), eb('p.nick_name', '=', input.q)]))
    const count = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
    // The user_id order is what keeps limit and offset pages from overlapping; without it the
    // database may return rows in a different order for each page.
    const rows = await q
      .select(['p.user_id', 'p.nick_name', 'p.about_me', 'p.birthday', 'p.province', 'p.city', 'p.occupation', 'p.be_offline_authentication', 'p.last_update_time', 'h.reason as holdReason'])
      .orderBy('p.user_id')
      .limit(PAGE_SIZE)
      .offset(offsetOf(input.page))
      .execute()
    const users = await userBriefs(ctx.db, rows.map((r) => r.user_id))
    return done({
      list: rows.map((r) => ({
        user: users.get(r.user_id),
        nickName: r.nick_name,
        aboutMe: r.about_me,
        birthday: r.birthday,
        place: [r.province, r.city].filter(Boolean).join(' '),
        occupation: r.occupation,
        beOfflineAuthentication: r.be_offline_authentication,
        changedAt: shownTime(r.last_update_time),
        holdReason: r.holdReason,
      })),
      total: total(count),
    })
  }),

  route('GET', '/profiles/detail', REVIEW, z.object({ userId }), async (ctx, input) => {
    // The detail looks up the user id alone, without the list's conditions, so a removed profile
    // or one without a member number still opens here.
    const p = await ctx.db.selectFrom('profiles').selectAll().where('user_id', '=', input.userId).executeTakeFirst()
    if (!p) return refused(404, '资料不存在')
    const users = await userBriefs(ctx.db, [input.userId])
    // Most of the answer does not depend on a hold; without a row, hold is answered as null.
    const hold = await ctx.db.selectFrom('profile_holds').select(['reason', 'created_at']).where('user_id', '=', input.userId).executeTakeFirst()
    // identity fields stay sealed: a reviewer judges what others see
    return done({
      user: users.get(input.userId),
      nickName: p.nick_name,
      aboutMe: p.about_me,
      emotionalOutlook: p.emotional_outlook,
      admireInTheHeart: p.admire_in_the_heart,
      occupation: p.occupation,
      place: [p.province, p.city, p.district].filter(Boolean).join(' '),
      beAuthentication: p.be_authentication,
      beOfflineAuthentication: p.be_offline_authentication,
      hold: hold ? { ...hold, created_at: shownTime(hold.created_at) } : null,
      photos: await photosOf(ctx.db, input.userId, ctx.settings.mediaUrl),
    })
  }),

  route('POST', '/profiles/decide', REVIEW, z.object({ userId, approve: z.boolean(), reason: reason.optional() }), async (ctx, input) => {
    // show_state is read before anything changes, because the audit entry below records it as the
    // value before the decision.
    const p = await ctx.db.selectFrom('profiles').select(['user_id', 'show_state']).where('user_id', '=', input.userId).executeTakeFirst()
    if (!p) return refused(404, '资料不存在')
    // This check comes before the first write, and it is what makes the non-null assertion on the
    // reason in the hideProfile call hold.
    if (!input.approve && !input.reason) return refused(400, '请填写原因，用户会看到它')
    const stamp = instantText(ctx.now())
    // Both outcomes write the review row, so a rejected profile leaves the unreviewed queue too. A
    // second decision on the same user hits the conflict and only moves reviewed_at, so deciding
    // again is allowed here, unlike for pictures.
    await ctx.db.insertInto('profile_reviews').values({ user_id: p.user_id, reviewed_at: stamp }).onConflict((oc) => oc.column('user_id').doUpdateSet({ reviewed_at: stamp })).execute()
    // The result only picks the audit wording: true gives "restored", false gives "unchanged". A
    // rejection does not call liftHold, so lifted is then false and unused.
    const lifted = input.approve ? await liftHold(ctx, p.user_id) : false
    if (!input.approve) await hideProfile(ctx, p.user_id, input.reason!)
    await ctx.audit({
      action: input.approve ? 'profile.approve' : 'profile.reject',
      userId: p.user_id,
      reason: input.reason,
      before: { showState: p.show_state },
      after: input.approve ? { shown: lifted ? 'restored' : 'unchanged' } : { showState: 0, hidden: true },
    })
    return done()
  }),

  route('POST', '/profiles/offline-auth', REVIEW, z.object({ userId, value: z.union([z.literal(0), z.literal(1)]) }), async (ctx, input) => {
    // The old label is read first for the audit entry. The schema takes the numbers 0 and 1 alone,
    // so the text "1" is refused before this runs.
    const p = await ctx.db.selectFrom('profiles').select(['be_offline_authentication']).where('user_id', '=', input.userId).executeTakeFirst()
    if (!p) return refused(404, '资料不存在')
    // Only the label changes: no review row is written, so the profile keeps its place in or out
    // of the queue. Setting the value it already has still leaves an audit entry.
    await ctx.db.updateTable('profiles').set({ be_offline_authentication: input.value }).where('user_id', '=', input.userId).execute()
    await ctx.audit({ action: 'profile.offlineAuth', userId: input.userId, before: { beOfflineAuthentication: p.be_offline_authentication }, after: { beOfflineAuthentication: input.value } })
    return done()
  }),
]
