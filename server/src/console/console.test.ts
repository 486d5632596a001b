/*
 * Drives the operator console through real requests to a test server and checks the outcome in
 * three places: the answer, the database rows and what the phone API then shows. One server and
 * one logged-in client per role are built once and shared, and the database is not reset between
 * tests. Tests therefore make their own users, orders or extra operators and search by those ids.
 * A few checks do look at whole tables, such as the newest operator id or the number of audit rows
 * for one action, so they depend on what ran before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import type { OperatorRole } from '../db/schema/console'
import { instantText } from '../db/time'
import { encryptSecret } from '../profiles/identity'
import { consoleRoutes } from './routes/index'
import { addOperator, LOCKED, LOGIN_FAILED, totpCode } from './operators'
import { consoleClient, loggedIn, makeOperator, PASSWORD, type ConsoleClient } from '../testing/consoleClient'
import { buy } from '../testing/payments'
import { paymentSweep } from '../payments/settle'
import { paymentService } from '../payments/routes'

let s: TestServer
/**
 * Empty until beforeAll has run, which the cast hides from the compiler. Read it inside tests
 * only: the describe bodies run earlier, while the tests are being collected.
 */
const clients = {} as Record<OperatorRole, ConsoleClient>

beforeAll(async () => {
  // Three attempts let the lock-out test reach the lock with three bad log-ins.
  s = await testServer({ CONSOLE_LOCKOUT_ATTEMPTS: '3' })
  for (const role of ['reviewer', 'finance', 'admin'] as const) clients[role] = await loggedIn(s, role)
})
afterAll(() => s.close())

/**
 * Oldest first, so an exact array comparison also proves that nothing else was sent to the user.
 */
const notices = (userId: number) => s.rows<{ title: string; content: string }>('SELECT title, content FROM notifications WHERE user_id = ? ORDER BY id', userId)

describe('who reaches which operation', () => {
  // Pairs each console route with the three roles and takes the expectation from the route's own
  // role list. This proves that the list is enforced, not that it names the right roles; a new
  // route is covered without touching the test.
  const cases = consoleRoutes.flatMap((r) => (['reviewer', 'finance', 'admin'] as const).map((role) => ({ role, r, allowed: r.roles.includes(role) })))
  it.each(cases)('$role → $r.method $r.path', async ({ role, r, allowed }) => {
    const c = clients[role]
    // An empty body is enough, because the role is checked before the fields are parsed: a refused
    // role gets 403 whatever it sends.
    const res = r.method === 'GET' ? await c.get(r.path) : await c.post(r.path, {})
    // An allowed role may still get 400 for missing fields or 404 for a missing record. Anything
    // but 403 shows that the role check let it through.
    if (allowed) expect(res.status).not.toBe(403)
    else expect(res.body).toEqual({ code: 403, message: '没有权限进行此操作' })
  })

  it('refuses callers without a console session, an app token among them', async () => {
    const { token } = await s.login()
    for (const r of consoleRoutes) {
      // No cookie is sent, only the phone app's bearer token. A POST is stopped by the plugin's
      // first hook, before the CSRF check; a GET gets as far as the route handler, which finds no
      // operator.
      const res = await s.app.inject({ method: r.method, url: `/admin/api${r.path}`, headers: { authorization: `Bearer ${token}` }, ...(r.method === 'POST' ? { payload: {} } : {}) })
      expect(res.statusCode).toBe(401)
    }
    // This client has been to /session but never logged in, so having a session is shown not to be
    // enough without an operator in it.
    const fresh = consoleClient(s)
    await fresh.get('/session')
    expect((await fresh.get('/reports')).status).toBe(401)
    expect((await fresh.post('/reports/decide', { id: 1, action: 'dismiss' })).status).toBe(401)
  })

  it('a console session does not open the phone API', async () => {
    const cookie = (await s.app.inject({ method: 'GET', url: '/admin/api/dashboard' })).headers['set-cookie']
    const res = await s.app.inject({ method: 'POST', url: '/v3/my/count', headers: cookie ? { cookie: String(cookie) } : {}, payload: { urls: '/my/count' } })
    expect(res.json()).toMatchObject({ code: 401 })
  })
})

describe('log-in', () => {
  it('refuses a change without the CSRF token, or with a wrong one', async () => {
    const c = clients.reviewer
    for (const csrf of [null, 'made-up']) {
      expect((await c.post('/pictures/decide', { id: 1, approve: true }, { csrf })).body).toEqual({ code: 403, message: '页面已过期，请刷新后重试' })
    }
    // The same request with the client's proper token reaches the route and fails only because no
    // such picture exists, so the 403 above came from the token alone.
    expect((await c.post('/pictures/decide', { id: 999999, approve: true })).status).toBe(404)
  })

  it('counts wrong codes and locks the account; a used code opens nothing again', async () => {
    // An operator of its own, since locking one of the shared clients' accounts would disturb the
    // other tests.
    const op = await makeOperator(s, 'reviewer')
    const c = consoleClient(s)
    await c.get('/session')
    // Picks a six-digit code that differs from the current one: normally 000000, but 111111 if
    // 000000 happens to be right at this moment.
    const wrong = { name: op.name, password: PASSWORD, code: '000000' === totpCode(op.secret, new Date()) ? '111111' : '000000' }
    expect((await c.post('/login', wrong)).body).toEqual({ code: 401, message: LOGIN_FAILED })
    expect(await s.value('SELECT failed_logins FROM operators WHERE name = ?', op.name)).toBe(1)
    // A wrong password raises the same counter as a wrong code. With the limit at 3 the count goes
    // 1, 2, and the third failure answers 423 instead of 401.
    expect((await c.post('/login', { ...wrong, password: 'wrong password' })).status).toBe(401)
    expect((await c.post('/login', wrong)).body).toEqual({ code: 423, message: LOCKED })
    // the right code does not open a locked account
    expect((await c.post('/login', { ...wrong, code: totpCode(op.secret, new Date()) })).status).toBe(423)
    // Lifts the lock without waiting for it to run out. The failure count needs no reset here,
    // because checkLogin puts it back to 0 when it locks the account.
    await s.run('UPDATE operators SET locked_until = NULL WHERE name = ?', op.name)
    // Kept in a variable because the same code is sent twice. The first log-in stores its time
    // step, and the second is refused because its step is not later than the stored one. That
    // holds even if the clock enters the next 30 seconds in between, as the code still belongs to
    // the older step.
    const code = totpCode(op.secret, new Date())
    expect((await c.post('/login', { ...wrong, code })).status).toBe(200)
    const other = consoleClient(s)
    await other.get('/session')
    expect((await other.post('/login', { ...wrong, code })).status).toBe(401)
  })

  it('an unknown name gets the same answer as a wrong password', async () => {
    const c = consoleClient(s)
    await c.get('/session')
    // Compares the whole body, not just the status, since a different message would reveal which
    // names exist.
    expect((await c.post('/login', { name: 'nobody', password: PASSWORD, code: '123456' })).body).toEqual({ code: 401, message: LOGIN_FAILED })
  })

  it('sets up an account from its one-time link', async () => {
    const added = await addOperator(s.db, 'newcomer', 'finance', new Date())
    // Narrows the result type so that setupToken can be read, and stops with the reason if the
    // operator was not added.
    if (!added.ok) throw new Error(added.message)
    const c = consoleClient(s)
    await c.get('/session')
    // Opening the link is a needed step: it creates the authenticator secret, and finishing a
    // setup without one is answered 404.
    const setup = await c.get('/setup', { token: added.setupToken })
    const { secret } = setup.body.data as { secret: string }
    // "short" has 5 characters and the minimum is 10. The refusal leaves the link usable, as the
    // next request shows.
    expect((await c.post('/setup', { token: added.setupToken, password: 'short', code: totpCode(secret, new Date()) })).status).toBe(400)
    expect((await c.post('/setup', { token: added.setupToken, password: PASSWORD, code: totpCode(secret, new Date()) })).status).toBe(200)
    // Completing the setup clears the stored hash of the link, so the same token no longer finds
    // an operator.
    expect((await c.get('/setup', { token: added.setupToken })).status).toBe(404)
    // The column holds the encrypted secret, so its plain text must not appear there.
    expect(await s.value('SELECT totp_secret FROM operators WHERE name = ?', 'newcomer')).not.toContain(secret)
  })

  it('ends a session left idle and after log-out', async () => {
    const c = await loggedIn(s, 'reviewer')
    expect((await c.get('/dashboard')).status).toBe(200)
    // loggedIn has just created this operator, so the highest id is theirs.
    const id = await s.value('SELECT MAX(id) FROM operators')
    // Moves the expiry one millisecond into the past instead of waiting. The session is found by
    // its JSON text, and the comma after the id matters: without it, id 1 would also match 12.
    await s.run('UPDATE operator_sessions SET expires_at = ? WHERE data LIKE ?', Date.now() - 1, `%"operatorId":${id},%`)
    expect((await c.get('/dashboard')).status).toBe(401)
    const d = await loggedIn(s, 'finance')
    await d.post('/logout')
    expect((await d.get('/dashboard')).status).toBe(401)
  })
})

describe('reports', () => {
  it('warns the reported user, tells every reporter, and closes all waiting reports about them', async () => {
    const a = await s.login()
    const b = await s.login()
    const target = await s.login()
    // Two people report the same user, so that one decision has a second waiting report to close.
    for (const who of [a, b]) expect((await s.call('/user/report/add', { targetId: target.userId, reason: ['此人已脱单'] }, who.token)).code).toBe(200)
    const list = await clients.reviewer.get('/reports', { q: target.userId })
    const { list: rows } = list.body.data as { list: { id: number }[] }
    expect(rows).toHaveLength(2)
    const detail = await clients.reviewer.get('/reports/detail', { id: rows[0]!.id })
    // Opening one report shows the other one as earlier, and the reported user's phone number
    // comes with four asterisks in it.
    expect(detail.body.data).toMatchObject({ earlier: [expect.any(Object)], target: { mobile: expect.stringMatching(/\*{4}/) } })
    // A warning needs a reason. The refusal changes nothing, as the same report can still be
    // decided on the next line.
    expect((await clients.reviewer.post('/reports/decide', { id: rows[0]!.id, action: 'warn' })).status).toBe(400)
    expect((await clients.reviewer.post('/reports/decide', { id: rows[0]!.id, action: 'warn', reason: '资料不实' })).status).toBe(200)
    // The second report was never decided itself; the warning on the first closed it, hence 409.
    // The single notice checked next shows that the attempted ban sent nothing.
    expect((await clients.reviewer.post('/reports/decide', { id: rows[1]!.id, action: 'ban', reason: '资料不实' })).status).toBe(409)
    expect(await notices(target.userId)).toEqual([expect.objectContaining({ title: '平台警告' })])
    for (const who of [a, b]) expect(await notices(who.userId)).toEqual([expect.objectContaining({ title: '举报处理结果', content: expect.stringContaining('警告') })])
    // Two reports were closed, but the operator acted once, so there is one audit row.
    expect(await s.value("SELECT COUNT(*) FROM audit_log WHERE action = 'report.warn' AND user_id = ?", target.userId)).toBe(1)
  })

  it('a ban ends the sessions and refuses the next login with the reason', async () => {
    const reporter = await s.login()
    // A fixed number, because the banned user has to try to log in with it again below.
    const mobile = '13912340001'
    const target = await s.login(mobile)
    await s.call('/user/report/add', { targetId: target.userId, reason: ['交往过程中，被骗财骗色'] }, reporter.token)
    const id = await s.value('SELECT id FROM reports WHERE target_id = ?', target.userId)
    expect((await clients.admin.post('/reports/decide', { id, action: 'ban', reason: '诈骗' })).status).toBe(200)
    expect((await s.call('/my/count', {}, target.token)).code).toBe(401)
    const { issuePhoneProof } = await import('../accounts/phoneProofs')
    // Issues the phone proof directly, which passes the step of proving the number. The refusal
    // that follows is therefore about the ban, and it repeats the operator's reason to the user.
    const login = await s.call('/user/login/mobile', { mobile, phoneProof: await issuePhoneProof(s.db, mobile, new Date()) })
    expect(login).toMatchObject({ code: 403, message: '你的账号已被平台封禁，原因：诈骗' })
  })
})

describe('pictures and profiles', () => {
  it('a rejected picture is hidden and its owner told why', async () => {
    const u = await s.login()
    // Inserts the picture row directly, with no upload. In check state 1 it shows up in the
    // reviewers' queue; the rejection turns that into -1.
    const m = await s.db.insertInto('media').values({ user_id: u.userId, object_key: `upload/skylark/t/${u.userId}.jpg`, check_state: 1, created_at: instantText(new Date()) }).returning('id').executeTakeFirstOrThrow()
    const list = (await clients.reviewer.get('/pictures', { q: u.userId })).body.data as { list: { id: number }[] }
    expect(list.list.map((p) => p.id)).toEqual([m.id])
    // A rejection without a reason is refused, since the owner's notice has to quote one.
    expect((await clients.reviewer.post('/pictures/decide', { id: m.id, approve: false })).status).toBe(400)
    expect((await clients.reviewer.post('/pictures/decide', { id: m.id, approve: false, reason: '含有联系方式' })).status).toBe(200)
    // A decided picture cannot be decided again, not even the other way.
    expect((await clients.reviewer.post('/pictures/decide', { id: m.id, approve: true })).status).toBe(409)
    expect(await s.value('SELECT check_state FROM media WHERE id = ?', m.id)).toBe(-1)
    expect(await notices(u.userId)).toEqual([expect.objectContaining({ title: '图片审核未通过', content: expect.stringContaining('含有联系方式') })])
  })

  it('a rejected profile stays hidden until the owner mends it and it is approved', async () => {
    const u = await s.login()
    // The profile list is searched by member number here, so the user needs one. Building it from
    // the user id keeps it unique.
    await s.run("UPDATE users SET member_no = ? WHERE id = ?", `M${u.userId}`, u.userId)
    await s.run('UPDATE profiles SET show_state = 1, about_me = ? WHERE user_id = ?', '加我微信', u.userId)
    // Counts the waiting profiles of this one member, so it is 1 while the profile is queued and 0
    // otherwise, whatever other tests have left in the queue.
    const queued = async () => ((await clients.reviewer.get('/profiles', { q: `M${u.userId}` })).body.data as { total: number }).total
    expect(await queued()).toBe(1)
    const liked = await s.login()
    await s.run('INSERT INTO likes (user_id, target_id) VALUES (?, ?)', u.userId, liked.userId)
    // Opens the owner's profile as the holder of the given token and returns the answer's code.
    const seenBy = async (token: string) => (await s.call('/user/detail/get', { userId: u.userId, curUserId: '' }, token)).code
    expect((await clients.reviewer.post('/profiles/decide', { userId: u.userId, approve: false, reason: '含有联系方式' })).status).toBe(200)
    expect(await queued()).toBe(0)
    const held = (await clients.reviewer.get('/profiles', { held: 1, q: `M${u.userId}` })).body.data as { list: { holdReason: string }[] }
    expect(held.list).toEqual([expect.objectContaining({ holdReason: '含有联系方式' })])
    // the people its owner liked saw a profile the owner hid; one the platform hid they do not
    expect(await seenBy(liked.token)).toBe(403)
    // The hold hides the profile from others, but the owner must still reach it in order to mend
    // it.
    expect(await seenBy(u.token)).toBe(200)
    expect(await s.value('SELECT show_state FROM profiles WHERE user_id = ?', u.userId)).toBe(0)
    // While the hold lasts, the owner cannot simply switch the profile back on.
    expect((await s.call('/user/detail/update/show/state', { showsState: 1 }, u.token)).code).not.toBe(200)
    // Changing the text puts the profile back in the queue, even though it is written by plain SQL
    // and not through the app.
    await s.run('UPDATE profiles SET about_me = ? WHERE user_id = ?', '喜欢旅行', u.userId)
    expect(await queued()).toBe(1)
    expect((await clients.reviewer.post('/profiles/decide', { userId: u.userId, approve: true })).status).toBe(200)
    // Approval shows the profile again by itself; the owner does not have to switch it on.
    expect(await s.value('SELECT show_state FROM profiles WHERE user_id = ?', u.userId)).toBe(1)
    expect(await seenBy(liked.token)).toBe(200)
    expect((await clients.reviewer.post('/profiles/offline-auth', { userId: u.userId, value: 1 })).status).toBe(200)
    expect(await s.value('SELECT be_offline_authentication FROM profiles WHERE user_id = ?', u.userId)).toBe(1)
  })
})

describe('applications', () => {
  it('approves a waiting application as the command does, once', async () => {
    const u = await s.login()
    // The sealed fields must use the server's own key, or the console could not decrypt the name
    // and number it lists.
    const key = s.settings.editor.identityKey
    const pic = await s.db.insertInto('media').values({ user_id: u.userId, object_key: `upload/skylark/qr/${u.userId}.jpg`, check_state: 1, created_at: instantText(new Date()) }).returning('id').executeTakeFirstOrThrow()
    await s.db
      .insertInto('maker_applications')
      .values({ user_id: u.userId, sealed_name: encryptSecret('张三', key), sealed_identity: encryptSecret('11010519491231002X', key), identity_digest: `d${u.userId}`, wechat_image_id: pic.id, created_at: instantText(new Date()) })
      .execute()
    const list = (await clients.reviewer.get('/applications', { q: u.userId })).body.data as { list: { realName: string; identityCardNo: string }[] }
    // The reviewer sees the full name, but the number comes without the birth date digits in its
    // middle.
    expect(list.list).toEqual([expect.objectContaining({ realName: '张三', identityCardNo: expect.not.stringContaining('19491231') })])
    expect((await clients.reviewer.post('/applications/decide', { userId: u.userId, approve: true })).status).toBe(200)
    // The second approval finds no waiting application and gets 409, so a double click cannot
    // approve twice.
    expect((await clients.reviewer.post('/applications/decide', { userId: u.userId, approve: true })).status).toBe(409)
    expect(await s.value('SELECT is_match_maker FROM users WHERE id = ?', u.userId)).toBe(1)
  })
})

describe('orders', () => {
  // Writes an order that is already paid straight into the table, with a new buyer each time. The
  // payment service knows nothing of it, so it suits searches and refund requests but not a refund
  // that has to be carried out.
  async function paidOrder(price: number) {
    const u = await s.login()
    const no = `YQT${u.userId}${Date.now()}`
    const o = await s.db
      .insertInto('orders')
      .values({ buyer_id: u.userId, fee_type: 13, price, state: 'paid', out_trade_no: no, created_at: instantText(new Date()), paid_at: instantText(new Date()) })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ...u, orderId: o.id, no }
  }

  it('finds an order by its number and by the buyer', async () => {
    const o = await paidOrder(990)
    const member = `M${o.userId}`
    await s.run('UPDATE users SET member_no = ? WHERE id = ?', member, o.userId)
    // One search box takes the order number, the buyer's member number or the order id. The result
    // need only contain the order, since a short number may match others too.
    for (const q of [o.no, member, String(o.orderId)]) {
      const r = (await clients.finance.get('/orders', { q })).body.data as { list: { id: number }[] }
      expect(r.list.map((x) => x.id)).toContain(o.orderId)
    }
  })

  it('refunds part of a paid order once, with a reason, on the sweeps’ road', async () => {
    const o = await paidOrder(990)
    const refund = (body: Record<string, unknown>) => clients.finance.post('/orders/refund', { id: o.orderId, ...body })
    expect((await refund({ fee: 500 })).status).toBe(400)
    // One more than the 990 paid, so the upper limit is tested right at its edge.
    expect((await refund({ fee: 991, reason: '用户申请' })).status).toBe(400)
    expect((await refund({ fee: 500, reason: '用户申请' })).status).toBe(200)
    // Only part of the money was asked for, yet the order takes no second refund.
    expect((await refund({ reason: '再退一次' })).status).toBe(409)
    // The console only records the refund: the order waits in "refunding" with its amount and
    // number until a payment sweep carries it out.
    expect(await s.rows('SELECT state, refund_fee, refund_no FROM orders WHERE id = ?', o.orderId)).toEqual([{ state: 'refunding', refund_fee: 500, refund_no: expect.stringMatching(/^RF/) }])
    const detail = (await clients.finance.get('/orders/detail', { id: o.orderId })).body.data as { story: { what: string; at: string }[] }
    expect(detail.story.map((x) => x.what)).toEqual(['创建订单', '支付成功', expect.stringContaining('人工退款（用户申请）')])
    const audit = (await clients.admin.get('/audit', { q: String(o.orderId) })).body.data as { list: { action: string; reason: string; at: string }[] }
    expect(audit.list).toEqual([expect.objectContaining({ action: 'order.refund', reason: '用户申请' })])
    // the console reads times on the service's clock
    for (const at of [...detail.story.map((x) => x.at), audit.list[0]!.at]) expect(at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('a part refunded by hand reaches the buyer through the payment service, and the notice names what was paid for', async () => {
    const u = await s.login()
    // Buys through the app, because the simulated payment service must know the payment before it
    // can refund it.
    const o = await buy(s, '/member/order/new', { openType: 6, openCount: 7, orderPrice: 6800 }, 13, u.token)
    const price = Number(await s.value('SELECT price FROM orders WHERE id = ?', o.id))
    // One less than the full price, so a refund that ignored the requested amount would show up in
    // the checks below.
    expect((await clients.finance.post('/orders/refund', { id: o.id, fee: price - 1, reason: '重复购买' })).status).toBe(200)
    await paymentSweep(s.db, paymentService(s.settings), new Date(), () => undefined)
    expect(await s.value('SELECT state FROM orders WHERE id = ?', o.id)).toBe('refunded')
    expect(await s.value('SELECT refund_fee FROM sim_wxpay_refunds WHERE out_trade_no = (SELECT out_trade_no FROM orders WHERE id = ?)', o.id)).toBe(price - 1)
    // Prices are kept in hundredths of a yuan: for a price of 6800 the refund is 6799, and the
    // notice must say 67.99元.
    expect(await notices(u.userId)).toContainEqual(expect.objectContaining({ title: '会员费已退回', content: expect.stringContaining(`${(price - 1) / 100}元会员费`) }))
  })

  it('the audit table refuses changes and removals', async () => {
    // Neither statement has a WHERE clause, so both aim at all the rows that earlier tests have
    // left in the table.
    await expect(s.run("UPDATE audit_log SET reason = 'changed'")).rejects.toThrow()
    await expect(s.run('DELETE FROM audit_log')).rejects.toThrow()
  })
})

describe('content and fees', () => {
  it('a fee set in the console prices new orders; null gives it back to the setting', async () => {
    const fee = () => s.call('/pay/fee/get')
    expect((await fee()).value).toEqual({ exchangeFee: 10, archiveFee: 990 })
    expect((await clients.admin.post('/fees/save', { archiveFee: 1990 })).status).toBe(200)
    expect((await fee()).value).toEqual({ exchangeFee: 10, archiveFee: 1990 })
    const u = await s.login()
    // Once the fee has changed, an order that still offers the old price is refused rather than
    // charged at it.
    expect((await s.call('/archive/order/new', { orderPrice: 990 }, u.token)).code).toBe(400)
    expect((await s.call('/archive/order/new', { orderPrice: 1990 }, u.token)).code).toBe(200)
    // Zero is not accepted as a fee; null is the way to drop the console's value and fall back to
    // the setting, 990 here.
    expect((await clients.admin.post('/fees/save', { archiveFee: 0 })).status).toBe(400)
    expect((await clients.admin.post('/fees/save', { archiveFee: null })).status).toBe(200)
    expect((await fee()).value).toEqual({ exchangeFee: 10, archiveFee: 990 })
    // Two saves succeeded and the refused zero left no row. The count covers the whole table, so a
    // fee saved in another test would change it.
    expect(await s.value("SELECT COUNT(*) FROM audit_log WHERE action = 'fees.update'")).toBe(2)
  })

  it('edits a review switch as the app reads it, with the record before and after in the audit', async () => {
    const code = 'iphone.auditing.v9.9.9'
    const added = await clients.admin.post('/contents/save', { code, title: 'iOS 审核开关', contentText: '1' })
    const { id } = added.body.data as { id: number }
    expect((await s.call('/sys/content/get', { code })).value).toEqual([expect.objectContaining({ contentText: '1' })])
    // With an id the save changes that record; the first save had none and created it.
    expect((await clients.admin.post('/contents/save', { id, code, title: 'iOS 审核开关', contentText: '0' })).status).toBe(200)
    expect((await s.call('/sys/content/get', { code })).value).toEqual([expect.objectContaining({ contentText: '0' })])
    const audit = await s.rows<{ before_value: string; after_value: string }>("SELECT before_value, after_value FROM audit_log WHERE action = 'content.update'")
    // The audit stores the database row, hence content_text and not the contentText that the
    // request uses.
    expect(JSON.parse(audit[0]!.before_value)).toMatchObject({ content_text: '1' })
    expect(JSON.parse(audit[0]!.after_value)).toMatchObject({ content_text: '0' })
    expect((await clients.admin.post('/activities/save', { title: '周末徒步', startTime: '2027-01-02 09:00:00', endTime: '2027-01-01 09:00:00' })).status).toBe(400)
  })

  it('a disabled operator loses the open session; an admin cannot disable themselves', async () => {
    const c = await loggedIn(s, 'finance')
    const id = await s.value('SELECT MAX(id) FROM operators')
    // The oldest admin is the one behind clients.admin, made in beforeAll, so the next request is
    // that admin trying to disable their own account.
    const self = await s.value("SELECT id FROM operators WHERE role = 'admin' ORDER BY id LIMIT 1")
    expect((await clients.admin.post('/operators/update', { id: self, disabled: true })).status).toBe(400)
    expect((await clients.admin.post('/operators/update', { id, disabled: true })).status).toBe(200)
    // Nobody logged this operator out. The session fails because the operator's row is read again
    // on each request.
    expect((await c.get('/orders')).status).toBe(401)
  })
})

describe('dashboard', () => {
  it('gives 30 days of figures and the queue lengths', async () => {
    const r = (await clients.finance.get('/dashboard')).body.data as { days: string[]; newUsers: number[]; queues: Record<string, number> }
    expect(r.days).toHaveLength(30)
    // The last entry is the newest day. It is above zero only because earlier tests have
    // registered users, so this check fails when run alone.
    expect(r.newUsers.at(-1)).toBeGreaterThan(0)
    // Compares the keys as an array, so their order counts as well as their names.
    expect(Object.keys(r.queues)).toEqual(['reports', 'pictures', 'profiles', 'applications', 'refunds'])
  })
})

