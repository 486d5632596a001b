/*
 * Exercises the like and favourite operations over a test server, checking both the answers and
 * the rows left in the database. The two main accounts are created once and shared by the tests,
 * so the tests depend on order: those that add likes or favourites for `me` take them back,
 * because later ones expect `me` to have none. Tests that need an account in a special state
 * create their own and adjust it by direct SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { addProfile, COMPLETE, type ProfileColumns } from '../testing/profiles'

let s: TestServer
let me: { userId: number; token: string }
let her: { userId: number; token: string }
/**
 * The table name is spliced into the text because SQL cannot bind identifiers; the union type
 * limits it to two names. Only rows owned by `me` are counted.
 */
const rows = async (table: 'likes' | 'favorites') => Number(await s.value(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`, me.userId))
/**
 * Reads the flags through the profile detail call as the given viewer, so the same pair can be
 * checked from either side.
 */
const relation = async (viewer: { token: string }, targetId: number) =>
  ((await s.call('/user/detail/get', { userId: targetId }, viewer.token)).value as { relationshipWithBetweenVo: Record<string, number> })
    .relationshipWithBetweenVo

beforeAll(async () => {
  s = await testServer()
  // `me` has to be complete, since adding a like is refused with 405 otherwise.
  me = await addProfile(s, { nick_name: '我' }, { complete: true })
  her = await addProfile(s, { nick_name: '她' }, { gender: 2 })
})
afterAll(() => s.close())

describe('likes and favourites', () => {
  it.each([
    ['/user/like/add', '/user/like/delete', 'likes', 'like', 'beLike'],
    ['/user/favorite/add', '/user/favorite/delete', 'favorites', 'favorite', 'beFavorite'],
  ] as const)('%s is idempotent and shows in both people’s relation flags', async (add, del, table, flag, beFlag) => {
    // The second round meets the existing pair and must still answer 200, leaving one row.
    for (let i = 0; i < 2; i++) expect(await s.call(add, { targetId: her.userId, targetType: 5 }, me.token)).toMatchObject({ code: 200 })
    expect(await rows(table)).toBe(1)
    expect((await relation(me, her.userId))[flag]).toBe(1)
    expect((await relation(her, me.userId))[beFlag]).toBe(1)

    // Ids and types go as strings here, so the coercion of the fields is covered too; the second
    // delete finds no row and still succeeds.
    for (let i = 0; i < 2; i++) expect((await s.call(del, { targetId: String(her.userId), targetType: '5' }, me.token)).code).toBe(200)
    expect(await rows(table)).toBe(0)
    expect((await relation(me, her.userId))[flag]).toBe(0)
  })

  it('lets someone take back a like of a person who has since left', async () => {
    const gone = await addProfile(s, {}, { gender: 2 })
    expect((await s.call('/user/like/add', { targetId: gone.userId }, me.token)).code).toBe(200)
    // The state changes after the like exists. Taking back needs only a profile row, not a person
    // who can still be liked.
    await s.run('UPDATE profiles SET state = -2 WHERE user_id = ?', gone.userId)
    expect((await s.call('/user/like/delete', { targetId: gone.userId }, me.token)).code).toBe(200)
    expect(await rows('likes')).toBe(0)
  })
})

describe('a like needs a complete profile of one’s own', () => {
  // Each entry holds a label, the columns that override the complete set, and whether a photo is
  // added, so just one requirement is missing per case.
  const steps: [string, ProfileColumns, boolean][] = [
    ['no photo', {}, false],
    ['the personal situation missing', { occupation: '' }, true],
    ['no partner requirement', { requirements_for_spouse_selection: '' }, true],
    ['no self-introduction', { about_me: '' }, true],
    ['no verified identity', { be_authentication: 0 }, true],
  ]

  it.each(steps)('answers 405 with %s, and likes nothing', async (_n, missing, withPhoto) => {
    const who = await addProfile(s, { ...COMPLETE, ...missing })
    // Borrows the photo of `me`, so the new row points to an existing media record.
    if (withPhoto) await s.run('INSERT INTO profile_photos (user_id, position, media_id) SELECT ?, 0, media_id FROM profile_photos WHERE user_id = ?', who.userId, me.userId)
    const r = await s.call('/user/like/add', { targetId: her.userId }, who.token)
    expect(r).toEqual({ code: 405, message: '请先完善你的征婚资料' })
    expect((await s.value('SELECT COUNT(*) FROM likes WHERE user_id = ?', who.userId))).toBe(0)
  })

  // Only the like operation runs the completeness check, so a freshly logged-in account can add a
  // favourite.
  it('does not ask for it before a favourite', async () => {
    const fresh = await s.login(undefined, 1)
    expect((await s.call('/user/favorite/add', { targetId: her.userId }, fresh.token)).code).toBe(200)
  })
})

describe('refusals', () => {
  // These ids are filled in by beforeAll, after the case table has been built, which is why the
  // table holds functions that read them when a test runs.
  let hidden: number
  let closed: number
  let removed: number
  beforeAll(async () => {
    hidden = (await addProfile(s, { show_state: 0 }, { gender: 2 })).userId
    closed = (await addProfile(s, { state: 0 }, { gender: 2 })).userId
    removed = (await addProfile(s, {}, { gender: 2 })).userId
    // This account is removed through its users row while its profile is left as created, unlike
    // the closed one, yet both must give the same 410.
    await s.run("UPDATE users SET removed_at = '2026-01-01T00:00:00.000Z' WHERE id = ?", removed)
  })

  it.each([
    ['an unknown profile', '/user/like/add', () => ({ targetId: 999999 }), 404, '该用户不存在'],
    ['a hidden profile', '/user/like/add', () => ({ targetId: hidden }), 403, '该用户的资料仅自己可见'],
    ['a profile whose owner found a partner', '/user/like/add', () => ({ targetId: closed }), 410, '该用户已注销或已脱单'],
    ['a removed account', '/user/favorite/add', () => ({ targetId: removed }), 410, '该用户已注销或已脱单'],
    ['liking oneself', '/user/like/add', () => ({ targetId: me.userId }), 400, '不能喜欢自己'],
    ['favouriting oneself', '/user/favorite/add', () => ({ targetId: me.userId }), 400, '不能收藏自己'],
    ['taking back a like of nobody', '/user/like/delete', () => ({ targetId: 999999 }), 404, '该用户不存在'],
    ['another target type', '/user/like/add', () => ({ targetId: her.userId, targetType: 0 }), 400, '参数错误：targetType'],
    ['a target id that is no id', '/user/favorite/add', () => ({ targetId: '1 OR 1=1' }), 400, '参数错误：targetId'],
    ['a missing target id', '/user/favorite/delete', () => ({}), 400, '参数错误：targetId'],
  ])('refuses %s', async (_n, path, fields, code, message) => {
    // The exact comparison also fails if a refusal carries any extra field.
    expect(await s.call(path, fields(), me.token)).toEqual({ code, message })
    // Relies on the earlier tests having left `me` without likes or favourites.
    expect((await rows('likes')) + (await rows('favorites'))).toBe(0)
  })

  it('asks for a login', async () => {
    expect((await s.call('/user/like/add', { targetId: her.userId })).code).toBe(401)
  })
})
