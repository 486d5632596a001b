// The store-review switches: while a store reviews a build, the app hides the photo and identity steps,
// so the server asks no more of a profile than the app can show.
import type { Db } from '../db/index'
import { APP_VERSION } from '../seed/contents'

/** An empty or blank text, or one that reads as 0, means the review is over. */
const over = (text: string) => text.trim() === '' || Number(text.trim()) === 0

/** Whether any store is still reviewing the current version. */
export async function reviewOngoing(db: Db): Promise<boolean> {
  const rows = await db
    .selectFrom('contents')
    .select('content_text')
    .where('code', 'like', `%.auditing.v${APP_VERSION}`)
    .execute()
  return rows.some((r) => !over(r.content_text))
}
