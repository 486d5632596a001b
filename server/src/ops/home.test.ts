/*
 * Tests the home list through real calls against one test server and one set of people, created
 * once before all cases. The helpers send a call, insist on code 200 and reduce the page to
 * nicknames, which the cases compare with the people expected. Since the database is shared, a
 * case that changes it must restore it or add only people who stay unlisted, or the later totals
 * no longer hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { addPhoto, addProfile, bornYearsAgo } from '../db/testProfiles'

interface Item {
  id: string
  nickName: string
  age: number
  images: { cdnUrl: string }[]
  relationshipWithBetweenVo: { like: number; favorite: number }
}
interface Page {
  list: Item[]
  total: number
}

let s: TestServer
const names: Record<string, number> = {}
/**
 * Sorted, so filter cases compare who is listed and not in which order; expected names must be
 * sorted the same way. Cases about order read the list directly.
 */
const nicks = (p: Page) => p.list.map((i) => i.nickName).sort()
const list = async (fields: Record<string, unknown> = {}, token?: string) => {
  const r = await s.call('/home/list', fields, token)
  // A refused call fails here with the server's message, so cases that expect a refusal use s.call
  // themselves.
  expect(r.code, r.message).toBe(200)
  return r.value as Page
}

// Seven listed people and four that must never be listed.
beforeAll(async () => {
  s = await testServer()
  const add = (nick: string, gender: number, cols: Record<string, string | number | null>) => {
    // Keeps the user id under the nickname, for the cases that later change or look up a person in
    // the database.
    names[nick] = addProfile(s, { nick_name: nick, ...cols }, { gender }).userId
  }
  add('阿明', 1, {
    birthday: bornYearsAgo(26), height: 178, academic_degree: 3, marital_state: 0, income_mode: 0, income: 3,
    be_car: 1, be_house: 1, last_update_time: '2026-01-05 10:00:00',
  })
  // Income is given by month here and by a yearly bracket for 阿明. 30000 * 12 = 360000 a year, so
  // the filter for 30-50W a year has to find both forms.
  add('老王', 1, {
    birthday: bornYearsAgo(40), height: 168, academic_degree: 2, marital_state: 1, income_mode: 1, income_by_month: 30000,
    be_car: -1, be_house: 1, last_update_time: '2026-01-03 10:00:00',
  })
  add('小李', 1, {
    birthday: bornYearsAgo(31), height: 172, academic_degree: -1, marital_state: -1, income_mode: 0, income: -1,
    be_car: 0, be_house: 0, last_update_time: '2026-01-07 10:00:00',
  })
  // 8000 a month lies between the two monthly limits tested below: it meets 5000 and misses 10000.
  add('小雨', 2, {
    birthday: bornYearsAgo(24), height: 160, academic_degree: 4, marital_state: 0, income_mode: 1, income_by_month: 8000,
    be_car: 1, be_house: -1, last_update_time: '2026-01-06 10:00:00',
  })
  // The nickname holds both LIKE wildcards, % and _, which the keyword cases search for literally.
  add('50%_姐', 2, { birthday: bornYearsAgo(35), height: 165, academic_degree: 3, last_update_time: '2026-01-01 10:00:00' })
  add('小小雨', 2, { birthday: bornYearsAgo(29), height: 158, academic_degree: 1, last_update_time: '2026-01-04 10:00:00' })
  add('无生日', 2, { birthday: null, last_update_time: '2026-01-02 10:00:00' })
  // never listed
  add('隐藏', 1, { show_state: 0 })
  add('已脱单', 2, { state: 0 })
  // Invisibility hides a member only while the membership runs, hence the far expiry date; 过期会员
  // below is the same case with a past one.
  add('隐身会员', 2, { invisible_access: 1, vip_expiration: '2999-01-01 00:00:00' })
  add('已注销', 1, {})
  // The removal mark is a column of users, so it is set after the profile has been added.
  s.db.prepare("UPDATE users SET removed_at = '2026-01-01 00:00:00' WHERE id = ?").run(names['已注销'])
  // an invisible member whose membership ran out is listed again
  add('过期会员', 2, { invisible_access: 1, vip_expiration: '2000-01-01 00:00:00', last_update_time: '2025-12-01 10:00:00' })
  addPhoto(s, names['阿明']!)
})
afterAll(() => s.close())

const LISTED = ['阿明', '老王', '小李', '小雨', '50%_姐', '小小雨', '无生日', '过期会员'].sort()

describe('/home/list', () => {
  it('lists only profiles shown to everyone, with the total', async () => {
    const page = await list({ gender: '', pageSize: 20 })
    expect(nicks(page)).toEqual(LISTED)
    expect(page.total).toBe(LISTED.length)
  })

  it.each([
    ['men', 1, ['阿明', '老王', '小李']],
    ['women as text', '2', ['小雨', '50%_姐', '小小雨', '无生日', '过期会员']],
  ])('filters the gender tab: %s', async (_n, gender, expected) => {
    // The gender arrives as a number in one row and as text in the other, and both must filter.
    expect(nicks(await list({ gender, pageSize: 20 }))).toEqual([...expected].sort())
  })

  // Bounds are inclusive: 31 is within 25 to 31, and 35 counts as 35 or over. A reversed range
  // gives the same people as the ordered one. Terms joined by a comma mean either, so 有房,有车 finds
  // three people, while 有房有车 asks for both and finds only 阿明. A 不限 among the terms, or 保密 for
  // income, lifts the condition.
  it.each([
    ['ageRequire', '从25岁到31岁', ['阿明', '小李', '小小雨']],
    ['ageRequire', '35岁以上', ['老王', '50%_姐']],
    ['ageRequire', '24岁以下', ['小雨']],
    ['ageRequire', '从31岁到25岁', ['阿明', '小李', '小小雨']],
    ['heightRequire', '170cm以上', ['阿明', '小李']],
    ['heightRequire', '从158cm到160cm', ['小雨', '小小雨']],
    ['educationRequire', '本科,硕士', ['阿明', '小雨', '50%_姐']],
    ['educationRequire', '本科,不限', LISTED],
    ['marriageRequire', '未婚', ['阿明', '小雨']],
    ['marriageRequire', '离异,丧偶', ['老王']],
    ['incomeRequire', '30-50W/年', ['阿明', '老王']],
    ['incomeRequire', '10000/月以上', ['阿明', '老王']],
    ['incomeRequire', '5000/月以上', ['阿明', '老王', '小雨']],
    ['incomeRequire', '保密', LISTED],
    ['houseCarRequire', '有房', ['阿明', '老王']],
    ['houseCarRequire', '有车', ['阿明', '小雨']],
    ['houseCarRequire', '有房有车', ['阿明']],
    ['houseCarRequire', '有房,有车', ['阿明', '老王', '小雨']],
    ['ageRequire', '不限', LISTED],
  ])('applies %s %s; undisclosed values never match a stated requirement', async (prop, text, expected) => {
    expect(nicks(await list({ [prop]: text, pageSize: 20 }))).toEqual([...expected].sort())
  })

  it('matches star signs and zodiac animals derived from the birthday', async () => {
    // 25 March 1990 falls under Aries and in a year of the Horse, so it meets the first of the two
    // signs and the animal.
    s.db.prepare("UPDATE profiles SET birthday = '1990-03-25' WHERE user_id = ?").run(names['无生日'])
    try {
      expect(nicks(await list({ constellationRequire: '白羊座,金牛座', animalsRequire: '马' }))).toEqual(['无生日'])
    } finally {
      // The sort case below needs this person without a birthday again, even if the assertion
      // fails.
      s.db.prepare('UPDATE profiles SET birthday = NULL WHERE user_id = ?').run(names['无生日'])
    }
  })

  it('combines conditions with the gender tab', async () => {
    // The degree leaves 小雨 (24) and 50%_姐 (35) among the women, and the age limit then drops 小雨.
    expect(nicks(await list({ gender: 2, educationRequire: '本科,硕士', ageRequire: '30岁以上' }))).toEqual(['50%_姐'])
  })

  it('sorts by update time or youngest first, without a birthday last', async () => {
    const byUpdate = await list({ orderBy: 'last_update_time desc', pageSize: 20 })
    expect(byUpdate.list.map((i) => i.nickName)).toEqual(['小李', '小雨', '阿明', '小小雨', '老王', '无生日', '50%_姐', '过期会员'])
    const byAge = await list({ orderBy: 'age asc', pageSize: 20 })
    // The youngest three are 24, 26 and 29. The middle of the list is not checked, as 过期会员 is
    // added without stating a birthday.
    expect(byAge.list.map((i) => i.nickName).slice(0, 3)).toEqual(['小雨', '阿明', '小小雨'])
    expect(byAge.list.at(-1)!.nickName).toBe('无生日')
  })

  it('pages through the list and answers an empty page past the end', async () => {
    const first = await list({ pageNum: 1, pageSize: 3 })
    const third = await list({ pageNum: 3, pageSize: 3 })
    const beyond = await list({ pageNum: 50, pageSize: 3 })
    expect(first.list).toHaveLength(3)
    // Eight people in pages of three give 3, 3 and 2.
    expect(third.list).toHaveLength(2)
    // The total counts all matches and not the page's rows, so it stays at eight past the end.
    expect(beyond).toEqual({ list: [], total: LISTED.length })
    const all = [...first.list, ...(await list({ pageNum: 2, pageSize: 3 })).list, ...third.list].map((i) => i.id)
    // Eight different ids over the three pages show that no one is repeated or skipped at a page
    // border.
    expect(new Set(all).size).toBe(LISTED.length)
  })

  it('finds a member number exactly and a nickname by any part of it', async () => {
    const memberNo = s.db.prepare('SELECT member_no FROM users WHERE id = ?').pluck().get(names['老王']) as string
    expect(nicks(await list({ keyword: memberNo }))).toEqual(['老王'])
    // A member number short of its last character finds no one, unlike a part of a nickname.
    expect(nicks(await list({ keyword: memberNo.slice(0, -1) }))).toEqual([])
    expect(nicks(await list({ keyword: '雨' }))).toEqual(['小小雨', '小雨'])
    // A keyword does not reach past the visibility rules: the hidden person stays hidden even by
    // exact nickname.
    expect(nicks(await list({ keyword: '隐藏' }))).toEqual([])
  })

  it.each([
    ['%', ['50%_姐']],
    ['_', ['50%_姐']],
    ['0%_', ['50%_姐']],
    ['小%雨', []],
    ['\\', []],
  ])('treats %s in a keyword as itself', async (keyword, expected) => {
    // As a wildcard, % would match everyone and 小%雨 would match 小雨 and 小小雨; taken literally, they
    // match one person and none.
    expect(nicks(await list({ keyword }))).toEqual(expected)
  })

  it('builds photo addresses from the media address and shows the relation flags of the asker', async () => {
    // The viewer is hidden, so the extra profile does not change the totals other cases compare
    // with LISTED.
    const viewer = addProfile(s, { show_state: 0 })
    s.db.prepare('INSERT INTO likes (user_id, target_id) VALUES (?, ?)').run(viewer.userId, names['阿明'])
    const item = (await list({ keyword: '阿明' }, viewer.token)).list[0]!
    expect(item.images[0]!.cdnUrl).toMatch(/^\/media\/photos\/u\d+\/\w+\.jpg$/)
    expect(item.relationshipWithBetweenVo).toMatchObject({ like: 1, favorite: 0 })
    // The like belongs to the viewer's token; the same search without a token shows 0.
    expect((await list({ keyword: '阿明' })).list[0]!.relationshipWithBetweenVo.like).toBe(0)
  })

  it.each([
    ['page 0', { pageNum: 0 }],
    ['page -1', { pageNum: -1 }],
    ['page 10^9', { pageNum: 1e9 }],
    ['a page size over 100', { pageSize: 101 }],
    ['an order outside the two', { orderBy: 'id; DROP TABLE profiles' }],
    ['another column order', { orderBy: 'archive_time desc' }],
    ['gender 3', { gender: 3 }],
    ['an age text that is no requirement', { ageRequire: '很年轻' }],
    ['an unknown education', { educationRequire: '本科,大专' }],
    ['an age over 150', { ageRequire: '200岁以上' }],
    ['a keyword of 51 characters', { keyword: 'x'.repeat(51) }],
  ])('refuses %s with a Chinese message and keeps the data', async (_n, fields) => {
    const r = await s.call('/home/list', fields)
    expect(r.code).toBe(400)
    // At least one Chinese character must be present, so a bare English validation error would
    // fail.
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/)
    // A full listing afterwards shows that the table and its rows survived, which matters most for
    // the row with DROP TABLE in its order.
    expect((await list({ pageSize: 20 })).total).toBe(LISTED.length)
  })
})
