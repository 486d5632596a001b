/*
 * Tests the account routes of the server: log-out, codes by text message, change of number,
 * removal of the account, and invisible browsing. One server and its database serve every test, so
 * isolation comes from fresh phone numbers and not from a reset. Time is a faked date that moves
 * only through tick, which steps over the wait between two codes and lets codes and memberships
 * run out. Most tests make an account, fetch a real code through the test route, call the route
 * under test, and then look at both the answer and the database.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { buy } from '../testing/payments'
import { issueLoginTicket, checkLoginTicket, userOfToken } from './auth'
import { SMS_CODE_TTL_MS, SMS_RESEND_MS } from './sms'
import { invisibleAccessOf } from '../profiles/invisibility'
import { instantText, localDateTime } from '../db/time'
import { notify } from '../exchange/notifications'

const T0 = new Date('2026-12-01T08:00:00Z').getTime()
let s: TestServer
/**
 * Milliseconds passed since T0. It is not set back between tests, so time only moves forward and
 * records of an earlier test never lie in the future.
 */
let clock = 0
let seq = 0
/**
 * Counts up through the file, giving 13700000001, then 13700000002, so no two accounts of a run
 * share a number.
 */
const freshPhone = () => `137${String(++seq).padStart(8, '0')}`
/**
 * Adds to the running clock and sets the date from it; the default is one millisecond more than
 * the wait between two codes to a number. Between ticks the date stands still, which lets tests
 * compare timestamps exactly.
 */
const tick = (ms = SMS_RESEND_MS + 1) => vi.setSystemTime(T0 + (clock += ms))

/**
 * Reads the code back through a route of the server that is there for tests; nothing is guessed or
 * taken from the database.
 */
async function lastCode(mobile: string): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: `/test/sms/last?mobile=${mobile}` })
  return (res.json() as { smsCode: string }).smsCode
}

/** Sends an account code to the number as the caller and gives it. */
async function accountCode(mobile: string, token: string): Promise<string> {
  // Moves on first, so that an earlier code to the same number cannot hold this one back.
  tick()
  expect(await s.call('/sms/get', { mobile, type: 2 }, token)).toMatchObject({ code: 200 })
  return lastCode(mobile)
}

/**
 * Asks for type 0, a login code, without a token. The account routes want type 2, and the two are
 * not interchangeable.
 */
async function loginCode(mobile: string): Promise<string> {
  tick()
  await s.call('/sms/get', { mobile, type: 0 })
  return lastCode(mobile)
}

/**
 * Gives a logged-in account with both of its credentials, the session token and the launch ticket.
 * The ticket is issued directly through the database, so tests can see whether an action revokes
 * it along with the token.
 */
async function account() {
  const mobile = freshPhone()
  const { userId, token } = await s.login(mobile)
  const ticket = await issueLoginTicket(s.db, mobile)
  return { mobile, userId, token, ticket }
}
type Account = Awaited<ReturnType<typeof account>>

const mobileOf = (userId: number) => s.value('SELECT mobile FROM users WHERE id = ?', userId)

beforeAll(async () => {
  // The setting belongs to the /test routes, which lastCode relies on.
  s = await testServer({ TEST_ROUTES: '1' })
})
afterAll(() => s.close())
beforeEach(() => {
  // Only Date is faked. Timers stay real, so the server's and the database's asynchronous work is
  // not left waiting for a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] })
  tick()
})
afterEach(() => vi.useRealTimers())

describe('/user/logout', () => {
  it('revokes the token and the launch ticket; a second log-out is harmless', async () => {
    const a = await account()
    expect(await s.call('/user/logout', {}, a.token)).toMatchObject({ code: 200 })
    expect(await userOfToken(s.db, a.token)).toBeUndefined()
    expect(await checkLoginTicket(s.db, a.mobile, a.ticket)).toBe(false)
    expect((await s.call('/my/count', {}, a.token)).code).toBe(401)
    // The token is already revoked here, and the next call brings none at all. Both still get 200,
    // so a client can log out without knowing whether its session is alive.
    expect(await s.call('/user/logout', {}, a.token)).toMatchObject({ code: 200 })
    expect(await s.call('/user/logout', {})).toMatchObject({ code: 200 })
  })
})

describe('/sms/get for the account', () => {
  it('answers alike for a free number, the own one and another account\'s, removed ones included', async () => {
    const a = await account()
    const other = await account()
    const removed = await account()
    // Sets the removal time by hand, which is enough for this test and spares a full removal.
    await s.run("UPDATE users SET removed_at = '2026-01-01T00:00:00.000Z' WHERE id = ?", removed.userId)
    for (const mobile of [freshPhone(), a.mobile, other.mobile, removed.mobile]) {
      tick()
      // The whole answer is compared, so any extra field or differing text that told a taken
      // number from a free one would fail.
      expect(await s.call('/sms/get', { mobile, type: 2 }, a.token)).toEqual({ code: 200, message: 'success' })
    }
  })
})

describe('/user/change/mobile', () => {
  it('moves the account to the proven number and ends every session', async () => {
    const a = await account()
    const next = freshPhone()
    const code = await accountCode(next, a.token)
    expect(await s.call('/user/change/mobile', { mobile: next, smsCode: code }, a.token)).toMatchObject({ code: 200 })
    // The number changes on the same user row, so the account keeps its id and everything that
    // hangs on it.
    expect(await mobileOf(a.userId)).toBe(next)
    // another device sees the login lost
    expect((await s.call('/my/count', {}, a.token)).code).toBe(401)
    expect(await checkLoginTicket(s.db, a.mobile, a.ticket)).toBe(false)
    // The ticket is refused at the login route too, not just by the direct check above: the old
    // number cannot be logged in with what the device had stored.
    expect((await s.call('/user/login/mobile', { mobile: a.mobile, loginTicket: a.ticket })).code).toBe(400)

    // the new number logs in to the account; the old one only makes a new, empty account
    const viaNew = await s.call('/user/login/sms', { mobile: next, code: await loginCode(next) })
    expect(viaNew.value).toMatchObject({ id: a.userId, mobile: next })
    const viaOld = await s.call('/user/login/sms', { mobile: a.mobile, code: await loginCode(a.mobile) })
    // The old number is free after the change, so it opens a new account with another id.
    expect((viaOld.value as { id: number }).id).not.toBe(a.userId)
  })

  // Each row has a name, a function that prepares the input, and the expected message. The
  // function receives the account under test, so it can send codes with that account's token or
  // reuse its number.
  it.each<[string, (a: Account) => Promise<{ mobile: string; smsCode: string }>, string]>([
    ['a malformed number', async () => ({ mobile: '12345', smsCode: '123456' }), '请输入合法的手机号'],
    ['the bound number itself', async (a) => ({ mobile: a.mobile, smsCode: '123456' }), '更换手机号不能与原手机号相同'],
    // without its code, a taken number reads like a free one
    ['a number bound elsewhere, without its code', async () => ({ mobile: (await account()).mobile, smsCode: '123456' }), '请先获取验证码'],
    [
      'a number bound elsewhere, with a wrong code',
      async (a) => {
        const { mobile } = await account()
        const code = await accountCode(mobile, a.token)
        // Picks a code certain to be wrong: 000000, or 111111 if the real one happens to be
        // 000000. The first wrong try leaves four.
        return { mobile, smsCode: code === '000000' ? '111111' : '000000' }
      },
      '验证码错误，还可尝试4次',
    ],
    ['a number bound elsewhere, with its code', async (a) => {
      const { mobile } = await account()
      // Only with the right code does the answer reveal that the number is taken; whoever gives it
      // has proven to hold the number.
      return { mobile, smsCode: await accountCode(mobile, a.token) }
    }, '该手机号已绑定其他账号'],
    ['no code sent', async () => ({ mobile: freshPhone(), smsCode: '123456' }), '请先获取验证码'],
    [
      'a code sent to another number',
      async (a) => {
        // The code is real and unspent but belongs to the first number, while a second, fresh one
        // is submitted. For that number no code exists.
        const code = await accountCode(freshPhone(), a.token)
        return { mobile: freshPhone(), smsCode: code }
      },
      '请先获取验证码',
    ],
    [
      'a wrong code',
      async (a) => {
        const mobile = freshPhone()
        const code = await accountCode(mobile, a.token)
        return { mobile, smsCode: code === '000000' ? '111111' : '000000' }
      },
      '验证码错误，还可尝试4次',
    ],
    [
      'an expired code',
      async (a) => {
        const mobile = freshPhone()
        const code = await accountCode(mobile, a.token)
        // The date stands still since the sending, so the code is exactly as old as its lifetime.
        // That age already counts as expired.
        tick(SMS_CODE_TTL_MS)
        return { mobile, smsCode: code }
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a login code instead of an account code',
      async () => {
        const mobile = freshPhone()
        // The number and code are right and only the purpose differs, and the answer is the same
        // as if no code had been sent.
        return { mobile, smsCode: await loginCode(mobile) }
      },
      '请先获取验证码',
    ],
  ])('refuses %s and changes nothing', async (_, fields, message) => {
    const a = await account()
    const input = await fields(a)
    expect(await s.call('/user/change/mobile', input, a.token)).toEqual({ code: 400, message })
    // The refusal must leave no half-done change: the number is the old one and, below, the
    // session is still valid.
    expect(await mobileOf(a.userId)).toBe(a.mobile)
    expect(await userOfToken(s.db, a.token)).toBe(a.userId)
  })

  it('refuses a spent code', async () => {
    const a = await account()
    const next = freshPhone()
    const code = await accountCode(next, a.token)
    await s.call('/user/change/mobile', { mobile: next, smsCode: code }, a.token)
    // The number now belongs to the first account, yet the answer speaks of the spent code, so the
    // code is judged before the owner of the number.
    const b = await account()
    expect(await s.call('/user/change/mobile', { mobile: next, smsCode: code }, b.token)).toEqual({ code: 400, message: '验证码已使用，请重新获取' })
    const back = await s.login(freshPhone())
    // Moves the first account to another number. The wanted number is then free, and the spent
    // code is the only reason left for the refusal.
    await s.run('UPDATE users SET mobile = ? WHERE id = ?', freshPhone(), a.userId)
    expect(await s.call('/user/change/mobile', { mobile: next, smsCode: code }, back.token)).toEqual({ code: 400, message: '验证码已使用，请重新获取' })
  })
})

/** Every table of the database and how removal treats it. A table that is missing here fails the test. */
const TABLES: Record<string, { user?: string[]; mobile?: string[] } | 'kept' | 'shared'> = {
  // the restore record: the account row (id, number, removal time) and its empty profile row
  users: 'kept',
  profiles: 'kept',
  notifications: { user: ['user_id'] },
  contact_requests: { user: ['from_user_id', 'to_user_id'] },
  // financial records: they keep the buyer's id and nothing else of the person
  orders: 'kept',
  tokens: { user: ['user_id'] },
  login_tickets: { mobile: ['mobile'] },
  likes: { user: ['user_id', 'target_id'] },
  favorites: { user: ['user_id', 'target_id'] },
  visits: { user: ['visitor_id', 'target_id'] },
  blocks: { user: ['user_id', 'target_id'] },
  mismatches: { user: ['user_id', 'target_id'] },
  reports: { user: ['reporter_id', 'target_id'] },
  hidden_records: { user: ['user_id'] },
  token_credits: { user: ['user_id'] },
  qr_codes: { user: ['created_by'], mobile: ['bound_mobile'] },
  media: { user: ['user_id'] },
  profile_photos: { user: ['user_id'] },
  user_requires: { user: ['user_id'] },
  stored_objects: { user: ['user_id'] },
  identity_claims: { user: ['user_id'] },
  maker_applications: { user: ['user_id'] },
  managed_terms: { user: ['user_id'] },
  manage_changes: { user: ['user_id'] },
  // a matchmaker's earnings: ids and money only
  commissions: 'kept',
  // holds only the account id: the number stays reserved and is never given to anyone else
  member_numbers: 'kept',
  nickname_grams: { user: ['user_id'] },
  events: { user: ['user_id'] },
  push_devices: { user: ['user_id'] },
  // the development push simulator's record, under device tokens only
  sim_pushes: 'shared',
  sms_codes: { mobile: ['mobile'] },
  // rate limits of the number and single-use proofs: security records that hold nothing of the profile
  sms_sends: 'shared',
  phone_proofs: 'shared',
  // counters of the abuse limits, under digests of address and number
  rate_hits: 'shared',
  // tables without user data
  meta: 'shared',
  contents: 'shared',
  region_provinces: 'shared',
  region_cities: 'shared',
  region_districts: 'shared',
  region_streets: 'shared',
  schools: 'shared',
  schools_fts: 'shared',
  schools_fts_config: 'shared',
  schools_fts_data: 'shared',
  schools_fts_docsize: 'shared',
  schools_fts_idx: 'shared',
  activities: 'shared',
  home_list_counts: 'shared',
  listing_version: 'shared',
  sim_carrier_tokens: 'shared',
  sim_wx_codes: 'shared',
  wx_phone_events: 'shared',
  schema_migrations: 'shared',
  locks: 'shared',
  sim_wxpay_orders: 'shared',
  sim_wxpay_refunds: 'shared',
  // the operator console: a ban outlives the account's removal, and what operators did stays on record
  account_bans: 'kept',
  audit_log: 'kept',
  profile_holds: { user: ['user_id'] },
  profile_reviews: { user: ['user_id'] },
  operators: 'shared',
  operator_sessions: 'shared',
  fee_settings: 'shared',
}

describe('/user/logoff', () => {
  /** A filed profile with a photo file, requirements, a QR card, a notice, a hidden message, and likes, favourites, visits, blocks, mismatches and reports both ways. */
  async function filedAccount() {
    // The first account is the one to be removed; the second is its counterpart in requests, likes
    // and the rest, and must survive.
    const a = await account()
    const other = await account()
    // The nickname also fills nickname_grams, for which nothing here inserts rows; the removal
    // test relies on finding some.
    await s.run("UPDATE profiles SET nick_name = '小云', show_state = 1, state = 1, birthday = '1995-01-01', gender = 1 WHERE user_id = ?", a.userId)
    // The member number, the openid and the matchmaker are set so that their later null means
    // something.
    await s.run("UPDATE users SET member_no = ?, wx_openid = 'o1', maker_id = ? WHERE id = ?", `YQ${a.userId}`, other.userId, a.userId)
    const key = `upload/skylark/test/${a.userId}.jpg`
    const file = path.join(s.settings.dataDir, 'media', key)
    // A real file goes to the place in the media folder that the object key names, so the test can
    // see it vanish from the disk along with the rows.
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, 'jpeg')
    const media = await s.db.insertInto('media').values({ user_id: a.userId, object_key: key, created_at: instantText(new Date()) }).returning('id').executeTakeFirstOrThrow()
    await s.run('INSERT INTO profile_photos (user_id, position, media_id) VALUES (?, 0, ?)', a.userId, media.id)
    await s.run('INSERT INTO user_requires (user_id) VALUES (?)', a.userId)
    // The size of 4 matches the four bytes of "jpeg" written to the file.
    await s.run("INSERT INTO stored_objects (object_key, user_id, size, created_at) VALUES (?, ?, 4, '2026-12-01T00:00:00.000Z')", key, a.userId)
    await s.run("INSERT INTO identity_claims (user_id, digest, sealed_number, created_at) VALUES (?, ?, 'sealed', '2026-12-01T00:00:00.000Z')", a.userId, `d${a.userId}`)
    await s.run("INSERT INTO member_numbers (user_id, created_at) VALUES (?, '2026-12-01T00:00:00.000Z')", a.userId)
    await s.run("INSERT INTO maker_applications (user_id, sealed_name, sealed_identity, identity_digest, wechat_image_id, created_at) VALUES (?, 'n', 'i', ?, ?, '2026-12-01T00:00:00.000Z')", a.userId, `m${a.userId}`, media.id)
    await s.run('INSERT INTO managed_terms (user_id, resource_cost) VALUES (?, 100)', a.userId)
    await s.run("INSERT INTO manage_changes (maker_id, user_id, field, value, created_at) VALUES (?, ?, 'state', '-1', '2026-12-01T00:00:00.000Z')", other.userId, a.userId)
    await s.run('INSERT INTO qr_codes (jump_mode, created_by, bound_mobile) VALUES (1, ?, ?)', a.userId, a.mobile)
    await notify(s.db, { userId: a.userId, kind: 'system', title: '通知', content: '欢迎' }, new Date())
    // an agreed paid request earns the user a token credit, which must go with the account
    const asked = await buy(s, '/exchange/contact/order/new', { userId: a.userId, orderPrice: 10 }, 3, other.token)
    expect(await s.call('/exchange/contact/order/agree', { id: asked.id }, a.token)).toMatchObject({ code: 200 })
    expect(await countOf('token_credits', 'user_id', a.userId)).toBe(1)
    // Writes each relation in both directions, so the user stands once in either column. Removal
    // has to clear likes given as well as likes received.
    for (const [x, y] of [
      [a.userId, other.userId],
      [other.userId, a.userId],
    ]) {
      await s.run('INSERT INTO likes (user_id, target_id) VALUES (?, ?)', x, y)
      await s.run('INSERT INTO favorites (user_id, target_id) VALUES (?, ?)', x, y)
      await s.run('INSERT INTO visits (visitor_id, target_id) VALUES (?, ?)', x, y)
      // A table name cannot be bound as a parameter, so it is put into the text from this fixed
      // pair.
      for (const table of ['blocks', 'mismatches']) await s.run(`INSERT INTO ${table} (user_id, target_id, created_at) VALUES (?, ?, '2026-12-01T00:00:00.000Z')`, x, y)
      await s.run("INSERT INTO reports (reporter_id, target_id, reasons, created_at) VALUES (?, ?, '[]', '2026-12-01T00:00:00.000Z')", x, y)
    }
    await s.run("INSERT INTO hidden_records (user_id, kind, record_id, created_at) VALUES (?, 'message', 1, '2026-12-01T00:00:00.000Z')", a.userId)
    return { ...a, other, file }
  }

  // Table and column go into the text as they are, so pass fixed names only. Number() evens out
  // drivers that hand over a 64-bit count as a string.
  const countOf = async (table: string, column: string, value: unknown) => Number(await s.value(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, value))

  it('knows every table of the database', async () => {
    // Each engine lists its tables in its own way. SQLite's internal sqlite_ tables are left out,
    // and the other query takes only base tables of the current schema, not views.
    const names =
      s.engine === 'sqlite'
        ? await s.rows<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        : await s.rows<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'")
    // Compares one way: a table without a rule is reported by name, while a rule without a table
    // is not, so one list can serve both engines.
    expect(names.map((r) => r.name).filter((name) => !(name in TABLES))).toEqual([])
  })

  it("gives back the earnest money of a request still waiting for the removed user", async () => {
    const receiver = await account()
    const asker = await account()
    await s.run('UPDATE profiles SET show_state = 1 WHERE user_id = ?', receiver.userId)
    const request = await buy(s, '/exchange/contact/order/new', { userId: receiver.userId, orderPrice: 10 }, 3, asker.token)
    const code = await accountCode(receiver.mobile, receiver.token)
    expect(await s.call('/user/logoff', { state: '0', smsCode: code }, receiver.token)).toMatchObject({ code: 200 })
    // Removal deletes the contact request, so the inner query finds nothing and no order matches.
    // The order itself remains and is looked up by its buyer on the next line.
    expect(await s.value('SELECT state FROM orders WHERE id = (SELECT order_id FROM contact_requests WHERE id = ?)', request.id)).toBeUndefined()
    expect(await s.value("SELECT COUNT(*) FROM orders WHERE buyer_id = ? AND state = 'refunding'", asker.userId)).toBe(1)
  })

  it.each(['0', '-2'])('with reason %j deletes everything of the user but the restore record', async (state) => {
    const a = await filedAccount()
    // Makes sure there is something to delete, as a count of zero after the removal would
    // otherwise prove nothing.
    expect(await countOf('nickname_grams', 'user_id', a.userId)).toBeGreaterThan(0)
    const code = await accountCode(a.mobile, a.token)
    expect(await s.call('/user/logoff', { state, smsCode: code }, a.token)).toMatchObject({ code: 200 })

    for (const [table, rule] of Object.entries(TABLES)) {
      // The words "kept" and "shared" mark tables that this loop does not check. For the others
      // every listed column must be empty of the user: qr_codes is counted twice, once by the id
      // in created_by and once by the number in bound_mobile.
      if (typeof rule === 'string') continue
      for (const column of rule.user ?? []) expect(await countOf(table, column, a.userId), `${table}.${column}`).toBe(0)
      for (const column of rule.mobile ?? []) expect(await countOf(table, column, a.mobile), `${table}.${column}`).toBe(0)
    }
    const [user] = await s.rows('SELECT * FROM users WHERE id = ?', a.userId)
    // The row survives with its number, but what was set on it is cleared. The removal time can be
    // compared exactly because the date has not moved since the code was sent.
    expect(user).toMatchObject({ mobile: a.mobile, removed_at: instantText(new Date()), member_no: null, wx_openid: null, maker_id: null, gender: 0 })
    const [profile] = await s.rows('SELECT nick_name, show_state, birthday, removed FROM profiles WHERE user_id = ?', a.userId)
    // The profile row is emptied rather than deleted, so a restore starts from a blank one.
    expect(profile).toEqual({ nick_name: '', show_state: 0, birthday: null, removed: 1 })
    expect(fs.existsSync(a.file)).toBe(false)
    // the other account keeps its own rows
    expect(await countOf('users', 'id', a.other.userId)).toBe(1)

    expect((await s.call('/my/count', {}, a.token)).code).toBe(401)
    // The number is still held by the kept row, so even a correct code gets 506 and no new
    // account, unlike a number given up through a change.
    const again = await s.call('/user/login/sms', { mobile: a.mobile, code: await loginCode(a.mobile) })
    expect(again.code).toBe(506)
  })

  // The rows with a bad reason bring a valid code and those with a bad code a valid reason, so
  // each has a single cause for refusal. The number 0 is refused although the string '0' is
  // accepted, and undefined is dropped from the JSON, which makes the field missing.
  it.each<[string, unknown, (a: Account) => Promise<string>, string]>([
    ['an unknown reason', '1', async (a) => accountCode(a.mobile, a.token), '请选择注销原因'],
    ['a reason as a number', 0, async (a) => accountCode(a.mobile, a.token), '请选择注销原因'],
    ['a missing reason', undefined, async (a) => accountCode(a.mobile, a.token), '请选择注销原因'],
    ['a code sent to another number', '0', async (a) => accountCode(freshPhone(), a.token), '请先获取验证码'],
    ['a wrong code', '0', async (a) => ((await accountCode(a.mobile, a.token)) === '000000' ? '111111' : '000000'), '验证码错误，还可尝试4次'],
  ])('refuses %s and keeps the account', async (_, state, code, message) => {
    const a = await account()
    // Gives the profile some content, so the check at the end can tell a kept profile from an
    // emptied one.
    await s.run("UPDATE profiles SET nick_name = '小云' WHERE user_id = ?", a.userId)
    const smsCode = await code(a)
    expect(await s.call('/user/logoff', { state, smsCode }, a.token)).toEqual({ code: 400, message })
    expect(await s.value('SELECT removed_at FROM users WHERE id = ?', a.userId)).toBeNull()
    expect(await s.value('SELECT nick_name FROM profiles WHERE user_id = ?', a.userId)).toBe('小云')
    expect(await userOfToken(s.db, a.token)).toBe(a.userId)
  })

  it('needs a login', async () => {
    // The missing login is reported before the made-up code is looked at.
    expect((await s.call('/user/logoff', { state: '0', smsCode: '123456' })).code).toBe(401)
  })
})

describe('invisible browsing', () => {
  // Writes the end of the membership straight to the profile, without an order; null stands for
  // someone who never had one.
  const setVip = (userId: number, until: string | null) => s.run('UPDATE profiles SET vip_expiration = ? WHERE user_id = ?', until, userId)
  // The state comes before the user id, which may be left out; it then falls out of the JSON and
  // the route sees the caller only.
  const modify = (token: string, state: unknown, userId?: unknown) => s.call('/member/order/modify/invisible', { userId, state }, token)
  // Local date text the given number of days after the faked now; 86400000 is one day in
  // milliseconds.
  const later = (days: number) => localDateTime(new Date(Date.now() + days * 86400000))

  it.each<[string, string | null, number, string]>([
    ['never a member', null, 403, '开通贵宾服务后才能开启“隐身相亲”'],
    ['a lapsed member', '2020-01-01 00:00:00', 403, '开通贵宾服务后才能开启“隐身相亲”'],
  ])('is refused to %s', async (_, until, code, message) => {
    const a = await account()
    await setVip(a.userId, until)
    expect(await modify(a.token, 1)).toEqual({ code, message })
    // Reads the effective value after the refusal, so a route that answers 403 but stores the
    // choice would fail.
    expect(await invisibleAccessOf(s.db, a.userId, new Date())).toBe(0)
  })

  it('turns on for a running membership, and off by itself when it ends', async () => {
    const a = await account()
    await setVip(a.userId, later(2))
    expect(await modify(a.token, 1, a.userId)).toMatchObject({ code: 200 })
    expect(await invisibleAccessOf(s.db, a.userId, new Date())).toBe(1)
    // The membership ran for two days, so three days on it ended a day ago. No request is made in
    // between: the value turns to 0 through the passing of time alone.
    tick(3 * 86400000)
    expect(await invisibleAccessOf(s.db, a.userId, new Date())).toBe(0)
    // a later membership does not hide the profile again by itself
    await setVip(a.userId, later(30))
    expect(await invisibleAccessOf(s.db, a.userId, new Date())).toBe(0)
  })

  it('turns off for anyone, and only ever for the caller', async () => {
    const a = await account()
    const b = await account()
    // Turning off works without a membership and without a user id. Naming someone else's id is
    // refused with 403 even for turning off, and a state other than 0 or 1, here 2, with 400.
    expect(await modify(a.token, 0)).toMatchObject({ code: 200 })
    expect((await modify(a.token, 0, b.userId)).code).toBe(403)
    expect((await modify(a.token, 2)).code).toBe(400)
  })
})
