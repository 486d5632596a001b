// Hiding a profile for the platform: out of everyone else's sight until the owner mends it and it is approved.
import { notify } from '../../exchange/notifications'
import { instantText } from '../../db/time'
import type { ConsoleContext } from '../route'

export async function hideProfile(ctx: ConsoleContext, user: number, why: string): Promise<void> {
  const p = await ctx.db.selectFrom('profiles').select('show_state').where('user_id', '=', user).executeTakeFirst()
  if (!p) return
  await ctx.db
    .insertInto('profile_holds')
    .values({ user_id: user, reason: why, prev_show_state: p.show_state, created_at: instantText(ctx.now()) })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ reason: why }))
    .execute()
  await ctx.db.updateTable('profiles').set({ show_state: 0 }).where('user_id', '=', user).execute()
  await notify(ctx.db, { userId: user, kind: 'system', title: '征婚资料已被隐藏', content: `你的征婚资料未通过审核，原因：${why}。请修改后等待重新审核，审核通过后将恢复展示。` }, ctx.now())
}

/** Shows the profile again as its owner had it; false when it was not hidden. */
export async function liftHold(ctx: ConsoleContext, user: number): Promise<boolean> {
  const hold = await ctx.db.deleteFrom('profile_holds').where('user_id', '=', user).returning('prev_show_state').executeTakeFirst()
  if (!hold) return false
  await ctx.db.updateTable('profiles').set({ show_state: hold.prev_show_state }).where('user_id', '=', user).execute()
  return true
}
