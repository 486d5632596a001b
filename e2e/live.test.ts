// Two phones on two server processes that share one database: what one does reaches the other's open app
// within a second, and a phone in the background gets a (simulated) push that opens the screen it is about.
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { checkA11y } from './a11y'
import { chromiumPath, describeBrowser, SCREENSHOTS, startServer, type AppHandle, type ServerHandle } from './harness'
import { topScreen } from './peopleSteps'
import { openMessages, stamp, toastsGone } from './interactionSteps'

/** The shared database: PostgreSQL when the test cluster is given, else the first server's SQLite file. */
interface SharedDb {
  /**
   * Extra environment for both servers: empty for SQLite, the database address for PostgreSQL.
   */
  env: Record<string, string>
  /** the data folder of the first server, whose SQLite file the other server opens too */
  attach(dataDir: string): void
  /**
   * Written with PostgreSQL placeholders ($1, $2) for both kinds. Statements that return no rows
   * give an empty list.
   */
  query<T>(text: string, values?: unknown[]): Promise<T[]>
  drop(): Promise<void>
}

/**
 * Both kinds give the same four members, so the tests do not know which database they run on.
 * DATABASE_URL_TEST decides: with it a database of this run's own is created, without it the
 * servers meet in one SQLite file.
 */
async function sharedDb(): Promise<SharedDb> {
  const admin = process.env.DATABASE_URL_TEST
  if (!admin) {
    // Unknown until the first server has made its data folder; query() works only after attach().
    let file = ''
    return {
      env: {},
      attach: (dir) => void (file = path.join(dir, 'yunque.db')),
      async query<T>(text: string, values: unknown[] = []) {
        // Opened and closed for each query, so the test holds no connection while the two servers
        // work on the file. The busy timeout waits up to 5 seconds for a server's write lock
        // before it fails.
        const db = new Database(file, { fileMustExist: true })
        db.pragma('busy_timeout = 5000')
        try {
          // Values are then bound by position, so "$1, $2, 2, 1, $3" becomes "?, ?, 2, 1, ?". This
          // holds only while the placeholders stand in rising order and none is used twice.
          const sqliteText = text.replace(/\$\d+/g, '?')
          const st = db.prepare(sqliteText)
          // `reader` is true for any statement that gives rows, an INSERT with RETURNING included.
          // For the others better-sqlite3 throws on all(), so they go through run().
          return (st.reader ? st.all(...values) : (st.run(...values), [])) as T[]
        } finally {
          db.close()
        }
      },
      drop: async () => undefined,
    }
  }
  // The process id keeps test processes running at the same time apart. A later process may get
  // the same id, hence the DROP before the CREATE.
  const name = `yq_live_${process.pid}`
  const a = new pg.Client({ connectionString: admin })
  await a.connect()
  await a.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await a.query(`CREATE DATABASE ${name}`)
  const url = new URL(admin)
  // Only the database name changes; user, host and options stay those of the given address.
  url.pathname = `/${name}`
  const pool = new pg.Pool({ connectionString: url.toString(), max: 2 })
  return {
    env: { DATABASE_URL: url.toString() },
    attach: () => undefined,
    query: async <T,>(text: string, values: unknown[] = []) => (await pool.query(text, values)).rows as T[],
    async drop() {
      // The order matters: the pool's connections end first, then the drop goes through the admin
      // client, because PostgreSQL refuses to drop the database one is connected to. FORCE ends
      // sessions that are still open.
      await pool.end()
      await a.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await a.end()
    },
  }
}

/**
 * Picks accounts that can ask for contacts and be asked at once: listed, verified, with a text,
 * requirements and an approved photo. None has a contact request yet, so the requests the tests
 * create are the only ones of these accounts. Ordering by id makes the choice the same for the
 * same seed.
 */
const READY = `SELECT u.id, u.mobile, p.nick_name AS nick FROM users u JOIN profiles p ON p.user_id = u.id
  WHERE u.gender = $1 AND u.member_no IS NOT NULL AND u.is_match_maker = 0 AND u.removed_at IS NULL
    AND p.state = 1 AND p.show_state = 1 AND p.be_authentication = 1 AND p.about_me <> ''
    AND EXISTS (SELECT 1 FROM user_requires r WHERE r.user_id = u.id)
    AND EXISTS (SELECT 1 FROM profile_photos pp JOIN media m ON m.id = pp.media_id WHERE pp.user_id = u.id AND m.check_state = 1)
    AND NOT EXISTS (SELECT 1 FROM contact_requests c WHERE c.from_user_id = u.id OR c.to_user_id = u.id)
  ORDER BY u.id LIMIT 3`

type Account = { id: number; mobile: string; nick: string }
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const messageCards = (page: Page) => topScreen(page).locator('.message-item')
const pushSheet = (page: Page) => page.getByRole('dialog', { name: '模拟推送通知' })

/** The browser has no app switcher: the page is told it went to the background, or came back. */
const setVisible = (page: Page, visible: boolean) =>
  page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)

// The tests share the two servers and three accounts, and clean up what would disturb the next:
// the push tests delete their requests, and the setting is switched back on.
describeBrowser('live updates across two servers', () => {
  let db: SharedDb
  let one: ServerHandle
  let two: ServerHandle
  let browser: Browser
  let man: Account
  let woman: Account
  let third: Account

  beforeAll(async () => {
    db = await sharedDb()
    // Awaited before the second start: this process creates and seeds the database, and attach()
    // needs its data folder.
    one = await startServer({ seedUsers: 40, env: db.env })
    db.attach(one.dataDir)
    // the second process on the same data: the same SQLite file, or the same PostgreSQL database
    two = await startServer({ env: db.env, dataDir: one.dataDir })
    man = (await db.query<Account>(READY, [1]))[0]!
    ;[woman, third] = (await db.query<Account>(READY, [2])) as [Account, Account]
    // Rows fill from the front, so a present `third` means `woman` is there as well.
    if (!man || !third) throw new Error('the seed has too few ready accounts without requests')
    await db.query("UPDATE profiles SET contact_mobile = '13912345678', be_open_mobile = 1, be_direct_display = 0 WHERE user_id = $1", [woman.id])
    // Launched here because startApp would bring a server of its own, while these phones need two.
    browser = await chromium.launch({ executablePath: chromiumPath!, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  }, 180_000)
  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    // Both servers are stopped before the database is dropped. The optional calls cover a setup
    // that failed halfway, when some of these were never assigned.
    await Promise.all([one?.stop(), two?.stop()])
    await db?.drop()
  })

  // A context of its own for each phone keeps the two logins apart. openMessages reads nothing but
  // `url` from the app handle, which is why an object with that one field is enough.
  const phoneOn = async (server: ServerHandle, mobile: string, colorScheme: 'light' | 'dark' = 'light') => {
    const page = await (await browser.newContext({ ...PHONE, colorScheme })).newPage()
    await openMessages({ url: server.url } as AppHandle, page, mobile)
    return page
  }
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) })

  it('he pays on one server, her open list shows it; she agrees on the other, his open detail changes within a second', async () => {
    // She logs in first and her list is already open when he pays, so the card can reach her only
    // through a live update. The two phones are on different servers, so the news has to cross
    // from one process to the other.
    const her = await phoneOn(two, woman.mobile)
    const him = await phoneOn(one, man.mobile)

    await him.goto(`${one.url}/subPages/detail/detail?id=${woman.id}`)
    await topScreen(him).getByRole('button', { name: '点这里，向她本人要电话' }).click()
    await him.getByRole('button', { name: /点这里，支付诚意金/ }).click()
    await him.getByRole('dialog', { name: '请选择支付方式' }).getByRole('button', { name: '立即支付' }).click()
    await him.getByRole('dialog', { name: '模拟微信支付' }).getByRole('button', { name: '确认支付' }).click()
    await him.waitForURL(/messageDetail\/messageDetail\?id=\d+/)
    await topScreen(him).getByText(`你已支付诚意金，请等待${woman.nick}确认是否愿意交换联系方式！`).waitFor()

    // no reload on her phone: the stream brought the badge and the card
    await messageCards(her).filter({ hasText: '他想交换你的联系方式，请确认。' }).waitFor({ timeout: 3000 })
    // The short limits are part of the check: a card or badge that takes longer than 3 seconds to
    // arrive fails.
    await her.locator('.cus-tabbar').getByRole('button', { name: /消息/ }).locator('.badge').waitFor({ timeout: 3000 })

    await messageCards(her).filter({ hasText: '他想交换你的联系方式，请确认。' }).click()
    await topScreen(her).getByRole('button', { name: /同意和他交换联系方式/ }).click()
    // Taken once the tap has been delivered. His page is not touched from here on.
    const agreedAt = Date.now()
    await topScreen(him).getByText(`恭喜你，${woman.nick}已同意交换联系方式。`).waitFor({ timeout: 2000 })
    await topScreen(him).getByRole('button', { name: /点这里，查看她的联系方式/ }).waitFor({ timeout: 2000 })
    // Covers both waits, the text and the button. Their limits of 2 seconds are wider than the
    // bound below, so an arrival after 1400 ms fails with its measured time and not with a bare
    // timeout.
    const took = Date.now() - agreedAt
    // the agreement's own reply comes first; the time is from her tap
    expect(took).toBeLessThan(1000)
    await toastsGone(her)
    // Closing the context, not just the page, ends the login and everything the phone had open.
    await her.context().close()
    await him.context().close()
  })

  it.each(['light', 'dark'] as const)('a phone in the background gets a marked push that opens its request (%s)', async (colorScheme) => {
    // The request is written straight into the database, which skips the payment. It is there
    // before either phone logs in, so both load it with their lists.
    const [request] = await db.query<{ id: number }>(
      `INSERT INTO contact_requests (from_user_id, to_user_id, exchange_type, progress_state, created_at) VALUES ($1, $2, 2, 1, $3) RETURNING id`,
      [man.id, third.id, stamp(colorScheme === 'light' ? 1 : 2)],
    )
    const him = await phoneOn(one, man.mobile, colorScheme)
    // He must be in the background before she answers: the push is for a change that came while
    // his page was hidden.
    await setVisible(him, false)
    const theirs = await phoneOn(two, third.mobile)
    // Her only request, since the account was chosen for having none and each test deletes its
    // own.
    await messageCards(theirs).first().click()
    await topScreen(theirs).getByRole('button', { name: /拒绝交换/ }).click()
    await topScreen(theirs).getByText('你已拒绝交换联系方式。').first().waitFor()

    // The sheet is looked for once he is back in front, with 5 seconds for it to appear.
    await setVisible(him, true)
    await pushSheet(him).getByText('你的交换联系方式请求有了回复').waitFor({ timeout: 5000 })
    expect(await pushSheet(him).textContent()).toContain('模拟器')
    await him.waitForTimeout(400)
    await shot(him, `push-sheet-${colorScheme}`)
    await checkA11y(him, 'simulated push sheet')
    await pushSheet(him).getByRole('button', { name: /你的交换联系方式请求有了回复/ }).click()
    // The id in the address proves that the push opens the request it is about, not merely the
    // detail screen.
    await him.waitForURL(new RegExp(`messageDetail\\?id=${request!.id}`))
    await topScreen(him).getByText(/拒绝/).first().waitFor()
    // Without this the next test would find two requests on her list, and the first card might be
    // the wrong one.
    await db.query('DELETE FROM contact_requests WHERE id = $1', [request!.id])
    await theirs.context().close()
    await him.context().close()
  })

  it('a push the user turned off in the settings never shows', async () => {
    const him = await phoneOn(one, man.mobile)
    await him.goto(`${one.url}/subPages/setting/sysSetting`)
    const toggle = him.getByRole('switch', { name: '接收推送通知' })
    // The switch starts on. Polled, as the setting may arrive after the switch is drawn.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await checkA11y(him, 'settings with the push switch')
    await toggle.click()
    // The column is the reverse of the switch: off on the screen is 1 in the database. Waiting for
    // the stored value makes sure the refusal below comes after the setting has taken effect.
    await expect.poll(async () => (await db.query<{ push_off: number }>('SELECT push_off FROM users WHERE id = $1', [man.id]))[0]!.push_off).toBe(1)

    const [request] = await db.query<{ id: number }>(
      `INSERT INTO contact_requests (from_user_id, to_user_id, exchange_type, progress_state, created_at) VALUES ($1, $2, 2, 1, $3) RETURNING id`,
      [man.id, third.id, stamp(3)],
    )
    // The same steps as in the test before, so the setting is the one difference that can keep the
    // sheet away.
    await setVisible(him, false)
    const theirs = await phoneOn(two, third.mobile)
    await messageCards(theirs).first().click()
    await topScreen(theirs).getByRole('button', { name: /拒绝交换/ }).click()
    await topScreen(theirs).getByText('你已拒绝交换联系方式。').first().waitFor()
    await setVisible(him, true)
    // Nothing announces that a push was held back, so the test allows 1.5 seconds in which the
    // sheet could have appeared.
    await him.waitForTimeout(1500)
    expect(await pushSheet(him).count()).toBe(0)
    // Switched on again and waited for in the database, so the account leaves this test as it
    // came.
    await toggle.click()
    await expect.poll(async () => (await db.query<{ push_off: number }>('SELECT push_off FROM users WHERE id = $1', [man.id]))[0]!.push_off).toBe(0)
    await db.query('DELETE FROM contact_requests WHERE id = $1', [request!.id])
    await theirs.context().close()
    await him.context().close()
  })
})
