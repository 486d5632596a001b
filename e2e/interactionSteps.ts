// Steps of the interaction roads: logging in from the messages tab, reading seeded accounts and
// writing straight into the server's SQLite file the state a real user would take many screens to build.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { registerNicknameGrams } from '../server/src/db/nicknameSearch'
import { instantText, localDate } from '../server/src/db/time'
import { noToastShows } from './a11y'
import type { AppHandle } from './harness'
import { oneTapLogin, topScreen } from './peopleSteps'

export interface Account {
  id: number
  mobile: string
  nick: string
}

/** Listed seeded accounts of one gender, with their ids and nicknames, leaving out the given numbers. */
export function accounts(dataDir: string, gender: 1 | 2, n: number, except: string[] = []): Account[] {
  const db = new Database(path.join(dataDir, 'yunque.db'), { readonly: true, fileMustExist: true })
  try {
    const rows = db
      .prepare(
        `SELECT u.id, u.mobile, p.nick_name AS nick FROM users u JOIN profiles p ON p.user_id = u.id
         WHERE u.gender = ? AND u.member_no IS NOT NULL AND u.is_match_maker = 0 AND p.state = 1 AND p.show_state = 1
         ORDER BY u.id LIMIT ?`,
      )
      .all(gender, n + except.length) as Account[]
    return rows.filter((a) => !except.includes(a.mobile)).slice(0, n)
  } finally {
    db.close()
  }
}

/** Runs the statements, each a query and its values, in the server's database. */
export function write(dataDir: string, statements: [string, ...unknown[]][]): void {
  const db = new Database(path.join(dataDir, 'yunque.db'), { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  // the profile triggers call it
  registerNicknameGrams(db)
  try {
    for (const [query, ...values] of statements) db.prepare(query).run(...values)
  } finally {
    db.close()
  }
}

/** The instant some hours ago, as the server stores instants. */
export const stamp = (hoursAgo: number): string => instantText(Date.now() - hoursAgo * 3600_000)

/** The service's calendar day some hours ago, as day columns hold it. */
export const stampDay = (hoursAgo: number): string => localDate(Date.now() - hoursAgo * 3600_000)

/** Makes the user a member for a long time. */
export const MEMBERSHIP = "UPDATE profiles SET vip_expiration = '2999-01-01T00:00:00.000Z' WHERE user_id = ?"

/** Logs in from the messages tab's notifications, as a visitor would, and lands on its inner tab "消息". */
export async function openMessages(app: AppHandle, page: Page, mobile: string): Promise<void> {
  await page.goto(app.url)
  await page.waitForURL(/pages\/index\/index/, { timeout: 15000 })
  await page.locator('.cus-tabbar').getByRole('button', { name: '消息' }).click()
  await page.waitForURL(/pages\/iMessage\/iMessage/)
  await topScreen(page).getByRole('tab', { name: '通知' }).click()
  await oneTapLogin(page, mobile)
  await page.waitForURL(/pages\/iMessage\/iMessage/)
  await topScreen(page).getByRole('tab', { name: /^消息/ }).click()
}

/** Waits until no toast shows: one fading out would stand over the screen being checked. */
export const toastsGone = (page: Page) => page.waitForFunction(noToastShows)
