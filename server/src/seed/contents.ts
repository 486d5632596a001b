import type { Db } from '../db/index'

/** Distribution channels that ship a build; each asks for its own review switch. */
export const SEEDED_CHANNELS = ['android', 'huawei', 'xiaomi', 'oppo', 'vivo', 'yingyongbao']
export const APP_VERSION = '2.3.22'

// "0" means the review is over and the real content shows.
export function seedContents(db: Db): void {
  const insert = db.prepare('INSERT INTO contents (code, title, content_text) VALUES (?, ?, ?)')
  insert.run(`iphone.auditing.v${APP_VERSION}`, 'iOS 审核开关', '0')
  for (const ch of SEEDED_CHANNELS) insert.run(`${ch}.auditing.v${APP_VERSION}`, `${ch} 审核开关`, '0')
}
