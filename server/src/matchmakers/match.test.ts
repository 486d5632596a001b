/*
 * Drives the matchmaker endpoints, the operator command and writeCommission against one test
 * server and its database. The opening beforeAll creates the accounts that the groups share; a
 * group that needs more adds its own. Tests depend on order: the approval test decides the
 * application an earlier test filed, and the commission figures count the users assigned at the
 * start. Refusals in the managing and applying groups are checked by what they leave in the
 * database as well as by their code.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { addPhoto, addProfile } from '../testing/profiles'
import { checkDigit } from '../profiles/identity'
import { buy } from '../testing/payments'
import { inTransaction } from '../db/index'
import { instantText, localDateTime } from '../db/time'
import { findOrder } from '../payments/index'
import { SettlementFrom, writeCommission } from './income'
import { DAY_COUNT_MESSAGE } from './income'
import { NOT_MAKER_MESSAGE, NOT_MANAGED_MESSAGE, SELF_MESSAGE } from './access'
import { ONE_CHANGE_MESSAGE, REASON_MESSAGE, STATE_MESSAGE, SWITCH_MESSAGE } from './manage'
import { IDENTITY_TAKEN_MESSAGE, QR_MESSAGE, WAITING_MESSAGE } from './apply'
import { matchmakerCommand } from '../admin/matchmaker'

let s: TestServer
type Account = { userId: number; token: string }
/**
 * maker manages managed, who is filed, and unfiled, who has no archive_time. rivals is filed too
 * but belongs to rival. plain is given neither the matchmaker flag nor a matchmaker.
 */
let maker: Account, rival: Account, plain: Account, managed: Account, unfiled: Account, rivals: Account

/**
 * Builds an 18-character number: 14 fixed digits, a three-digit serial and the matching check
 * digit. Different serials give different identities that pass the check.
 */
const idNumber = (serial: string) => `11010519900307${serial}` + checkDigit(`11010519900307${serial}`)
/**
 * Sets the flag directly, so maker and rival are matchmakers without an application on record.
 */
const makeMaker = (a: Account) => s.run('UPDATE users SET is_match_maker = 1 WHERE id = ?', a.userId)
const manage = (a: Account, by: Account) => s.run('UPDATE users SET maker_id = ? WHERE id = ?', by.userId, a.userId)

beforeAll(async () => {
  s = await testServer()
  maker = await addProfile(s, { nick_name: '红娘甲' })
  rival = await addProfile(s, { nick_name: '红娘乙' })
  plain = await addProfile(s, { nick_name: '路人' })
  managed = await addProfile(s, { nick_name: '小雨', archive_time: '2026-12-01T00:00:00.000Z' }, { gender: 2 })
  unfiled = await addProfile(s, { nick_name: '小雪' }, { gender: 2 })
  rivals = await addProfile(s, { nick_name: '别家', archive_time: '2026-12-02T00:00:00.000Z' })
  await Promise.all([makeMaker(maker), makeMaker(rival)])
  // Runs after the profiles exist, because both sides of the assignment need their user ids.
  await Promise.all([manage(managed, maker), manage(unfiled, maker), manage(rivals, rival)])
})
afterAll(() => s.close())
// Brings the real clock back after the commission test even when an assertion there fails, so a
// frozen date does not leak into later tests.
afterEach(() => vi.useRealTimers())

describe('managing users', () => {
  const changes = async () => Number(await s.value('SELECT COUNT(*) FROM manage_changes'))
  // A function, because the table below is built while tests are collected, before beforeAll has
  // assigned the accounts. The rows therefore name accounts by key and the lookup waits until the
  // test runs.
  const who = () => ({ maker, rival, plain, managed, rivals, self: maker, nobody: { userId: 999999, token: '' } })
  type Who = keyof ReturnType<typeof who>
  // Name, caller, target, fields, expected code and, where it matters, the message. nobody can be
  // a target but not a caller, having no token.
  const rows: [string, Exclude<Who, 'nobody'>, Who, Record<string, unknown>, number, string?][] = [
    ['a fee within the bound', 'maker', 'managed', { exchangeOrderPrice: 150 }, 200],
    ['a fee of -1', 'maker', 'managed', { exchangeOrderPrice: -1 }, 400, '诚意金须在0至1000元之间'],
    ['a fee above the bound', 'maker', 'managed', { exchangeOrderPrice: 100001 }, 400, '诚意金须在0至1000元之间'],
    ['a resource cost', 'maker', 'managed', { resourceCost: 500 }, 200],
    ['a switch of 2', 'maker', 'managed', { beRecommendPlatform: 2 }, 400, SWITCH_MESSAGE],
    ['a switch off', 'maker', 'managed', { beAutoRecommendPlatform: 1 }, 200],
    ['a state outside the list', 'maker', 'managed', { state: 5 }, 400, STATE_MESSAGE],
    ['black-listing without a reason', 'maker', 'managed', { state: -1 }, 400, REASON_MESSAGE],
    ['two changes at once', 'maker', 'managed', { resourceCost: 1, state: 1 }, 400, ONE_CHANGE_MESSAGE],
    ['no change', 'maker', 'managed', {}, 400, ONE_CHANGE_MESSAGE],
    ['another matchmaker’s user', 'maker', 'rivals', { resourceCost: 1 }, 403, NOT_MANAGED_MESSAGE],
    ['oneself', 'maker', 'self', { resourceCost: 1 }, 400, SELF_MESSAGE],
    ['someone who does not exist', 'maker', 'nobody', { resourceCost: 1 }, 404],
    ['a user who is no matchmaker', 'plain', 'managed', { resourceCost: 1 }, 403, NOT_MAKER_MESSAGE],
    ['a managed user on their own account', 'managed', 'managed', { resourceCost: 1 }, 403, NOT_MAKER_MESSAGE],
  ]
  it.each(rows)('%s', async (_name, caller, target, fields, code, message) => {
    const before = await changes()
    const terms = await s.rows('SELECT * FROM managed_terms ORDER BY user_id')
    const res = await s.call('/user/manage', { userId: who()[target].userId, ...fields }, who()[caller].token)
    expect(res.code, res.message).toBe(code)
    if (message) expect(res.message).toBe(message)
    if (code === 200) {
      // The reply holds exactly the field that was sent, since applyChange returns the new value
      // under the request's own name.
      expect(res.value).toEqual(fields)
      // The newest row must describe this change. Its value is compared as text because
      // manage_changes stores String(value): 150 becomes '150'.
      expect(await s.rows('SELECT maker_id, user_id, field, value FROM manage_changes ORDER BY id DESC LIMIT 1')).toEqual([
        { maker_id: maker.userId, user_id: managed.userId, field: Object.keys(fields)[0], value: String(Object.values(fields)[0]) },
      ])
    } else {
      // A refusal has to come before both writes: no new row in the change log, and the terms as
      // they were.
      expect(await changes()).toBe(before)
      expect(await s.rows('SELECT * FROM managed_terms ORDER BY user_id')).toEqual(terms)
    }
  })

  it('sets a state with its reasons and restores it', async () => {
    const state = () => s.rows('SELECT state, log_off_reason FROM profiles WHERE user_id = ?', managed.userId)
    // Two reasons in a list are stored and returned as one text joined by '；'.
    const res = await s.call('/user/manage', { userId: managed.userId, state: -1, reason: ['交流过程中，言语粗鄙', '骗钱'] }, maker.token)
    expect(res).toMatchObject({ code: 200, value: { state: -1, logOffReason: '交流过程中，言语粗鄙；骗钱' } })
    expect(await state()).toEqual([{ state: -1, log_off_reason: '交流过程中，言语粗鄙；骗钱' }])
    // State 1 needs no reason and clears the stored one. It also leaves the shared account in
    // state 1 for the tests that follow.
    expect(await s.call('/user/manage', { userId: managed.userId, state: 1 }, maker.token)).toMatchObject({ code: 200, value: { state: 1 } })
    expect(await state()).toEqual([{ state: 1, log_off_reason: null }])
  })
})

describe('the managed-users lists', () => {
  type Row = { id: string; nickName: string; mobile: string; exchangeOrderPrice: number; matchMakerVo: { name: string } }
  // Asserts success before returning, with the server's message shown on failure, so callers can
  // read the list directly.
  const list = async (path: string, fields: Record<string, unknown>, token = maker.token) => {
    const res = await s.call(path, fields, token)
    expect(res.code, res.message).toBe(200)
    return res.value as { list: Row[]; total: number }
  }

  it('gives filed users on the first tab and the others on the second, with their numbers', async () => {
    const filed = await list('/match/maker/user', { orderBy: 'age asc', userId: maker.userId })
    // One, although two profiles carry an archive_time: the other belongs to rival.
    expect(filed.total).toBe(1)
    const mobile = await s.value('SELECT mobile FROM users WHERE id = ?', managed.userId)
    expect(filed.list[0]).toMatchObject({ id: String(managed.userId), nickName: '小雨', mobile, matchMakerVo: { name: '红娘甲' } })
    expect((await list('/match/maker/not/archives/user', {})).list.map((r) => r.nickName)).toEqual(['小雪'])
  })

  // '小' also occurs in the unfiled user's name, yet finds one because this tab holds filed users.
  // '%' has to be taken literally, or it would match everybody. '别家' exists but under another
  // matchmaker.
  it.each([
    ['小', 1],
    ['雨', 1],
    ['%', 0],
    ['别家', 0],
  ])('searches by nickname: "%s" finds %i', async (keyword, n) => {
    expect((await list('/match/maker/user', { keyword })).total).toBe(n)
  })

  it('searches Latin letters in either case on every engine', async () => {
    await s.run("UPDATE profiles SET nick_name = '小雨Amy' WHERE user_id = ?", managed.userId)
    try {
      // 'yA' finds nothing because the name holds no y followed by an a; it shows that ignoring
      // case does not loosen the order of the letters.
      for (const keyword of ['amy', 'AMY', 'yA']) expect((await list('/match/maker/user', { keyword })).total, keyword).toBe(keyword === 'yA' ? 0 : 1)
    } finally {
      // In finally, so that a failed search does not leave the changed name on the shared account.
      await s.run("UPDATE profiles SET nick_name = '小雨' WHERE user_id = ?", managed.userId)
    }
  })

  // Tokens are wrapped in functions because they do not exist yet when this table is built. The
  // bad sort order fails the enum in the request schema, so it does not reach the SQL.
  it.each([
    ['a user who is no matchmaker', '/match/maker/user', {}, () => plain.token, 403],
    ['a matchmaker naming another', '/match/maker/not/archives/user', { userId: 999999 }, () => maker.token, 403],
    ['an unknown sort order', '/match/maker/user', { orderBy: 'id; DROP TABLE users' }, () => maker.token, 400],
  ])('refuses %s', async (_n, path, fields, token, code) => {
    expect((await s.call(path, fields, token())).code).toBe(code)
  })
})

describe('applying to become a promoter', () => {
  let applicant: Account, picture: number
  beforeAll(async () => {
    applicant = await addProfile(s, { nick_name: '申请人' })
    picture = await addPhoto(s, applicant.userId)
  })
  // A valid application with single fields overridden, so each refusal below comes from the one
  // field it changes. picture is read at call time, after beforeAll has set it.
  const apply = (fields: Record<string, unknown>, a = applicant) =>
    s.call('/match/maker/apply', { name: '张三', identityNo: idNumber('123'), wechatQrCode: picture, mobile: '13900000000', ...fields }, a.token)

  // The wrong check digit is derived rather than fixed: the first 17 digits stay, and the last
  // becomes 2 if the right one is 1, otherwise 1. It is therefore wrong whatever the right digit
  // is.
  it.each([
    ['a name in letters', { name: 'zhang' }, 400],
    ['a wrong check digit', { identityNo: '110105199003071230'.slice(0, 17) + (checkDigit('11010519900307123') === '1' ? '2' : '1') }, 400],
    ['a picture of someone else', { wechatQrCode: 999999 }, 400, QR_MESSAGE],
  ])('refuses %s', async (_n, fields, code, message?: string) => {
    const res = await apply(fields)
    expect(res.code).toBe(code)
    if (message) expect(res.message).toBe(message)
    expect(await s.value('SELECT COUNT(*) FROM maker_applications WHERE user_id = ?', applicant.userId)).toBe(0)
  })

  it('takes one application, keeps the identity sealed and refuses a second while it waits', async () => {
    expect(await apply({})).toMatchObject({ code: 200 })
    // The whole row is searched as text, so the plain number or name in any column would fail the
    // test.
    const stored = JSON.stringify(await s.rows('SELECT * FROM maker_applications WHERE user_id = ?', applicant.userId))
    expect(stored).not.toContain(idNumber('123'))
    expect(stored).not.toContain('张三')
    expect(await apply({})).toMatchObject({ code: 409, message: WAITING_MESSAGE })
    const progress = await s.call('/match/maker/apply/progress', { userId: applicant.userId }, applicant.token)
    // The applicant sees a masked identity: the family name, and the first three and last four
    // characters of the number.
    expect(progress.value).toMatchObject({ state: 0, stateText: '审核中', realName: '张*', identityCardNo: '110***********' + idNumber('123').slice(-4) })
  })

  it('refuses an identity another account applied with', async () => {
    const other = await addProfile(s)
    // Uses the default identity number, which the earlier applicant's waiting application holds.
    // The picture is the second account's own, so the refusal cannot come from the picture check.
    const res = await apply({ wechatQrCode: await addPhoto(s, other.userId) }, other)
    expect(res).toMatchObject({ code: 409, message: IDENTITY_TAKEN_MESSAGE })
  })

  it('is approved by the operator command, which tells the applicant', async () => {
    const listed = await matchmakerCommand(s.db, ['list'], new Date())
    // The tab ends the id, so user 1 would not be mistaken for user 12.
    expect(listed.lines.some((l) => l.startsWith(`${applicant.userId}\t`))).toBe(true)
    expect(await matchmakerCommand(s.db, ['approve', String(applicant.userId)], new Date())).toMatchObject({ ok: true })
    expect(await s.value('SELECT is_match_maker FROM users WHERE id = ?', applicant.userId)).toBe(1)
    expect(await s.rows("SELECT title FROM notifications WHERE user_id = ? AND kind = 'system'", applicant.userId)).toEqual([{ title: '推广大使申请已通过' }])
    // decided once: a second answer finds nothing waiting
    expect(await matchmakerCommand(s.db, ['reject', String(applicant.userId), '资料不全'], new Date())).toMatchObject({ ok: false })
    expect((await s.call('/match/maker/get', {}, applicant.token)).value).toMatchObject({ posterUrl: expect.stringContaining('/media/') })
  })

  it('is rejected with a reason, and the applicant may apply again', async () => {
    const again = await addProfile(s)
    const pic = await addPhoto(s, again.userId)
    expect(await apply({ identityNo: idNumber('456'), wechatQrCode: pic }, again)).toMatchObject({ code: 200 })
    // A rejection without a reason is refused and leaves the application waiting, which the next
    // command relies on.
    expect(await matchmakerCommand(s.db, ['reject', String(again.userId)], new Date())).toMatchObject({ ok: false })
    // The words after the id are joined by a space into one reason, as the progress reply below
    // shows.
    expect(await matchmakerCommand(s.db, ['reject', String(again.userId), '二维码', '不清晰'], new Date())).toMatchObject({ ok: true })
    expect((await s.call('/match/maker/apply/progress', {}, again.token)).value).toMatchObject({ state: 2, reason: '二维码 不清晰' })
    // The same account may reuse its identity number after a rejection; neither the waiting check
    // nor the taken check may stop it.
    expect(await apply({ identityNo: idNumber('456'), wechatQrCode: pic }, again)).toMatchObject({ code: 200 })
  })

  // Each row wraps its argument list once more, because it.each spreads the outer array into
  // parameters. The last row is the empty argument list.
  it.each([[['promote', '1']], [['approve', 'x']], [[]]])('the command refuses %j with its usage', async (args) => {
    expect((await matchmakerCommand(s.db, args, new Date())).ok).toBe(false)
  })
})

describe('commission', () => {
  // Asks for the maker's own figures by id; the id has to match the caller.
  const census = async (token = maker.token) => (await s.call('/match/maker/get/census', { userId: maker.userId }, token)).value
  const income = async (dayCount: number) => (await s.call('/user/settlement/list', { dayCount }, maker.token)).value as { list: Record<string, unknown>[]; total: number }

  it('is written once per paid filing fee, pending, and booked after the delay', async () => {
    const start = new Date()
    // A fixed hour well away from midnight keeps the steps of one second and the day's figures off
    // a date boundary.
    start.setHours(10, 0, 0, 0)
    const later = (days: number, seconds = 0) => new Date(start.getTime() + days * 86400_000 + seconds * 1000)
    // Only Date is faked. Real timers keep running, so the server's own waiting on requests and
    // the database is not frozen.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(start)
    const o = await buy(s, '/archive/order/new', { orderPrice: 990 }, 2, managed.token)
    const order = (await findOrder(s.db, o.id))!
    // the effect running again (a repeated notification) writes nothing more
    await inTransaction(s.db, (trx) => writeCommission(trx, order, SettlementFrom.archive, s.settings.match, new Date()))
    await buy(s, '/archive/order/new', { orderPrice: 990 }, 2, plain.token)
    // 990 at a rate of 0.3 gives 297. A second write for the same order would show 594, and
    // plain's payment must add nothing. The balance stays 0 while the commission is pending; the
    // two members are managed and unfiled.
    expect(await census()).toEqual({ balance: 0, memberCount: 2, todayIncome: 297, monthIncome: 297, totalIncome: 297 })
    expect((await income(0)).list).toEqual([
      expect.objectContaining({ settlementFrom: 0, settlementPrice: 297, orderPrice: 990, settlementRate: 0.3, beEntry: 0, beEntryTime: '' }),
    ])
    // One second before seven days the commission is still pending; one second after, below, it is
    // in the balance.
    vi.setSystemTime(later(7, -1))
    expect((await census()) as object).toMatchObject({ balance: 0 })
    vi.setSystemTime(later(7, 1))
    // Booking moves the balance, not the income dates: income counts from when the commission was
    // written, so today's is 0 while the month still has 297.
    expect(await census()).toEqual({ balance: 297, memberCount: 2, todayIncome: 0, monthIncome: 297, totalIncome: 297 })
    expect((await income(-1)).list[0]).toMatchObject({ beEntry: 1, beEntryTime: localDateTime(later(7)) })
    // the month's figure is the sum of the list it opens
    expect((await census()) as object).toMatchObject({ monthIncome: (await income(-1)).list.reduce((n, r) => n + (r as { settlementPrice: number }).settlementPrice, 0) })
    // a record of 33 days ago counts for all time only, and a negative one (a correction) is summed exactly
    await s.run("INSERT INTO commissions (maker_id, user_id, order_id, settlement_from, order_price, rate_bp, settlement_price, created_at, entry_at) VALUES (?, ?, -1, 0, 990, 3000, -500, ?, ?)", maker.userId, managed.userId, instantText(later(-33)), instantText(later(-26)))
    // The correction falls outside the list for -1 and inside the list for 0, which has no time
    // limit here.
    expect((await income(-1)).total).toBe(1)
    expect((await income(0)).total).toBe(2)
    // 297 - 500 = -203, in the balance too because the correction's entry time has passed. The
    // month leaves it out and stays at 297.
    expect(await census()).toEqual({ balance: -203, memberCount: 2, todayIncome: 0, monthIncome: 297, totalIncome: -203 })
    await s.run('DELETE FROM commissions WHERE order_id = -1')
  })

  it('comes from earnest money once the request is agreed, never from a refused one', async () => {
    const before = Number(await s.value('SELECT COUNT(*) FROM commissions'))
    // Pays for a contact request from managed and returns its id, found by the pair of users, for
    // the agree and refuse calls.
    const ask = async (to: Account) => {
      await buy(s, '/exchange/contact/order/new', { userId: to.userId, orderPrice: 10 }, 3, managed.token)
      return Number(await s.value('SELECT id FROM contact_requests WHERE from_user_id = ? AND to_user_id = ?', managed.userId, to.userId))
    }
    const yes = await ask(plain)
    const no = await ask(rivals)
    // Payment alone writes no commission; the count moves only after the answer.
    expect(Number(await s.value('SELECT COUNT(*) FROM commissions'))).toBe(before)
    expect((await s.call('/exchange/contact/order/agree', { id: yes }, plain.token)).code).toBe(200)
    expect((await s.call('/exchange/contact/order/refuse', { id: no }, rivals.token)).code).toBe(200)
    // Two requests were paid but one row appears: the agreed one, settling 2 on a price of 10. The
    // refused one adds nothing.
    expect(await s.rows('SELECT settlement_from, order_price, settlement_price FROM commissions WHERE id > ? ', before)).toEqual([
      { settlement_from: 1, order_price: 10, settlement_price: 2 },
    ])
  })

  // Naming someone else is refused even for a real matchmaker, with the same message as for a
  // caller who is none.
  it.each([
    ['a day count of 7', '/user/settlement/list', { dayCount: 7 }, () => maker.token, 400, DAY_COUNT_MESSAGE],
    ['a user who is no matchmaker', '/user/settlement/list', { dayCount: 0 }, () => plain.token, 403, NOT_MAKER_MESSAGE],
    ['the figures of someone else', '/match/maker/get/census', { userId: 999999 }, () => maker.token, 403, NOT_MAKER_MESSAGE],
    ['the figures of no matchmaker', '/match/maker/get/census', {}, () => plain.token, 403, NOT_MAKER_MESSAGE],
  ])('refuses %s', async (_n, path, fields, token, code, message) => {
    expect(await s.call(path, fields, token())).toMatchObject({ code, message })
  })
})
