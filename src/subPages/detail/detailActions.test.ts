/*
 * Checks the profile actions without a page: a reactive record and mocked dependencies go into
 * `createDetailActions`, and each action runs against one fixed reply. The tables pair a reply
 * with the request sent, the change in the record and the toast or screen that follows. A refusal
 * or failure must leave the relation flags unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import { createDetailActions } from './detailActions'
import type { DetailRecord } from './detailView'

/**
 * Gender 2 gives the pronoun 她 unless a row overrides it. `over` is spread last and replaces
 * `relationshipWithBetweenVo` as a whole, so a row that changes one flag has to give both.
 */
function setup(reply: ResponseEnvelope, over: Partial<DetailRecord> = {}, isLogin = true) {
  const record = reactive<DetailRecord>({ id: '42', gender: 2, relationshipWithBetweenVo: { like: 0, favorite: 0 }, ...over })
  const deps = {
    post: vi.fn(async (_p: RequestParams) => reply),
    toast: vi.fn(),
    navigateTo: vi.fn(),
    isLogin: () => isLogin,
    askLogin: vi.fn(),
  }
  return { record, deps, actions: createDetailActions(deps, () => record) }
}

const ok = (value?: unknown): ResponseEnvelope => ({ code: 200, message: '', value })
const no = (code: number, message = '不行'): ResponseEnvelope => ({ code, message })
/**
 * Carries an empty message, since the user has been told already. The actions still pass it to
 * `toast`, which is expected to show nothing for it.
 */
const failed: ResponseEnvelope = { code: 400, message: '', failed: true }

describe('logged out', () => {
  // `unlike` is not in the list because it has no login check of its own.
  it.each(['like', 'toggleFavorite', 'askContact'] as const)('%s asks for a login and sends nothing', async (name) => {
    const t = setup(ok(), {}, false)
    await t.actions[name]()
    expect(t.deps.askLogin).toHaveBeenCalledOnce()
    expect(t.deps.post).not.toHaveBeenCalled()
  })
})

describe('like', () => {
  // After the reply, the columns give the expected like flag, toast and opened address. The row
  // with null relations checks that the flag can be set when no relation object exists. Code 405
  // leads to the profile form, with the pronoun percent-encoded and `type=2` marking that it came
  // from a like.
  it.each<[string, Partial<DetailRecord>, ResponseEnvelope, number, string | undefined, string | undefined]>([
    ['success', {}, ok(), 1, '成功向她表达了喜欢', undefined],
    ['success on an undisclosed gender', { gender: 0 }, ok(), 1, '成功向TA表达了喜欢', undefined],
    ['success on a man, without relation flags', { gender: 1, relationshipWithBetweenVo: null }, ok(), 1, '成功向他表达了喜欢', undefined],
    ['an incomplete own profile', {}, no(405), 0, undefined, '/subPages/interactive/improveInfo?detailId=42&genderText=%E5%A5%B9&type=2'],
    ['a refusal', {}, no(410, '该用户已注销或已脱单'), 0, '该用户已注销或已脱单', undefined],
    ['a quiet failure', {}, failed, 0, '', undefined],
  ])('%s', async (_name, over, reply, like, toast, opened) => {
    const t = setup(reply, over)
    await t.actions.like()
    expect(t.deps.post).toHaveBeenCalledWith({ urls: '/user/like/add', targetId: '42', targetType: 5 })
    expect(t.record.relationshipWithBetweenVo?.like ?? 0).toBe(like)
    // An undefined toast means no call at all, which differs from the empty text that a quiet
    // failure passes on.
    if (toast === undefined) expect(t.deps.toast).not.toHaveBeenCalled()
    else expect(t.deps.toast).toHaveBeenCalledWith(toast)
    if (opened) expect(t.deps.navigateTo).toHaveBeenCalledWith(opened)
    else expect(t.deps.navigateTo).not.toHaveBeenCalled()
  })

  it('sends one request for a double tap', async () => {
    const t = setup(ok())
    // Both calls start before the first reply resolves. The first sets its running flag before it
    // awaits, so the second returns without posting.
    await Promise.all([t.actions.like(), t.actions.like()])
    expect(t.deps.post).toHaveBeenCalledOnce()
  })
})

describe('unlike', () => {
  // Starting from like 1, only a 200 brings it to 0. The other replies must also stay silent,
  // hence the empty list of toast calls.
  it.each<[ResponseEnvelope, number, boolean]>([
    [ok(), 0, true],
    [no(404, '该用户不存在'), 1, false],
    [failed, 1, false],
  ])('reply %j leaves like at %i', async (reply, like, toasted) => {
    const t = setup(reply, { relationshipWithBetweenVo: { like: 1, favorite: 0 } })
    await t.actions.unlike()
    expect(t.deps.post).toHaveBeenCalledWith({ urls: '/user/like/delete', targetId: '42', targetType: 5 })
    expect(t.record.relationshipWithBetweenVo?.like).toBe(like)
    expect(t.deps.toast.mock.calls).toEqual(toasted ? [['取消成功']] : [])
  })
})

describe('favourites', () => {
  // The starting flag picks the address: 1 deletes, 0 adds. On success it flips, and otherwise it
  // keeps its value while the reply's message is passed on.
  it.each<[number, ResponseEnvelope, string, number, string]>([
    [0, ok(), '/user/favorite/add', 1, '收藏成功'],
    [1, ok(), '/user/favorite/delete', 0, '移除成功'],
    [0, no(400, '不能收藏自己'), '/user/favorite/add', 0, '不能收藏自己'],
    [1, failed, '/user/favorite/delete', 1, ''],
  ])('favorite %i with reply %j', async (favorite, reply, urls, after, toast) => {
    const t = setup(reply, { relationshipWithBetweenVo: { like: 1, favorite } })
    await t.actions.toggleFavorite()
    expect(t.deps.post).toHaveBeenCalledWith({ urls, targetId: '42', targetType: 5 })
    // `like: 1` has to survive, which shows that the new favourite flag is merged into the
    // relation and does not replace it.
    expect(t.record.relationshipWithBetweenVo).toEqual({ like: 1, favorite: after })
    expect(t.deps.toast).toHaveBeenCalledWith(toast)
  })
})

describe('ask for contact', () => {
  // An agreed request opens the contact page by the profile id 42, a waiting one opens the message
  // by the request's own id 9. No request, a missing value and code 801 all lead to the exchange
  // page. The address for code 405 has no `type=2`, unlike the one after a like.
  it.each<[string, ResponseEnvelope, Partial<DetailRecord>, string | undefined, string | undefined]>([
    ['an agreed request', ok({ orderFlag: 1, progressState: 2, id: '9' }), {}, '/subPages/messageDetail/contactInfo?id=42', undefined],
    ['a waiting request', ok({ orderFlag: 1, progressState: 1, id: '9' }), {}, '/subPages/messageDetail/messageDetail?id=9', undefined],
    ['no request yet', ok({ orderFlag: 0 }), {}, '/subPages/interactive/exchangeContact?id=42&isAutoChange=0', undefined],
    ['no request, automatic exchange', ok({ orderFlag: 0 }), { beDirectDisplayOfContactInformation: 1 }, '/subPages/interactive/exchangeContact?id=42&isAutoChange=1', undefined],
    ['a reply without value', ok(), {}, '/subPages/interactive/exchangeContact?id=42&isAutoChange=0', undefined],
    ['code 801', no(801, '需要诚意金'), {}, '/subPages/interactive/exchangeContact?id=42&isAutoChange=0', undefined],
    ['code 405', no(405), { gender: 1 }, '/subPages/interactive/improveInfo?detailId=42&genderText=%E4%BB%96', undefined],
    ['another code', no(410, '该用户已注销或已脱单'), {}, undefined, '该用户已注销或已脱单'],
    ['a quiet failure', failed, {}, undefined, ''],
  ])('%s', async (_name, reply, over, opened, toast) => {
    const t = setup(reply, over)
    await t.actions.askContact()
    expect(t.deps.post).toHaveBeenCalledWith({ urls: '/user/detail/want/to/contact/ta', userId: '42' })
    // Comparing the full call lists also rules out a second navigation, or a toast shown along
    // with one.
    expect(t.deps.navigateTo.mock.calls).toEqual(opened ? [[opened]] : [])
    expect(t.deps.toast.mock.calls).toEqual(toast === undefined ? [] : [[toast]])
  })
})
