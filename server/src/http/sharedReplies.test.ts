/*
 * Checks the store of finished guest replies, first alone and then against a real database. The
 * first group passes its own instants and a counting producer, so age, version and eviction are
 * exact and nothing waits; how often the producer ran tells whether a reply was kept. The second
 * group checks what the store relies on: writes that change what a listing shows must raise the
 * version.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSharedReplies } from './sharedReplies'
import { ok, refuse, decryptPayload } from './envelope'
import { testServer, type TestServer } from '../testing/index'
import { addPhoto, addProfile } from '../testing/profiles'
import { listingVersion } from '../db/listingVersion'

const KEY = '0123456789abcdefghijklmn'
const at = (ms: number) => new Date(1_700_000_000_000 + ms)

describe('kept replies', () => {
  it('makes a reply once per key and version while it is young, and again after', async () => {
    const replies = createSharedReplies(KEY, { maxAgeMs: 1000 })
    const produce = vi.fn(async () => ok({ n: 1 }))
    const first = await replies.reply('a', 1, at(0), produce)
    // The very same object comes back, not an equal one, so its compressed forms are shared too.
    expect(await replies.reply('a', 1, at(999), produce)).toBe(first)
    expect(produce).toHaveBeenCalledTimes(1)
    expect(decryptPayload(JSON.parse(first.text).data, KEY)).toEqual({ n: 1 })

    await replies.reply('b', 1, at(10), produce) // another key
    await replies.reply('a', 2, at(20), produce) // the listing moved
    // Kept at 20 and asked for at 1020, it is exactly 1000 ms old, and an age equal to the bound
    // already counts as expired.
    await replies.reply('a', 2, at(1020), produce) // too old
    expect(produce).toHaveBeenCalledTimes(4)
  })

  it('keeps no more bytes than its bound, compressed forms counted, dropping the least recently used', async () => {
    const produce = vi.fn(async () => ok({ n: 'x'.repeat(100) }))
    // The key is no part of the text, so each reply made here has this length and the bound below
    // holds three without compressed forms.
    const one = (await createSharedReplies(KEY).reply('probe', 1, at(0), produce)).text.length
    const replies = createSharedReplies(KEY, { maxBytes: 3 * one })
    const made = async (key: string, ms: number) => {
      const before = produce.mock.calls.length
      await replies.reply(key, 1, at(ms), produce)
      return produce.mock.calls.length > before
    }
    await made('a', 0)
    ;(await replies.reply('b', 1, at(1), produce)).compressed.set('br', Buffer.alloc(one / 2))
    await made('a', 2) // a is now the most recently used
    await made('c', 3) // a, b with its compressed form and c: past the bound, b goes
    // After c the total is 3.5 replies: a, b at 1.5, and c. Dropping b, the first in order since a
    // was asked for again, leaves 2.
    expect([await made('a', 4), await made('c', 5), await made('b', 6)]).toEqual([false, false, true])
  })

  it('never keeps a refusal', async () => {
    const replies = createSharedReplies(KEY)
    const produce = vi.fn(async () => refuse(500, '服务器内部错误'))
    await replies.reply('a', 1, at(0), produce)
    expect((await replies.reply('a', 1, at(1), produce)).code).toBe(500)
    expect(produce).toHaveBeenCalledTimes(2)
  })
})

describe('what moves the listing version', () => {
  let s: TestServer
  let userId: number
  let photo: number
  beforeAll(async () => {
    s = await testServer()
    userId = (await addProfile(s, { nick_name: '小雨' })).userId
    photo = await addPhoto(s, userId)
  })
  afterAll(() => s.close())

  // The rows share one profile and run in order: the photo checked in one is taken off the profile
  // in the next.
  it.each<[string, () => Promise<unknown>]>([
    ['a profile edit', () => s.run("UPDATE profiles SET nick_name = '小雪' WHERE user_id = ?", userId)],
    ['a new photo', () => addPhoto(s, userId)],
    ['a photo check', () => s.run('UPDATE media SET check_state = -1 WHERE id = ?', photo)],
    ['a photo removed', () => s.run('DELETE FROM profile_photos WHERE media_id = ?', photo)],
    ['saved requirements', () => s.run("INSERT INTO user_requires (user_id, age_require) VALUES (?, '不限')", userId)],
    ['a member number', () => s.run("UPDATE users SET member_no = '99999999' WHERE id = ?", userId)],
    ['a new account', () => s.login()],
  ])('%s', async (_name, change) => {
    const before = await listingVersion(s.db)
    await change()
    expect(await listingVersion(s.db)).toBeGreaterThan(before)
  })

  it('a guest sees a change on the next call', async () => {
    const page = async () => (await s.call('/home/list', { pageSize: 20 })).value as { list: { nickName: string }[] }
    // The result is unused; the call gives the server a reply to keep, which the second call must
    // not get back.
    await page()
    await s.run("UPDATE profiles SET nick_name = '晴天' WHERE user_id = ?", userId)
    expect((await page()).list.map((p) => p.nickName)).toContain('晴天')
  })
})
