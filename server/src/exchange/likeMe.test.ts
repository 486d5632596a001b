/*
 * Runs the likes tab's lists, the user's own lists and the two boards through a test server. The
 * server, the two people and their rows are made once and shared, so what one test writes is still
 * there for the next; only membership is reset between tests. Tests that count unseen rows
 * therefore set seen_at back to NULL before they start. Expectations are read from the operations'
 * answers, with direct SQL used to set up a state or to fetch a value to compare.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { testServer, type TestServer } from '../testing/index'
import { addPhoto, addProfile } from '../testing/profiles'
import { instantText } from '../db/time'

let s: TestServer
let me: { userId: number; token: string; memberNo: string }
let fan: { userId: number; token: string; memberNo: string }
let photoId: number

/**
 * The records stay loosely typed because members and others get different fields in the same list.
 */
type Page = { list: Record<string, unknown>[]; total: number }

beforeAll(async () => {
  s = await testServer()
  me = await addProfile(s, { nick_name: '阿强' })
  fan = await addProfile(s, { nick_name: '小雨', gender: 2, height: 165, district: '西湖区' }, { gender: 2 })
  photoId = await addPhoto(s, fan.userId)
  const key = String(await s.value('SELECT object_key FROM media WHERE id = ?', photoId))
  // The picture test fetches a real JPEG, so an image is written at the path built from the
  // photo's object_key, under the data directory's media folder.
  const file = path.join(s.settings.dataDir, 'media', key)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  await sharp({ create: { width: 60, height: 80, channels: 3, background: '#c08080' } }).jpeg().toFile(file)
  const at = instantText(new Date())
  await s.run('INSERT INTO likes (user_id, target_id, created_at) VALUES (?, ?, ?)', fan.userId, me.userId, at)
  await s.run('INSERT INTO favorites (user_id, target_id, created_at) VALUES (?, ?, ?)', fan.userId, me.userId, at)
  // Three visits by one person tell people and visits apart: the list must give a total of 1 and a
  // viewMeCount of 3.
  for (let i = 0; i < 3; i++) await s.run('INSERT INTO visits (visitor_id, target_id, created_at) VALUES (?, ?, ?)', fan.userId, me.userId, at)
})
afterAll(() => s.close())
// A null expiry makes everyone a non-member again, so a test that needs a member sets the far-off
// date itself.
beforeEach(() => s.run('UPDATE profiles SET vip_expiration = NULL'))

const LISTS = ['/user/visit/me', '/like/me', '/favorite/me']

describe('the likes tab lists', () => {
  it.each(LISTS)('%s tells a member who', async (urls) => {
    await s.run("UPDATE profiles SET vip_expiration = '2999-01-01T00:00:00.000Z' WHERE user_id = ?", me.userId)
    const page = (await s.call(urls, { pageNum: 1, pageSize: 10 }, me.token)).value as Page
    expect(page.total).toBe(1)
    expect(page.list[0]).toMatchObject({ id: String(fan.userId), nickName: '小雨', memberNo: fan.memberNo })
  })

  it.each(LISTS)('%s gives anyone else counts and blurred pictures only', async (urls) => {
    const res = await s.call(urls, { pageNum: 1, pageSize: 10 }, me.token)
    const text = JSON.stringify(res.value)
    const page = res.value as Page
    expect(page.total).toBe(1)
    const key = String(await s.value('SELECT object_key FROM media WHERE id = ?', photoId))
    // The whole answer is searched as text, so a leak in a nested field fails too. The user id is
    // looked for in its quotes, because a bare small number could also match a count.
    for (const secret of [`"${fan.userId}"`, '小雨', fan.memberNo, key]) expect(text).not.toContain(secret)
    expect(Object.keys(page.list[0]!)).not.toContain('id')
    const url = (page.list[0]!.images as { cdnUrl: string }[])[0]!.cdnUrl
    expect(url).toMatch(/^\/blurred\/[0-9a-f]{32}\.jpg$/)
    // The picture is asked for without a token, by its address alone.
    const picture = await s.app.inject({ method: 'GET', url })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/jpeg')
  })

  it('counts the visits of each visitor and clears the new-visitor dot', async () => {
    // The list tests above have already opened page one, which stamped these visits as seen.
    await s.run('UPDATE visits SET seen_at = NULL')
    // Three unseen visits count as 1 here, since the badge counts visitors and not visits.
    expect((await s.call('/my/count', {}, me.token)).value).toMatchObject({ theOppositeSexViewMeCount: 1 })
    // No paging fields are sent, so this also relies on the defaults giving the first page, the
    // one that clears the dot.
    const page = (await s.call('/user/visit/me', {}, me.token)).value as Page
    expect(page.list[0]).toMatchObject({ viewMeCount: 3, beLike: 1, beFavorite: 1 })
    // the header's count of visits is the cards' counts summed
    expect(page).toMatchObject({ total: 1, viewMeCount: 3 })
    expect((await s.call('/my/count', {}, me.token)).value).toMatchObject({ theOppositeSexViewMeCount: 0 })
  })

  it.each([
    ['/like/me', 'likes', 'likeMeCount'],
    ['/favorite/me', 'favorites', 'favoriteMeCount'],
  ])('%s clears the badge of the new %s once looked at, and a later one counts again', async (urls, table, counter) => {
    // The table name comes from the rows above and goes into the text, as a bound parameter can
    // only stand for a value.
    await s.run(`UPDATE ${table} SET seen_at = NULL`)
    const count = async () => ((await s.call('/my/count', {}, me.token)).value as Record<string, number>)[counter]
    expect(await count()).toBe(1)
    // Page two is empty with a single row, and asking for it must still leave the badge alone.
    await s.call(urls, { pageNum: 2, pageSize: 10 }, me.token)
    expect(await count()).toBe(1)
    await s.call(urls, { pageNum: 1, pageSize: 10 }, me.token)
    expect(await count()).toBe(0)
    // Making the same row unseen again stands in for a later like or favourite.
    await s.run(`UPDATE ${table} SET seen_at = NULL`)
    expect(await count()).toBe(1)
  })

  // A well-formed name that belongs to no picture, a path with encoded slashes and a name of the
  // wrong shape must all end in the same 404.
  it.each(['/blurred/00000000000000000000000000000000.jpg', '/blurred/..%2F..%2Fetc.jpg', '/blurred/zz.jpg'])('answers 404 for the forged address %s', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('the own lists', () => {
  it('lists the people the user liked and dealt with, and removes a contact for members only', async () => {
    await s.run('INSERT INTO likes (user_id, target_id, created_at) VALUES (?, ?, ?)', me.userId, fan.userId, instantText(new Date()))
    // The request goes from `me` to `fan` in state 2, agreed, so it shows up on both sides'
    // contact lists.
    await s.db.insertInto('contact_requests').values({ from_user_id: me.userId, to_user_id: fan.userId, progress_state: 2, created_at: instantText(new Date()) }).execute()
    expect(((await s.call('/my/like', {}, me.token)).value as Page).list.map((r) => r.id)).toEqual([String(fan.userId)])
    expect(((await s.call('/my/contact/my', {}, fan.token)).value as Page).list.map((r) => r.id)).toEqual([String(me.userId)])
    expect((await s.call('/my/count', {}, me.token)).value).toMatchObject({ myContactedCount: 1, contactedMyCount: 0 })
    expect((await s.call('/my/delete/my/contact', { userId: fan.userId }, me.token)).code).toBe(403)
    // With membership given, the next 403 can only come from the list the person is not on.
    await s.run("UPDATE profiles SET vip_expiration = '2999-01-01T00:00:00.000Z' WHERE user_id = ?", me.userId)
    // a person not on that list is not the user's to remove
    expect((await s.call('/my/delete/contact/me', { userId: fan.userId }, me.token)).code).toBe(403)
    expect((await s.call('/my/delete/my/contact', { userId: fan.userId }, me.token)).code).toBe(200)
    expect(((await s.call('/my/my/contact', {}, me.token)).value as Page).total).toBe(0)
    // Removing the contact empties the remover's list only; the other side still has its entry.
    expect(((await s.call('/my/contact/my', {}, fan.token)).value as Page).total).toBe(1)
  })

  it('lists the closed and the partnered on the boards', async () => {
    await s.run("UPDATE profiles SET state = -3, log_off_reason = '[]', log_off_time = '2026-01-01T02:00:00.000Z' WHERE user_id = ?", fan.userId)
    // No token is passed: the boards answer callers who are not signed in.
    const board = (await s.call('/black/user/list', {})).value as Page
    expect(board.list.map((r) => r.id)).toEqual([String(fan.userId)])
    expect(((await s.call('/marry/user/list', {})).value as Page).total).toBe(0)
    // The shared person goes back to state 1, because the setup is not run again.
    await s.run('UPDATE profiles SET state = 1, log_off_reason = NULL WHERE user_id = ?', fan.userId)
  })
})
