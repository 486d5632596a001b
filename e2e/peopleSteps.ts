// Steps the home-list and detail roads share: finding the list, logging in, reading /home/list calls.
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page, Request } from 'playwright-core'
import type { AppHandle } from './harness'

export const cards = (page: Page) => page.locator('[data-route="pages/index/index"] .vip-item')
export const topScreen = (page: Page) => page.locator('.screen.layer-top')

export async function openHome(app: AppHandle, page: Page): Promise<void> {
  await page.goto(app.url)
  await page.waitForURL(/pages\/index\/index/, { timeout: 15000 })
  await cards(page).first().waitFor()
}

/** The scroll offset of the home screen, also while another screen covers it. */
export const homeScrollTop = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-route="pages/index/index"] .screen-scroll')?.scrollTop ?? -1)

export async function scrollScreenTo(page: Page, top: number): Promise<void> {
  await page.evaluate((y) => document.querySelector('.screen.layer-top .screen-scroll')?.scrollTo(0, y), top)
}

/** The fields of the next /home/list call. */
export function nextHomeList(page: Page): Promise<Record<string, unknown>> {
  return page
    .waitForRequest((r: Request) => r.url().endsWith('/v3/home/list'), { timeout: 10000 })
    .then((r) => r.postDataJSON() as Record<string, unknown>)
}

/**
 * A seeded account whose profile is complete enough to like and ask for contacts: listed, active,
 * verified, with a checked photo, a self-introduction and a requirement.
 */
export function readyAccount(dataDir: string, gender: 1 | 2 = 1): string {
  const db = new Database(path.join(dataDir, 'yunque.db'), { readonly: true, fileMustExist: true })
  try {
    const row = db
      .prepare(
        `SELECT u.mobile FROM users u JOIN profiles p ON p.user_id = u.id
         WHERE u.gender = ? AND u.member_no IS NOT NULL AND u.is_match_maker = 0 AND u.removed_at IS NULL
           AND p.state = 1 AND p.show_state = 1 AND p.be_authentication = 1 AND p.about_me <> ''
           AND EXISTS (SELECT 1 FROM user_requires r WHERE r.user_id = u.id)
           AND EXISTS (SELECT 1 FROM profile_photos pp JOIN media m ON m.id = pp.media_id WHERE pp.user_id = u.id AND m.check_state = 1)
         ORDER BY u.id LIMIT 1`,
      )
      .get(gender) as { mobile: string } | undefined
    if (!row) throw new Error('no ready seeded account')
    return row.mobile
  } finally {
    db.close()
  }
}

/** Logs in through the one-tap simulator from a login screen that has just opened. */
export async function oneTapLogin(page: Page, mobile: string): Promise<void> {
  const view = page.getByRole('dialog', { name: '模拟一键登录' })
  await view.waitFor({ timeout: 10000 })
  await view.getByPlaceholder('留空使用模拟器的号码').fill(mobile)
  await view.getByText(/登录即同意/).click()
  await view.getByRole('button', { name: '本机号码一键登录' }).click()
  await page.getByText('登录成功').waitFor()
  await view.waitFor({ state: 'detached' })
}
