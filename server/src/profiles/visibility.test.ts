// Every operation that sends another user's profile keeps it from a viewer who may not see it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { addProfile } from '../testing/profiles'
import { instantText, localDateTime } from '../db/time'
import { order, payParams, simPay } from '../testing/payments'

/**
 * Shared by all tests below; both users are made anew before each one. The tables of cases
 * therefore hold functions, which read these variables when a test runs and not while the file
 * loads, when they are still unset.
 */
let s: TestServer
let viewer: { userId: number; token: string }
let subject: { userId: number; token: string; memberNo: string }
/**
 * An unusual name, so finding it anywhere in a reply means the subject was sent.
 */
const SECRET_NAME = '乙乙秘名'
/**
 * Thirty days ahead, so the membership cannot run out during the tests.
 */
const future = localDateTime(new Date(Date.now() + 30 * 86400_000))
const now = () => localDateTime(new Date())

beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())
beforeEach(async () => {
  // One server serves the whole file, so rows from the test before would otherwise still link or
  // separate users.
  for (const table of ['contact_requests', 'likes', 'favorites', 'visits', 'blocks', 'mismatches']) await s.run(`DELETE FROM ${table}`)
  // Hides the profiles left by earlier tests, so they cannot fill the 50 places asked of the home
  // list. It must run before the two new ones are added.
  await s.run('UPDATE profiles SET show_state = 0')
  // a member sees whole records in the likes tab
  viewer = await addProfile(s, { nick_name: '看的人', vip_expiration: future })
  subject = await addProfile(s, { nick_name: SECRET_NAME, gender: 2 }, { gender: 2 })
})

/**
 * Writes the row directly, so a case needs no order or payment. The direction matters: a request
 * from the subject counts as turning to the viewer.
 */
const request = (from: number, to: number) =>
  s.run('INSERT INTO contact_requests (from_user_id, to_user_id, exchange_type, progress_state, created_at) VALUES (?, ?, 2, 1, ?)', from, to, instantText(new Date()))
/**
 * For the tables that share these three columns: likes, favorites, blocks and mismatches. Visits
 * name the first column differently and are inserted on their own.
 */
const pair = (table: string, from: number, to: number) => s.run(`INSERT INTO ${table} (user_id, target_id, created_at) VALUES (?, ?, ?)`, from, to, now())

type Case = {
  path: string
  /** Puts the subject where the operation would show it to the viewer; gives the fields to send. */
  setup: () => Promise<Record<string, unknown>>
  /** The subject turned to the viewer (or is managed by them), so a hidden profile is still theirs to see. */
  turnedTo?: boolean
}

/**
 * In the short setups the comma expression waits for the write and then gives {} as the fields to
 * send. The entries with turnedTo are those where the subject acted towards the viewer or has the
 * viewer as matchmaker.
 */
const CASES: Case[] = [
  { path: '/user/detail/get', setup: async () => ({ userId: subject.userId }) },
  { path: '/user/detail/get/share', setup: async () => ({ userDetailId: subject.userId, userId: viewer.userId }) },
  { path: '/home/list', setup: async () => ({ pageNum: 1, pageSize: 50 }) },
  { path: '/black/user/list', setup: async () => (await s.run('UPDATE profiles SET state = -3 WHERE user_id = ?', subject.userId), {}) },
  { path: '/marry/user/list', setup: async () => (await s.run('UPDATE profiles SET state = 0 WHERE user_id = ?', subject.userId), {}) },
  { path: '/my/like', setup: async () => (await pair('likes', viewer.userId, subject.userId), {}) },
  { path: '/my/favorite/user/detail', setup: async () => (await pair('favorites', viewer.userId, subject.userId), {}) },
  { path: '/my/my/contact', setup: async () => (await request(viewer.userId, subject.userId), {}) },
  { path: '/my/contact/my', turnedTo: true, setup: async () => (await request(subject.userId, viewer.userId), {}) },
  { path: '/like/me', turnedTo: true, setup: async () => (await pair('likes', subject.userId, viewer.userId), {}) },
  { path: '/favorite/me', turnedTo: true, setup: async () => (await pair('favorites', subject.userId, viewer.userId), {}) },
  {
    path: '/user/visit/me',
    turnedTo: true,
    setup: async () => (await s.run('INSERT INTO visits (visitor_id, target_id, created_at) VALUES (?, ?, ?)', subject.userId, viewer.userId, instantText(new Date())), {}),
  },
  { path: '/exchange/contact/order/list', setup: async () => (await request(viewer.userId, subject.userId), {}) },
  {
    path: '/exchange/contact/order/get',
    // The table was emptied before the test, so the highest id is that of the request just
    // written.
    setup: async () => {
      await request(viewer.userId, subject.userId)
      return { id: Number(await s.value('SELECT MAX(id) FROM contact_requests')) }
    },
  },
  ...([
    ['/match/maker/user', now()],
    ['/match/maker/not/archives/user', null],
  ] as const).map(([path, archived]) => ({
    path,
    turnedTo: true,
    // Makes the viewer the subject's matchmaker. The two lists differ by archive_time: the first
    // case sets a time, the second sets null.
    setup: async () => {
      await s.run('UPDATE users SET is_match_maker = 1 WHERE id = ?', viewer.userId)
      await s.run('UPDATE users SET maker_id = ? WHERE id = ?', viewer.userId, subject.userId)
      await s.run('UPDATE profiles SET archive_time = ? WHERE user_id = ?', archived, subject.userId)
      return {}
    },
  })),
]

/**
 * Ways the subject can become closed to the viewer. Blocks are tried in both directions, the
 * unsuitable mark only from the subject's side. The last item marks the relation that is skipped
 * for turnedTo cases, where a hidden profile may still be seen.
 */
const RELATIONS: [name: string, apply: () => Promise<void>, needsHidden?: boolean][] = [
  ['the subject hides the profile', () => s.run('UPDATE profiles SET show_state = 0 WHERE user_id = ?', subject.userId), true],
  ['the viewer blocked the subject', () => pair('blocks', viewer.userId, subject.userId)],
  ['the subject blocked the viewer', () => pair('blocks', subject.userId, viewer.userId)],
  ['the subject marked the viewer unsuitable', () => pair('mismatches', subject.userId, viewer.userId)],
]

/**
 * Searches the whole reply as text, so the name or member number counts in whatever field or depth
 * it appears.
 */
const shows = (reply: unknown) => {
  const text = JSON.stringify(reply)
  return text.includes(SECRET_NAME) || text.includes(subject.memberNo)
}

describe.each(CASES)('$path', ({ path, setup, turnedTo }) => {
  // Proves that the setup really brings the subject into the reply; without it, the tests for
  // absence could pass on an empty list.
  it('shows the subject to a viewer who may see it', async () => {
    const reply = await s.call(path, await setup(), viewer.token)
    expect(reply.code).toBe(200)
    expect(shows(reply), JSON.stringify(reply)).toBe(true)
  })

  // The setup runs before the relation, so a link made earlier must not keep the profile visible.
  // The reply code is not checked: a refusal and a list without the subject both pass.
  it.each(RELATIONS.filter(([, , hidden]) => !(hidden && turnedTo)))('shows nothing of it when %s', async (_name, apply) => {
    const fields = await setup()
    await apply()
    const reply = await s.call(path, fields, viewer.token)
    expect(shows(reply), JSON.stringify(reply)).toBe(false)
  })
})

describe('a hidden profile', () => {
  // The request goes from the hidden subject to the viewer, which opens the profile to that one
  // person; the stranger has no such link and gets 403.
  it('is seen by the person its owner sent a request to, and by nobody else', async () => {
    await s.run('UPDATE profiles SET show_state = 0 WHERE user_id = ?', subject.userId)
    const stranger = await addProfile(s, { nick_name: '路人' })
    await request(subject.userId, viewer.userId)
    expect((await s.call('/user/detail/get', { userId: subject.userId }, viewer.token)).code).toBe(200)
    expect(await s.call('/user/detail/get', { userId: subject.userId }, stranger.token)).toMatchObject({ code: 403, message: '该用户的资料仅自己可见' })
  })

  // The hold outweighs the request. Once its row is deleted the viewer sees the profile again
  // although show_state is still 0, because the request is still there.
  it('hidden by the platform is seen by nobody its owner turned to, until it is approved again', async () => {
    await s.run('UPDATE profiles SET show_state = 0 WHERE user_id = ?', subject.userId)
    await request(subject.userId, viewer.userId)
    await s.run("INSERT INTO profile_holds (user_id, reason, prev_show_state, created_at) VALUES (?, '含有联系方式', 1, ?)", subject.userId, instantText(new Date()))
    expect((await s.call('/user/detail/get', { userId: subject.userId }, viewer.token)).code).toBe(403)
    await s.run('DELETE FROM profile_holds WHERE user_id = ?', subject.userId)
    expect((await s.call('/user/detail/get', { userId: subject.userId }, viewer.token)).code).toBe(200)
  })
})

describe('a contact request to someone the asker may not see', () => {
  const ask = () => s.call('/exchange/contact/order/new', { userId: subject.userId, orderPrice: 10 }, viewer.token)
  // Orders are not cleared between tests, but the viewer is new each time, so counting by buyer
  // starts from 0.
  const written = async () => [Number(await s.value('SELECT COUNT(*) FROM contact_requests')), Number(await s.value('SELECT COUNT(*) FROM orders WHERE buyer_id = ?', viewer.userId))]

  // All four relations apply, hiding included, since here the subject has not turned to the
  // viewer.
  it.each(RELATIONS)('is refused when %s, and writes nothing', async (_name, apply) => {
    await apply()
    const reply = await ask()
    expect(reply.code).toBe(403)
    expect(reply.message).toMatch(/仅自己可见|拉黑|不合适/)
    expect(await written()).toEqual([0, 0])
  })

  // The block comes after the order and its payment parameters but before the payment, so the
  // check at ordering time has already passed. The payment call still succeeds; the order must
  // then be refunding, the request at progress_state 0, and the subject without a notification.
  it('paid after a block gives the money back and never reaches the blocker', async () => {
    const o = await order(s, '/exchange/contact/order/new', { userId: subject.userId, orderPrice: 10 }, viewer.token)
    const map = await payParams(s, o, 3, viewer.token)
    await pair('blocks', subject.userId, viewer.userId)
    expect(await simPay(s, map)).toMatchObject({ code: 200 })
    expect(await s.value('SELECT progress_state FROM contact_requests WHERE order_id = ?', Number(o.orderId))).toBe(0)
    expect(await s.value('SELECT state FROM orders WHERE id = ?', Number(o.orderId))).toBe('refunding')
    expect(Number(await s.value('SELECT COUNT(*) FROM notifications WHERE user_id = ?', subject.userId))).toBe(0)
  })
})
