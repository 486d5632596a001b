/*
 * Exercises the home list mostly through /home/list on test servers with known people in the
 * database, and calls homeList directly where a small count limit is needed. The first group
 * shares one server and expects the same listed people throughout, so a test that lends a row
 * another value puts it back. The keyword and totals groups each have a server of their own,
 * because they rename, hide and delete people. Their tests run in the order written: the keyword
 * checks need the full set of nicknames that a later test cuts down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { addPhoto, addProfile, bornYearsAgo, type ProfileColumns } from '../testing/profiles'
import { migrate } from '../db/index'
import { homeList, type HomeQuery } from './homeList'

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
/**
 * User ids by nickname, filled as the people are added, so that tests can reach a person's rows.
 */
const names: Record<string, number> = {}
/**
 * Sorted, so membership can be compared without regard to order; tests of the order read the list
 * themselves.
 */
const nicks = (p: Page) => p.list.map((i) => i.nickName).sort()
const list = async (fields: Record<string, unknown> = {}, token?: string) => {
  const r = await s.call('/home/list', fields, token)
  // The server's message is passed along so that a refused request explains itself in the failure.
  expect(r.code, r.message).toBe(200)
  return r.value as Page
}

// Seven listed people and four that must never be listed.
beforeAll(async () => {
  s = await testServer()
  const add = async (nick: string, gender: number, cols: ProfileColumns) => {
    names[nick] = (await addProfile(s, { nick_name: nick, ...cols }, { gender })).userId
  }
  await add('阿明', 1, {
    birthday: bornYearsAgo(26), height: 178, academic_degree: 3, marital_state: 0, income_mode: 0, income: 3,
    be_car: 1, be_house: 1, last_update_time: '2026-01-05T10:00:00.000Z',
  })
  // The monthly income is compared with yearly requirements too: 30000 a month is 360000 a year,
  // which falls within 30-50W.
  await add('老王', 1, {
    birthday: bornYearsAgo(40), height: 168, academic_degree: 2, marital_state: 1, income_mode: 1, income_by_month: 30000,
    be_car: -1, be_house: 1, last_update_time: '2026-01-03T10:00:00.000Z',
  })
  // The -1 and 0 values here meet none of the stated education, marriage, income, house or car
  // requirements below, while the age and height ones still find this person.
  await add('小李', 1, {
    birthday: bornYearsAgo(31), height: 172, academic_degree: -1, marital_state: -1, income_mode: 0, income: -1,
    be_car: 0, be_house: 0, last_update_time: '2026-01-07T10:00:00.000Z',
  })
  // 8000 a month passes the 5000 requirement and fails the 10000 one.
  await add('小雨', 2, {
    birthday: bornYearsAgo(24), height: 160, academic_degree: 4, marital_state: 0, income_mode: 1, income_by_month: 8000,
    be_car: 1, be_house: -1, last_update_time: '2026-01-06T10:00:00.000Z',
  })
  // The nickname holds both LIKE wildcards, for the tests that search for them as plain
  // characters.
  await add('50%_姐', 2, { birthday: bornYearsAgo(35), height: 165, academic_degree: 3, last_update_time: '2026-01-01T10:00:00.000Z' })
  await add('小小雨', 2, { birthday: bornYearsAgo(29), height: 158, academic_degree: 1, last_update_time: '2026-01-04T10:00:00.000Z' })
  // Without a birthday this person fits no age requirement and comes last in the order by age.
  await add('无生日', 2, { birthday: null, last_update_time: '2026-01-02T10:00:00.000Z' })
  // never listed
  await add('隐藏', 1, { show_state: 0 })
  await add('已脱单', 2, { state: 0 })
  await add('隐身会员', 2, { invisible_access: 1, vip_expiration: '2999-01-01T00:00:00.000Z' })
  await add('已注销', 1, {})
  // Removal is recorded on the account and not on the profile, whose own columns still say it is
  // shown.
  await s.run("UPDATE users SET removed_at = '2026-01-01T00:00:00.000Z' WHERE id = ?", names['已注销'])
  // an invisible member whose membership ran out is listed again
  await add('过期会员', 2, { invisible_access: 1, vip_expiration: '2000-01-01T00:00:00.000Z', last_update_time: '2025-12-01T10:00:00.000Z' })
  await addPhoto(s, names['阿明']!)
})
afterAll(() => s.close())

// Takes one migration step back out, as if the database predated it, so the step can show what it builds from
// the rows already there.
async function undoStep(t: TestServer, step: 'nickname_search' | 'home_list_counts'): Promise<void> {
  if (t.engine === 'sqlite') {
    const names = step === 'nickname_search' ? "name LIKE '%nickname%'" : "name LIKE '%home_count%' OR name IN ('home_list_counts', 'profiles_listed_invisible')"
    // False sorts before true, so indexes and triggers go first, then views, then tables. IF
    // EXISTS passes over an object that an earlier drop already took with it.
    const objects = await t.rows<{ type: string; name: string }>(
      `SELECT type, name FROM sqlite_schema WHERE ${names} ORDER BY type = 'table', type = 'view'`,
    )
    for (const o of objects) await t.run(`DROP ${o.type.toUpperCase()} IF EXISTS ${o.name}`)
  } else {
    for (const statement of POSTGRES_STEP_OBJECTS[step]) await t.run(statement)
    // the step was written over the profile times as clock texts: they go back to that, and the later step
    // that made them instants comes again
    if (step === 'nickname_search') {
      // USING converts the rows but not the column's default, so the default is dropped before the
      // type changes.
      await t.run('ALTER TABLE profiles ALTER COLUMN last_update_time DROP DEFAULT')
      await t.run(`ALTER TABLE profiles
        ALTER COLUMN last_update_time TYPE text USING to_char(last_update_time, 'YYYY-MM-DD HH24:MI:SS.MS'),
        ALTER COLUMN vip_expiration TYPE text USING to_char(vip_expiration, 'YYYY-MM-DD HH24:MI:SS.MS')`)
      await t.run('DROP FUNCTION instant_utc_text(timestamptz)')
      await t.run(`DELETE FROM schema_migrations WHERE name LIKE '%profile_times%'`)
    }
  }
  // With its record gone the step counts as not yet applied, and the next migrate call runs it
  // again.
  await t.run(`DELETE FROM schema_migrations WHERE name LIKE '%${step}%'`)
}

/**
 * CASCADE takes along what depends on each object, such as the triggers that call a dropped
 * function.
 */
const POSTGRES_STEP_OBJECTS = {
  nickname_search: [
    'DROP TABLE nickname_grams CASCADE',
    'DROP FUNCTION nickname_grams(text) CASCADE',
    'DROP FUNCTION profiles_nickname_sync() CASCADE',
  ],
  home_list_counts: [
    'DROP TABLE home_list_counts CASCADE',
    'DROP INDEX profiles_listed_invisible',
    'DROP FUNCTION profiles_home_count_row() CASCADE',
    'DROP FUNCTION profiles_home_count_update() CASCADE',
  ],
}

/**
 * Sorted the same way as nicks does it, so the two can be compared directly.
 */
const LISTED = ['阿明', '老王', '小李', '小雨', '50%_姐', '小小雨', '无生日', '过期会员'].sort()

describe('/home/list', () => {
  it('lists only profiles shown to everyone, with the total', async () => {
    // A page of 20 holds all eight listed people, so the list and the total can be checked against
    // the same set.
    const page = await list({ gender: '', pageSize: 20 })
    expect(nicks(page)).toEqual(LISTED)
    expect(page.total).toBe(LISTED.length)
  })

  it('sends cards without the owner-only fields, which the detail still carries', async () => {
    const card = (await list({ keyword: '阿明' })).list[0] as unknown as Record<string, unknown>
    const detail = (await s.call('/user/detail/get', { userId: names['阿明'] })).value as Record<string, unknown>
    const ownerOnly = ['completionRate', 'recommendScore', 'userRequire', 'photo', 'forWhom', 'beSmoke']
    for (const field of ownerOnly) expect(card, field).not.toHaveProperty(field)
    expect(detail).toHaveProperty('completionRate')
    expect(detail).toHaveProperty('photo')
    // the detail page draws the card first: the card must agree with the detail on all it carries
    expect(detail).toMatchObject(card)
  })

  it.each([
    ['men', 1, ['阿明', '老王', '小李']],
    ['women as text', '2', ['小雨', '50%_姐', '小小雨', '无生日', '过期会员']],
  ])('filters the gender tab: %s', async (_n, gender, expected) => {
    expect(nicks(await list({ gender, pageSize: 20 }))).toEqual([...expected].sort())
  })

  // Bounds are inclusive: 小雨 at 24 passes "24岁以下" and 50%_姐 at 35 passes "35岁以上". A range given
  // backwards means the same as forwards. Options separated by a comma or "、" are alternatives,
  // and "不限" among them lifts the condition altogether. House and car written as one word must
  // both be there, which leaves 阿明 alone; with a comma between them either is enough, which gives
  // three people.
  it.each([
    ['ageRequire', '从25岁到31岁', ['阿明', '小李', '小小雨']],
    ['ageRequire', '35岁以上', ['老王', '50%_姐']],
    ['ageRequire', '24岁以下', ['小雨']],
    ['ageRequire', '从31岁到25岁', ['阿明', '小李', '小小雨']],
    ['heightRequire', '170cm以上', ['阿明', '小李']],
    ['heightRequire', '从158cm到160cm', ['小雨', '小小雨']],
    ['educationRequire', '本科,硕士', ['阿明', '小雨', '50%_姐']],
    ['educationRequire', '本科、硕士', ['阿明', '小雨', '50%_姐']],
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
    // 25 March 1990 falls under 白羊座 and in a year of 马. One birthday cannot have two star signs,
    // so a match with two named shows that they are alternatives.
    await s.run("UPDATE profiles SET birthday = '1990-03-25' WHERE user_id = ?", names['无生日'])
    try {
      expect(nicks(await list({ constellationRequire: '白羊座,金牛座', animalsRequire: '马' }))).toEqual(['无生日'])
    } finally {
      // Later tests count on this person having no birthday, above all the order by age.
      await s.run('UPDATE profiles SET birthday = NULL WHERE user_id = ?', names['无生日'])
    }
  })

  it('combines conditions with the gender tab', async () => {
    // 小雨 and 50%_姐 both have the education asked for, but at 24 and 35 the age condition leaves
    // the second.
    expect(nicks(await list({ gender: 2, educationRequire: '本科,硕士', ageRequire: '30岁以上' }))).toEqual(['50%_姐'])
  })

  it('sorts by update time or youngest first, without a birthday last', async () => {
    const byUpdate = await list({ orderBy: 'last_update_time desc', pageSize: 20 })
    // The update times run from 7 January back to 1 December, an order unlike the one the people
    // were added in, so rows returned as inserted would fail.
    expect(byUpdate.list.map((i) => i.nickName)).toEqual(['小李', '小雨', '阿明', '小小雨', '老王', '无生日', '50%_姐', '过期会员'])
    const byAge = await list({ orderBy: 'age asc', pageSize: 20 })
    // The three youngest are 24, 26 and 29.
    expect(byAge.list.map((i) => i.nickName).slice(0, 3)).toEqual(['小雨', '阿明', '小小雨'])
    expect(byAge.list.at(-1)!.nickName).toBe('无生日')
  })

  it('pages through the list and answers an empty page past the end', async () => {
    const first = await list({ pageNum: 1, pageSize: 3 })
    // Eight people in pages of three make pages of 3, 3 and 2.
    const third = await list({ pageNum: 3, pageSize: 3 })
    const beyond = await list({ pageNum: 50, pageSize: 3 })
    expect(first.list).toHaveLength(3)
    expect(third.list).toHaveLength(2)
    // A page past the end still carries the full total.
    expect(beyond).toEqual({ list: [], total: LISTED.length })
    const all = [...first.list, ...(await list({ pageNum: 2, pageSize: 3 })).list, ...third.list].map((i) => i.id)
    // Eight different ids over three pages show that no one is repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(all).size).toBe(LISTED.length)
  })

  // Each of these queries has more than two matches; the nickname search, for one, has 小李, 小雨 and
  // 小小雨. With a limit and a page size of two, the first page is full and the second is empty
  // although further rows match, so the total and the pages agree on where the list ends.
  it.each<[string, Partial<HomeQuery>]>([
    ['the plain tab', {}],
    ['a filter', { filter: { minHeight: 150 } }],
    ['a nickname search', { keyword: '小' }],
  ])('counts the matches of %s only up to the limit, and pages to that end', async (_name, q) => {
    const page = (pageNum: number) =>
      homeList(s.db, { orderBy: 'last_update_time desc', filter: {}, pageNum, pageSize: 2, countLimit: 2, ...q }, new Date())
    expect(await page(1)).toMatchObject({ total: 2, ids: [expect.any(Number), expect.any(Number)] })
    expect(await page(2)).toEqual({ total: 2, ids: [] })
  })

  it('finds a member number exactly and a nickname by any part of it', async () => {
    const memberNo = (await s.value('SELECT member_no FROM users WHERE id = ?', names['老王'])) as string
    expect(nicks(await list({ keyword: memberNo }))).toEqual(['老王'])
    // A member number short of its last character finds no one, unlike a part of a nickname.
    expect(nicks(await list({ keyword: memberNo.slice(0, -1) }))).toEqual([])
    expect(nicks(await list({ keyword: '雨' }))).toEqual(['小小雨', '小雨'])
    expect(nicks(await list({ keyword: '隐藏' }))).toEqual([])
  })

  // As LIKE patterns, "%" and "_" would match every nickname here and "小%雨" would match both 小雨
  // and 小小雨. The last keyword is a single backslash, which must not act as an escape character.
  it.each([
    ['%', ['50%_姐']],
    ['_', ['50%_姐']],
    ['0%_', ['50%_姐']],
    ['小%雨', []],
    ['\\', []],
  ])('treats %s in a keyword as itself', async (keyword, expected) => {
    expect(nicks(await list({ keyword }))).toEqual(expected)
  })

  it('builds photo addresses from the media address and shows the relation flags of the asker', async () => {
    // The viewer is hidden so as not to join the listed people, whose number later tests still
    // check.
    const viewer = await addProfile(s, { show_state: 0 })
    await s.run('INSERT INTO likes (user_id, target_id) VALUES (?, ?)', viewer.userId, names['阿明'])
    const item = (await list({ keyword: '阿明' }, viewer.token)).list[0]!
    expect(item.images[0]!.cdnUrl).toMatch(/^\/media\/photos\/u\d+\/\w+\.jpg$/)
    expect(item.relationshipWithBetweenVo).toMatchObject({ like: 1, favorite: 0 })
    // Without a token there is no asker, so the same card shows no like.
    expect((await list({ keyword: '阿明' })).list[0]!.relationshipWithBetweenVo.like).toBe(0)
  })

  // One unknown option refuses the whole requirement, even next to a valid one such as 本科.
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
    ['a keyword of 10,000 characters', { keyword: '雨'.repeat(10000) }],
  ])('refuses %s with a Chinese message and keeps the data', async (_n, fields) => {
    // Called directly because the list helper insists on code 200.
    const r = await s.call('/home/list', fields)
    expect(r.code).toBe(400)
    // The range covers the common Chinese characters, so a message with none of them fails.
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/)
    expect((await list({ pageSize: 20 })).total).toBe(LISTED.length)
  })
})

describe('/home/list keyword search', () => {
  let t: TestServer
  const ids: Record<string, number> = {}
  const memberNos: Record<string, string> = {}
  const search = async (keyword: string, fields: Record<string, unknown> = {}) => {
    // 100 is the largest page size accepted, so these few matches fit one page. The given fields
    // come last and can override it.
    const r = await t.call('/home/list', { keyword, pageSize: 100, ...fields })
    expect(r.code, r.message).toBe(200)
    return r.value as Page
  }
  const found = async (keyword: string, fields: Record<string, unknown> = {}) => nicks(await search(keyword, fields))
  const change = async (nick: string, cols: ProfileColumns) => {
    // This writes the profile row directly, past the server's routes, so whatever is kept beside
    // the profiles has to follow from the database itself.
    await t.db.updateTable('profiles').set(cols).where('user_id', '=', ids[nick]!).execute()
  }
  const gramRows = (table: string) =>
    t.rows(`SELECT gram, last_update_time, user_id, birthday, hidden_until, nick_name FROM ${table} ORDER BY 1, 2, 3`)

  // Nicknames with the pieces that could trip a piece index: repeated and separated pieces, letters in both
  // cases, LIKE wildcards, characters outside the basic plane, and words of full-text query syntax.
  const SHOWN = ['小雨', '小小雨', '阳光光明', 'Amy', '50%_姐\\', 'Tom "OR" *-:', '雨NEAR', '🌸花开', '过期小雨']
  beforeAll(async () => {
    t = await testServer()
    const add = async (nick: string, cols: ProfileColumns = {}) => {
      // The age is 20 plus the number of people added before, so no two share a birthday: 小雨 is
      // 20, 小小雨 21, and 过期小雨, the ninth, 28.
      const p = await addProfile(t, { nick_name: nick, birthday: bornYearsAgo(20 + Object.keys(ids).length), ...cols }, { gender: 2 })
      ids[nick] = p.userId
      memberNos[nick] = p.memberNo
    }
    // The update times climb a day at a time from 10 January, so the latest updated are also the
    // oldest people and the two orders are exact opposites.
    for (const [i, nick] of SHOWN.entries()) await add(nick, { last_update_time: `2026-01-${String(10 + i).padStart(2, '0')}T10:00:00.000Z` })
    // Everyone was added with gender 2; this one change gives the gender filter something to
    // separate.
    await t.run('UPDATE profiles SET gender = 1 WHERE user_id = ?', ids['小小雨'])
    await change('过期小雨', { invisible_access: 1, vip_expiration: '2000-01-01T00:00:00.000Z' })
    // The three people who must stay out also have 小雨 in their nicknames, so a search that forgot
    // a listing rule would turn them up.
    await add('隐藏小雨', { show_state: 0 })
    await add('隐身小雨', { invisible_access: 1, vip_expiration: '2999-01-01T00:00:00.000Z' })
    await add('脱单小雨', { state: 0 })
  })
  afterAll(() => t.close())

  // The index must find exactly what a plain substring test finds: ASCII letters without case.
  const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())
  // Worked out from the nicknames alone, without the database. The keyword is trimmed because the
  // search ignores spaces around it.
  const expected = (keyword: string) => SHOWN.filter((n) => fold(n).includes(fold(keyword.trim()))).sort()
  const substrings = (text: string) => {
    // Array.from splits by code point, so 🌸 stays whole where plain indexing would cut it in half.
    // For 小雨 the parts are 小, 小雨 and 雨.
    const chars = Array.from(text)
    return chars.flatMap((_, i) => chars.slice(i).map((__, j) => chars.slice(i, i + j + 1).join('')))
  }

  it('finds every part of every nickname, and only nicknames holding it', async () => {
    // The first group is every part of every nickname, a hidden one's included. The second holds
    // near misses: 阳光光明 contains both 阳光 and 光明 but not 阳光明, so finding the pieces is not enough.
    // The third holds words and signs of query syntax, which must count as plain text.
    const keywords = new Set([
      ...[...SHOWN, '隐藏小雨'].flatMap(substrings),
      ...['AMY', 'aM', 'tOM "or"', '阳光明', '雨小', '小雨雨', '光明光', '🌸开', '🌼', '%%', '\\%', '_姐', '姐_'],
      ...['OR', 'NEAR', '小雨 OR 阳光', 'NEAR(小 雨)', '-小雨', 'nick_name:小', '"小雨"', '小*', 'x'.repeat(50)],
    ])
    for (const keyword of keywords) {
      // One nickname has a space in it, and that part alone is no keyword once trimmed.
      if (!keyword.trim()) continue
      const page = await search(keyword)
      expect(nicks(page), keyword).toEqual(expected(keyword))
      // The total is checked apart from the cards, so a person counted twice is noticed.
      expect(page.total, keyword).toBe(expected(keyword).length)
    }
  })

  it('finds a member number exactly, once, beside nicknames that hold it', async () => {
    const no = memberNos['小雨']!
    expect(await found(no)).toEqual(['小雨'])
    expect(await found(no.slice(1))).toEqual([])
    expect(await found(`${no}0`)).toEqual([])
    expect(await found(memberNos['隐藏小雨']!)).toEqual([])
    // its own nickname holds it: one match; another nickname holds it: both
    await change('阳光光明', { nick_name: `阳光${memberNos['阳光光明']}` })
    await change('Amy', { nick_name: `Amy${no}` })
    try {
      // This person matches by number and by nickname at once and must still be counted once.
      expect((await search(memberNos['阳光光明']!)).total).toBe(1)
      const page = await search(no)
      // One person has this number and the other has it within a nickname.
      expect(page.total).toBe(2)
      expect(page.list.map((i) => Number(i.id)).sort()).toEqual([ids['小雨'], ids['Amy']].sort())
    } finally {
      // The nicknames go back even after a failure, because the tests that follow search for them.
      await change('阳光光明', { nick_name: '阳光光明' })
      await change('Amy', { nick_name: 'Amy' })
    }
  })

  it('keeps the filters, both orders and the paging of the list', async () => {
    expect(await found('雨', { gender: 2 })).toEqual(['小雨', '过期小雨', '雨NEAR'])
    // 小小雨 is 21 and the one person here with gender 1.
    expect(await found('雨', { gender: 1, ageRequire: '25岁以下' })).toEqual(['小小雨'])
    const byUpdate = (await search('雨', { orderBy: 'last_update_time desc' })).list.map((i) => i.nickName)
    expect(byUpdate).toEqual(['过期小雨', '雨NEAR', '小小雨', '小雨'])
    const byAge = (await search('雨', { orderBy: 'age asc' })).list.map((i) => i.nickName)
    expect(byAge).toEqual(['小雨', '小小雨', '雨NEAR', '过期小雨'])
    for (const orderBy of ['last_update_time desc', 'age asc']) {
      // Four matches in pages of three give 3, 1 and none. The total stays 4 on the empty page
      // too, and the pages joined together must repeat the order of the single long page.
      const pages = await Promise.all([1, 2, 3].map((pageNum) => search('雨', { orderBy, pageNum, pageSize: 3 })))
      expect(pages.map((p) => p.total)).toEqual([4, 4, 4])
      expect(pages.flatMap((p) => p.list.map((i) => i.nickName))).toEqual(orderBy === 'age asc' ? byAge : byUpdate)
    }
  })

  it('follows renames, listing changes and removed accounts', async () => {
    await change('阳光光明', { nick_name: '晚风' })
    expect(await found('阳光')).toEqual([])
    expect(await found('晚风')).toEqual(['晚风'])
    // The index rows carry copies of the update time and the birthday, so these changes must reach
    // them as well; the comparison further down checks that.
    await change('阳光光明', { last_update_time: '2026-02-01T10:00:00.000Z', birthday: bornYearsAgo(18) })
    expect((await search('晚', { orderBy: 'age asc' })).total).toBe(1)
    // Each change builds on the one before. The fourth moves just the membership end, so the
    // person is still set to invisible and is listed again because the membership has run out.
    for (const [cols, listed] of [
      [{ show_state: 0 }, false],
      [{ show_state: 1 }, true],
      [{ invisible_access: 1, vip_expiration: '2999-01-01T00:00:00.000Z' }, false],
      [{ vip_expiration: '2000-01-01T00:00:00.000Z' }, true],
      [{ state: -3 }, false],
      [{ state: 1 }, true],
    ] as const) {
      await change('阳光光明', cols)
      expect(await found('晚风'), JSON.stringify(cols)).toEqual(listed ? ['晚风'] : [])
    }
    // Removal changes the users row and leaves the profile untouched, yet the search has to follow
    // it in both directions.
    await t.run("UPDATE users SET removed_at = '2026-03-01T00:00:00.000Z' WHERE id = ?", ids['阳光光明'])
    expect(await found('晚风')).toEqual([])
    await t.run('UPDATE users SET removed_at = NULL WHERE id = ?', ids['阳光光明'])
    expect(await found('晚风')).toEqual(['晚风'])
    // every change above left the index as a fresh build would make it
    expect(await gramRows('nickname_grams')).toEqual(await gramRows('nickname_gram_rows'))
    await t.run('DELETE FROM users WHERE id = ?', ids['阳光光明'])
    expect((await t.value('SELECT COUNT(*) FROM nickname_grams WHERE user_id = ?', ids['阳光光明']))).toBe(0)
  })

  it('finds profiles filed before the index existed', async () => {
    const before = await gramRows('nickname_grams')
    // Two empty tables would compare as equal, so the snapshot must hold rows.
    expect(before.length).toBeGreaterThan(0)
    await undoStep(t, 'nickname_search')
    // With the index gone, the migration has to build it from the profiles already there, and the
    // result must equal what the changes one by one had produced.
    await migrate(t.db)
    expect(await gramRows('nickname_grams')).toEqual(before)
    expect(await found('小雨')).toEqual(['过期小雨', '小小雨', '小雨'].sort())
  })
})

describe('/home/list totals of the plain tabs', () => {
  let t: TestServer
  const ids: Record<string, number> = {}
  const add = async (nick: string, gender: number) => {
    ids[nick] = (await addProfile(t, { nick_name: nick }, { gender })).userId
  }
  // The statements bind one id, which serves as the account's id in users and as user_id in
  // profiles.
  const run = (sql: string, nick: string) => t.run(sql, ids[nick])
  // all, men, women
  const totals = async () =>
    Promise.all(
      ['', 1, 2].map(async (gender) => {
        // A page of one card keeps the total from being mistaken for the number of cards sent.
        const r = await t.call('/home/list', { gender, pageSize: 1 })
        expect(r.code, r.message).toBe(200)
        return (r.value as Page).total
      }),
    )

  beforeAll(async () => {
    t = await testServer()
    await add('甲', 1)
    await add('乙', 1)
    await add('丙', 2)
  })
  afterAll(() => t.close())

  it('follows new, hidden, invisible, closed, removed and deleted profiles and gender changes', async () => {
    expect(await totals()).toEqual([3, 2, 1])
    // Every step acts on 甲 and starts from where the last one ended. The gender change moves one
    // person between tabs, from [3, 2, 1] to [3, 1, 2]. Steps that repeat the totals before them
    // guard against counting twice: hiding a closed profile must not subtract it again, and
    // switching invisibility off after the membership ran out must not add it again. The gender
    // change while removed shows no effect until the removal is undone, when 甲 comes back among
    // the men.
    const steps: [string, string, number[]][] = [
      ['hidden', 'UPDATE profiles SET show_state = 0 WHERE user_id = ?', [2, 1, 1]],
      ['shown again', 'UPDATE profiles SET show_state = 1 WHERE user_id = ?', [3, 2, 1]],
      ['gender changed', 'UPDATE users SET gender = 2 WHERE id = ?', [3, 1, 2]],
      ['invisible member', "UPDATE profiles SET invisible_access = 1, vip_expiration = '2999-01-01T00:00:00.000Z' WHERE user_id = ?", [2, 1, 1]],
      ['membership ran out', "UPDATE profiles SET vip_expiration = '2000-01-01T00:00:00.000Z' WHERE user_id = ?", [3, 1, 2]],
      ['invisibility off', 'UPDATE profiles SET invisible_access = 0 WHERE user_id = ?', [3, 1, 2]],
      ['closed', 'UPDATE profiles SET state = -2 WHERE user_id = ?', [2, 1, 1]],
      ['hidden while closed', 'UPDATE profiles SET show_state = 0 WHERE user_id = ?', [2, 1, 1]],
      ['reopened and shown', 'UPDATE profiles SET state = 1, show_state = 1 WHERE user_id = ?', [3, 1, 2]],
      ['account removed', "UPDATE users SET removed_at = '2026-03-01T00:00:00.000Z' WHERE id = ?", [2, 1, 1]],
      ['gender changed while removed', 'UPDATE users SET gender = 1 WHERE id = ?', [2, 1, 1]],
      ['removal undone', 'UPDATE users SET removed_at = NULL WHERE id = ?', [3, 2, 1]],
      ['deleted', 'DELETE FROM users WHERE id = ?', [2, 1, 1]],
    ]
    for (const [step, sql, expected] of steps) {
      await run(sql, '甲')
      expect(await totals(), step).toEqual(expected)
    }
    // With 甲 deleted, 乙, 丙 and this newcomer make three again, two of them men.
    await add('丁', 1)
    expect(await totals()).toEqual([3, 2, 1])
  })

  it('counts the profiles filed before the counts existed', async () => {
    // Read from the server and not written out, since the test before has changed who is there.
    const before = await totals()
    await undoStep(t, 'home_list_counts')
    // The counts must now come from the profiles already stored, as no profile is written after
    // the step is undone.
    await migrate(t.db)
    expect(await totals()).toEqual(before)
  })
})
