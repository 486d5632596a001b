/*
 * Checks the shared profile queries against a mocked `post`: the parameters each one sends, the
 * texts added to a loaded profile, and the replies that must come back unchanged. `setup` builds
 * the queries around one canned reply and a session that a case can override. The last block
 * drives a store through commits to see that the session values handed to the queries follow it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RequestParams, ResponseEnvelope } from '../../../api/types'
import { createStore } from '../../../store/index'
import { fakeStoreServices } from '../../../testing/fakes'
import { createProfileQueries, shareLacksMemberNo, type ProfileQueryDeps } from './queries'
import { sessionDeps } from './useProfileQueries'

/**
 * The default reply succeeds but carries no value, so `getUserDetail` adds no texts to it.
 * `session` is spread last, which lets a row replace `userId` or `matchDomainId` alone.
 */
function setup(reply: ResponseEnvelope = { code: 200, message: '' }, session: Partial<ProfileQueryDeps> = {}) {
  const post = vi.fn((_: RequestParams) => Promise.resolve(reply))
  const queries = createProfileQueries({ post, userId: () => '7', matchDomainId: () => '', ...session })
  return { post, queries }
}

describe('profile queries', () => {
  it.each<[string, (q: ReturnType<typeof setup>['queries']) => Promise<unknown>, Partial<ProfileQueryDeps>, RequestParams]>([
    ['getUserDetail', (q) => q.getUserDetail(12), {}, { urls: '/user/detail/get', userId: 12, curUserId: '7' }],
    ['getUserDetail logged out', (q) => q.getUserDetail('12'), { userId: () => '' }, { urls: '/user/detail/get', userId: '12', curUserId: '' }],
    ['getUserCompleteRate', (q) => q.getUserCompleteRate('7'), {}, { urls: '/user/detail/complete/rate', userId: '7' }],
    ['getUserVip', (q) => q.getUserVip(7), {}, { urls: '/member/order/get', userId: 7 }],
    [
      'getShare',
      (q) => q.getShare(12),
      { matchDomainId: () => 3 },
      { urls: '/user/detail/get/share', userDetailId: 12, userId: '', matchDomainId: 3 },
    ],
    ['getShareApp', (q) => q.getShareApp(), {}, { urls: '/my/share/app', userId: '7', matchMakerId: '', matchDomainId: '' }],
  ])('%s sends its fields in order', async (_, call, session, sent) => {
    // Passing undefined selects the default reply, leaving just the session to vary by row.
    const { post, queries } = setup(undefined, session)
    await call(queries)
    expect(post).toHaveBeenCalledTimes(1)
    const params = post.mock.calls[0]![0]
    expect(params).toEqual(sent)
    // `toEqual` ignores key order, so the key lists are compared as arrays to pin the order of the
    // fields too.
    expect(Object.keys(params)).toEqual(Object.keys(sent))
  })

  it('adds the display texts to a loaded profile', async () => {
    const { queries } = setup({ code: 200, message: '', value: { id: 12, gender: 2, age: 28 } })
    const res = await queries.getUserDetail(12)
    expect(res.value).toMatchObject({ id: 12, genderText: '女', ageText: '28岁', genderTa: '他' })
  })

  // The refusal carries a record on purpose: with code 500 even a usable record must get no
  // display texts. The null value covers code 200 without a record.
  it.each<[string, ResponseEnvelope]>([
    ['a refusal', { code: 500, message: '用户不存在', value: { id: 12 } }],
    ['a quiet failure', { code: 400, message: '', failed: true }],
    ['a success without a record', { code: 200, message: '', value: null }],
  ])('hands back %s unchanged', async (_, reply) => {
    // The queries get a clone because texts are written into the record in place; with a shared
    // object the expected reply would change as well and the comparison would still pass.
    const { queries } = setup(structuredClone(reply))
    expect(await queries.getUserDetail(12)).toEqual(reply)
  })

  it('tells a share of a profile without member number', () => {
    expect(shareLacksMemberNo({ forwardConditionVo: { title: '云雀有约编号null的征婚资料' } })).toBe(true)
    expect(shareLacksMemberNo({ forwardConditionVo: { title: '云雀有约编号YQ100的征婚资料' } })).toBe(false)
    expect(shareLacksMemberNo(undefined)).toBe(false)
  })
})

describe('session of the queries', () => {
  it('reads the user id and the partner organisation from the store', () => {
    const services = fakeStoreServices()
    const store = createStore(services)
    // One mock stands in for all four request methods, as this case reads session values and sends
    // nothing.
    const deps = sessionDeps({ store, request: { post: services.post, get: services.post, put: services.post, delete: services.post } })
    // `deps` is built once, before any commit, so the later expectations hold only if both
    // functions read the store at each call.
    expect([deps.userId(), deps.matchDomainId()]).toEqual(['', ''])
    store.commit('SET_USER_INFO', { id: 7 })
    store.commit('SET_THRID_PARTY', {})
    // The numeric id 7 comes back as the text '7', and a third party without `matchDomain` counts
    // as none.
    expect([deps.userId(), deps.matchDomainId()]).toEqual(['7', ''])
    store.commit('SET_THRID_PARTY', { matchDomain: { id: 3 } })
    expect(deps.matchDomainId()).toBe(3)
    store.commit('CLEAR_THRID_PARTY')
    expect(deps.matchDomainId()).toBe('')
  })
})
