// Moving an account to another number, and removing an account for good.
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db/index'
import type { Database } from '../db/schema/index'
import { takeTurn } from '../db/locks'
import { instantText } from '../db/time'
import { eraseInteraction } from '../exchange/interaction'
import { refundOrder } from '../payments/orders'

/** The id of the account bound to this number, removed ones included (their number waits for a restore). */
export async function accountIdOfMobile(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return row?.id
}

/**
 * False when the number belongs to an account already. Moves to one number take turns, so two accounts
 * cannot both find it free; a first login racing in at that moment fails on the unique number and rolls back.
 */
export async function moveAccountToMobile(db: Db, userId: number, mobile: string): Promise<boolean> {
  await takeTurn(db, 'mobile', mobile)
  if ((await accountIdOfMobile(db, mobile)) !== undefined) return false
  await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
  return true
}

/**
 * Deletes everything of the account but what a restore needs: the account row keeps its id, its number
 * and the removal time, and gets an empty profile back. Gives the object keys of the user's own pictures,
 * whose files the caller deletes once the rows are gone for good.
 */
export async function eraseAccount(db: Db, userId: number, now: Date): Promise<string[]> {
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
  if (!user) return []
  const media = await db.selectFrom('media').select('object_key').where('user_id', '=', userId).execute()
  // uploads never registered as a photo (a WeChat QR picture, an abandoned upload) are the user's files too
  const uploads = await db.selectFrom('stored_objects').select('object_key').where('user_id', '=', userId).execute()
  const keys = [...new Set([...media, ...uploads].map((r) => r.object_key))]

  await db.deleteFrom('likes').where((eb) => eb.or([eb('user_id', '=', userId), eb('target_id', '=', userId)])).execute()
  await db.deleteFrom('favorites').where((eb) => eb.or([eb('user_id', '=', userId), eb('target_id', '=', userId)])).execute()
  await db.deleteFrom('visits').where((eb) => eb.or([eb('visitor_id', '=', userId), eb('target_id', '=', userId)])).execute()
  await db.deleteFrom('notifications').where('user_id', '=', userId).execute()
  await eraseInteraction(db, userId)
  // Requests still open go with the account; earnest money paid into one goes back to whoever paid it.
  const involving = (eb: ExpressionBuilder<Database, 'contact_requests'>) =>
    eb.or([eb('from_user_id', '=', userId), eb('to_user_id', '=', userId)])
  const open = await db.selectFrom('contact_requests').select('order_id').where(involving).where('progress_state', 'in', [0, 1]).execute()
  for (const { order_id } of open) if (order_id !== null) await refundOrder(db, order_id, now)
  await db.deleteFrom('contact_requests').where(involving).execute()
  await db.deleteFrom('qr_codes').where('created_by', '=', userId).execute()
  await db.updateTable('qr_codes').set({ bound_mobile: null }).where('bound_mobile', '=', user.mobile).execute()
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
  await db.deleteFrom('login_tickets').where('mobile', '=', user.mobile).execute()
  await db.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
  // the profile's photos, requirements and search entries go with it; then the pictures themselves
  await db.deleteFrom('profiles').where('user_id', '=', userId).execute()
  await db.deleteFrom('media').where('user_id', '=', userId).execute()
  await db.deleteFrom('stored_objects').where('user_id', '=', userId).execute()
  await db.deleteFrom('identity_claims').where('user_id', '=', userId).execute()
  // the promoter application holds the identity; what a matchmaker set and changed goes with the user
  for (const table of ['maker_applications', 'managed_terms', 'manage_changes', 'profile_holds', 'profile_reviews'] as const) await db.deleteFrom(table).where('user_id', '=', userId).execute()
  // what the live stream still kept for the account, and the phones that got its pushes
  await db.deleteFrom('events').where('user_id', '=', userId).execute()
  await db.deleteFrom('push_devices').where('user_id', '=', userId).execute()

  await db
    .updateTable('users')
    .set({
      gender: 0,
      member_no: null,
      is_match_maker: 0,
      first_choose: '{}',
      personal_complete_rate: 0,
      wx_openid: null,
      wx_unionid: null,
      maker_id: null,
      market_user_id: null,
      channel: null,
      push_off: 0,
      removed_at: instantText(now),
    })
    .where('id', '=', userId)
    .execute()
  // accounts and profiles that this one brought in or recommended stay, without the link to it
  await db.updateTable('users').set({ maker_id: null }).where('maker_id', '=', userId).execute()
  await db.updateTable('users').set({ market_user_id: null }).where('market_user_id', '=', userId).execute()
  await db.updateTable('profiles').set({ recommend_maker_id: null }).where('recommend_maker_id', '=', userId).execute()
  // every account has its profile row; a restored one starts from an empty one
  await db.insertInto('profiles').values({ user_id: userId, gender: 0, removed: 1, last_update_time: instantText(now) }).execute()
  return keys
}
