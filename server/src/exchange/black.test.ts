/*
 * Tests blocking, marking as unsuitable, reporting and notifications through the server's
 * endpoints, reading tables directly where a reply cannot show what was stored. Two people created
 * once serve the whole file: "me" mostly acts and "her" is mostly the target. Before each test the
 * relation, report and notification tables are emptied and my membership is renewed, so no test
 * depends on what an earlier one left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { addProfile } from '../testing/profiles'
import { instantText } from '../db/time'
import { notify } from './notifications'

let s: TestServer
let me: { userId: number; token: string }
let her: { userId: number; token: string }

beforeAll(async () => {
  s = await testServer()
  me = await addProfile(s, { nick_name: '阿强' })
  her = await addProfile(s, { nick_name: '小雨', gender: 2 }, { gender: 2 })
})
afterAll(() => s.close())
beforeEach(async () => {
  for (const t of ['blocks', 'mismatches', 'reports', 'notifications', 'likes']) await s.run(`DELETE FROM ${t}`)
  // Two tests set this expiry to NULL to act as a non-member, so it is put back before each test.
  // The users and profiles themselves stay.
  await s.run("UPDATE profiles SET vip_expiration = '2999-01-01T00:00:00.000Z' WHERE user_id = ?", me.userId)
})

/**
 * Both count as listed reasons. Together with one free text they are accepted below, while two
 * unlisted texts in one report are refused.
 */
const reasons = ['交流过程中，言语粗鄙', '此人已脱单']

describe('blocks and marks', () => {
  it('answers the new relation flags and hides the two from each other', async () => {
    // The like is stored before the block, so the zeros at the end show that the block hides an
    // existing like, not that there was none.
    await s.run('INSERT INTO likes (user_id, target_id, created_at) VALUES (?, ?, ?)', her.userId, me.userId, instantText(new Date()))
    const res = await s.call('/user/black/add', { targetId: her.userId, targetType: 0 }, me.token)
    expect(res.value).toMatchObject({ blacked: -1, beBlacked: 0, relationDescription: '你已将对方拉黑' })
    expect((await s.call('/user/detail/get', { userId: me.userId }, her.token)).code).toBe(403)
    const home = await s.call('/home/list', { pageNum: 1, pageSize: 50 }, her.token)
    expect((home.value as { list: { id: string }[] }).list.map((r) => r.id)).not.toContain(String(me.userId))
    expect((await s.call('/my/count', {}, me.token)).value).toMatchObject({ likeMeCount: 0 })
    expect(((await s.call('/like/me', {}, me.token)).value as { total: number }).total).toBe(0)
  })

  it.each<[string, Record<string, unknown>, number]>([
    ['blocking oneself', { targetId: 0 }, 400],
    ['a wrong target kind', { targetType: 5 }, 400],
    ['someone unknown', { targetId: 999999 }, 404],
  ])('refuses %s', async (_name, over, code) => {
    const fields = { targetId: her.userId, targetType: 0, ...over }
    // The case table is built before beforeAll has created me, so it cannot hold my id; 0 is
    // replaced with it here.
    if (fields.targetId === 0) fields.targetId = me.userId
    expect((await s.call('/user/black/add', fields, me.token)).code).toBe(code)
    expect(Number(await s.value('SELECT COUNT(*) FROM blocks'))).toBe(0)
  })

  it('lets a user without membership block', async () => {
    await s.run('UPDATE profiles SET vip_expiration = NULL WHERE user_id = ?', me.userId)
    // targetType is left out on purpose: it defaults to 0, the only value the endpoint takes.
    expect(await s.call('/user/black/add', { targetId: her.userId }, me.token)).toMatchObject({ code: 200, value: { blacked: -1 } })
    expect(Number(await s.value('SELECT COUNT(*) FROM blocks'))).toBe(1)
  })

  it('marks as unsuitable for anyone, twice without error', async () => {
    await s.run('UPDATE profiles SET vip_expiration = NULL WHERE user_id = ?', me.userId)
    await s.call('/user/mismatch/add', { targetId: her.userId, targetType: 0 }, me.token)
    // The repeat must answer like the first call, so adding a pair that already exists has to be
    // harmless.
    const res = await s.call('/user/mismatch/add', { targetId: her.userId, targetType: 0 }, me.token)
    expect(res).toMatchObject({ code: 200, value: { misMatch: -1 } })
    // the one marked no longer sees the profile; the one who marked still does, with the stamp
    expect(await s.call('/user/detail/get', { userId: me.userId }, her.token)).toMatchObject({ code: 403, message: '对方已标记彼此不合适，无法查看对方的征婚资料' })
    const seen = await s.call('/user/detail/get', { userId: her.userId }, me.token)
    expect(seen.value).toMatchObject({ relationshipWithBetweenVo: { misMatch: -1, relationDescription: '你已标记彼此不合适' } })
  })
})

describe('reports', () => {
  // The defaults are evaluated at each call, after beforeAll has filled me and her. Reports send
  // targetType 5, which the block endpoint refuses.
  const report = (reason: unknown, token = me.token, targetId = her.userId) => s.call('/user/report/add', { targetId, targetType: 5, reason }, token)

  it('stores one waiting report per reporter and target', async () => {
    expect((await report([...reasons, '借钱不还'])).code).toBe(200)
    expect(await report(reasons)).toMatchObject({ code: 409, message: '你已经举报过该征婚者，我们正在核实中，请勿重复操作！' })
    // A single row shows that the refused second report stored nothing and left the first one's
    // reasons alone. They are kept as JSON text in the order sent.
    expect(await s.rows('SELECT reporter_id, target_id, reasons FROM reports')).toEqual([
      { reporter_id: me.userId, target_id: her.userId, reasons: JSON.stringify([...reasons, '借钱不还']) },
    ])
    // once the platform has dealt with it, a new report may follow
    await s.run('UPDATE reports SET state = 1')
    expect((await report(reasons)).code).toBe(200)
  })

  it.each<[string, unknown]>([
    ['no reason', []],
    ['only blanks', ['  ']],
    ['a free text of 201 characters', ['字'.repeat(201)]],
    ['two texts not on the list', ['甲', '乙']],
    ['the same reason twice', [reasons[0], reasons[0]]],
    ['not a list', '言语粗鄙'],
  ])('refuses %s and stores nothing', async (_name, reason) => {
    expect((await report(reason)).code).toBe(400)
    expect(Number(await s.value('SELECT COUNT(*) FROM reports'))).toBe(0)
  })

  it('takes a free text of 200 characters, and refuses reporting oneself', async () => {
    // 200 characters is the last accepted length; the table above refuses 201.
    expect((await report(['字'.repeat(200)])).code).toBe(200)
    // The waiting report from the line before is about her, so this refusal comes from naming
    // myself and not from a duplicate, which would give 409.
    expect((await report(reasons, me.token, me.userId)).code).toBe(400)
  })
})

describe('notifications', () => {
  it('lists the user\'s own, newest first, and marks one read', async () => {
    const now = new Date()
    await notify(s.db, { userId: me.userId, kind: 'contact', title: '一', content: '第一条' }, now)
    // Both of my notices carry the same instant, so the time alone cannot put the second one
    // first; the order must also hold on a tie.
    const second = await notify(s.db, { userId: me.userId, kind: 'contact', title: '二', content: '第二条' }, now)
    const hers = await notify(s.db, { userId: her.userId, kind: 'contact', title: '她', content: '她的' }, now)
    const list = await s.call('/user/message/list', { pageNum: 1, pageSize: 10 }, me.token)
    // A total of 2 out of three stored notices shows that hers is left out.
    expect(list.value).toMatchObject({ total: 2, list: [{ content: '第二条', receiveUserRead: 0 }, { content: '第一条' }] })
    expect((await s.call('/user/message/read', { id: second }, me.token)).code).toBe(200)
    expect((await s.call('/user/message/read', { id: hers }, me.token)).code).toBe(403)
    expect((await s.call('/my/count', {}, me.token)).value).toMatchObject({ messageUnReadCount: 1 })
    // Her count is still 1, so my refused attempt did not mark her notice as read.
    expect((await s.call('/my/count', {}, her.token)).value).toMatchObject({ messageUnReadCount: 1 })
  })
})
