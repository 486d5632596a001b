/*
 * Drives the show-state operation through a test server that the cases share, and reads show_state
 * back from the database so that the stored value is checked as well as the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../testing'
import { addProfile } from '../../db/testProfiles'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const showStateOf = (userId: number) => s.value('SELECT show_state FROM profiles WHERE user_id = ?', userId)

describe('/user/detail/update/show/state', () => {
  it('makes a complete profile public or private, always the caller’s own', async () => {
    // The two profiles start at opposite values, 0 and 1, so a write to the wrong row would show.
    const me = await addProfile(s, { nick_name: '我', show_state: 0 }, { complete: true })
    const other = await addProfile(s, { nick_name: '她', show_state: 1 }, { complete: true })
    expect(await s.call('/user/detail/update/show/state', { showsState: 1, userId: other.userId }, me.token)).toEqual({
      code: 200,
      message: 'success',
      value: { memberNo: me.memberNo },
    })
    expect(await showStateOf(me.userId)).toBe(1)
    expect((await s.call('/user/detail/update/show/state', { showsState: '0' }, me.token)).code).toBe(200)
    // The other profile still holds 1 although the first call named its userId.
    expect([await showStateOf(me.userId), await showStateOf(other.userId)]).toEqual([0, 1])
  })

  // 1 is a valid value stopped by the completeness check, while 2 and undefined already fail the
  // field schema.
  it.each<[unknown, number]>([
    [1, 405],
    [2, 400],
    [undefined, 400],
  ])('an incomplete profile asking for %j gets %i', async (showsState, code) => {
    const fresh = await s.login()
    expect((await s.call('/user/detail/update/show/state', { showsState }, fresh.token)).code).toBe(code)
    expect(await showStateOf(fresh.userId)).toBe(0)
    // Going private skips the completeness check, so an incomplete profile may still ask for 0.
    expect((await s.call('/user/detail/update/show/state', { showsState: 0 }, fresh.token)).code).toBe(200)
  })
})
