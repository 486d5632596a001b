// Contact details leave their owner only through an agreed exchange, and only the channels the owner offered.
import type { Db } from '../db/index'
import { mediaUrlOf, type ProfileRow } from '../profiles/records'
import { agreedBetween } from './requests'
import { blockedEither } from './interaction'

/** The phone number and WeChat picture the viewer may see of another person; nothing in any other case. */
export async function sharedContact(db: Db, viewerId: number | undefined, owner: ProfileRow, mediaUrl: string): Promise<Record<string, unknown>> {
  if (viewerId === undefined || viewerId === owner.user_id) return {}
  if (!(await agreedBetween(db, viewerId, owner.user_id))) return {}
  if (await blockedEither(db, viewerId, owner.user_id)) return {}
  const markedUnsuitable = await db
    .selectFrom('mismatches')
    .select('user_id')
    .where('user_id', '=', owner.user_id)
    .where('target_id', '=', viewerId)
    .executeTakeFirst()
  if (markedUnsuitable) return {}
  const out: Record<string, unknown> = {}
  if (owner.be_open_mobile === 1) out.mobile = owner.contact_mobile ?? owner.account_mobile
  if (owner.be_open_wechat_image === 1 && owner.wechat_image_id !== null) {
    const media = await db.selectFrom('media').select(['id', 'object_key']).where('id', '=', owner.wechat_image_id).executeTakeFirst()
    if (media) out.wechatImage = { id: String(media.id), cdnUrl: mediaUrlOf(mediaUrl, media.object_key) }
  }
  return out
}
