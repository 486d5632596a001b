// After an event commits, the process that wrote it pushes it to the user's devices, once each, unless the
// user turned pushes off. A push that fails is not retried: at most once per change and device.
import type { Db } from '../db/index'
import type { LiveEvent } from '../live/events'
import { pushMessageOf } from './messages'
import type { Platform, PushSender } from './senders'

export async function pushEvent(db: Db, senders: Partial<Record<Platform, PushSender>>, e: LiveEvent): Promise<void> {
  const message = pushMessageOf(e)
  if (!message) return
  const user = await db.selectFrom('users').select('push_off').where('id', '=', e.userId).executeTakeFirst()
  if (!user || user.push_off === 1) return
  const devices = await db.selectFrom('push_devices').select(['token', 'platform']).where('user_id', '=', e.userId).execute()
  for (const d of devices) {
    const sender = senders[d.platform as Platform]
    if (!sender) continue
    const outcome = await sender.send(d.token, message).catch(() => 'failed' as const)
    if (outcome === 'gone') await db.deleteFrom('push_devices').where('token', '=', d.token).execute()
    // the token is a device secret: it is never written to the log
    else if (outcome === 'failed') console.error(`push to an ${d.platform} device failed`)
  }
}
