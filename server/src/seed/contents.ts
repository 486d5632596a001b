import type { Db } from '../db/index'
import { insertRows } from './batch'

/** Distribution channels that ship a build; each asks for its own review switch. */
export const SEEDED_CHANNELS = ['android', 'huawei', 'xiaomi', 'oppo', 'vivo', 'yingyongbao']
export const APP_VERSION = '2.3.22'

// "0" means the review is over and the real content shows.
export async function seedContents(db: Db): Promise<void> {
  const rows = [
    { code: `iphone.auditing.v${APP_VERSION}`, title: 'iOS 审核开关', content_text: '0' },
    ...SEEDED_CHANNELS.map((ch) => ({ code: `${ch}.auditing.v${APP_VERSION}`, title: `${ch} 审核开关`, content_text: '0' })),
  ]
  await insertRows(db, 'contents', rows)
}
