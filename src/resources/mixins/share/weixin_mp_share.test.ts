/*
 * Runs the share action with real profile queries over a fake request, so the checks cover the
 * exact request sent as well as the card that reaches WeChat. Each test sets one fixed reply,
 * calls share with a kind, and then looks at the request, the loading indicator, the toast and the
 * WeChat call. The failing cases all end without a share but with the indicator hidden.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RequestParams, ResponseEnvelope } from '../../../api/types'
import { createProfileQueries } from '../../js/profile'
import { createShare } from './weixin_mp_share'

function setup(reply: ResponseEnvelope) {
  const post = vi.fn(async (_p: RequestParams) => reply)
  const ui = { loading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }
  const wechat = { share: vi.fn(async () => undefined) }
  // The queries and the share action draw on the same ids, so '5' and 'd1' reappear in the
  // expected requests.
  const deps = { post, userId: () => '5', matchDomainId: () => 'd1' }
  const share = createShare({ ui, post, queries: createProfileQueries(deps), matchDomainId: deps.matchDomainId, wechat: () => wechat })
  return { share, post, ui, wechat }
}

/**
 * The id 9 is what the card's path must carry as qrCodeId.
 */
const shared = (title: string): ResponseEnvelope => ({ code: 200, message: '', value: { id: 9, forwardConditionVo: { title, image: '/media/s.jpg' } } })

describe('the share action', () => {
  // Every kind is called with '77', but only kind 3 sends it, as userDetailId; kinds 1 and 2
  // ignore it.
  it.each<[number, Record<string, unknown>]>([
    [1, { urls: '/match/maker/share', matchMakerId: '', matchDomainId: 'd1' }],
    [2, { urls: '/my/share/app', userId: '5', matchMakerId: '', matchDomainId: 'd1' }],
    [3, { urls: '/user/detail/get/share', userDetailId: '77', userId: '', matchDomainId: 'd1' }],
  ])('kind %i asks for its card and hands it to a WeChat chat', async (kind, fields) => {
    const t = setup(shared('云雀有约征婚编号YQ1'))
    await t.share(kind, '77')
    // Comparing the whole call list also proves that one share makes exactly one request.
    expect(t.post.mock.calls.map((c) => c[0])).toEqual([fields])
    expect(t.ui.loading).toHaveBeenCalledWith('获取分享数据')
    expect(t.ui.hideLoading).toHaveBeenCalled()
    expect(t.wechat.share).toHaveBeenCalledWith(
      expect.objectContaining({
        scene: 'WXSceneSession',
        type: 'miniProgram',
        title: '云雀有约征婚编号YQ1',
        imageUrl: '/media/s.jpg',
        miniProgram: expect.objectContaining({ path: '/pages/loading?qrCodeId=9', type: 0 }),
      }),
    )
    expect(t.ui.toast).not.toHaveBeenCalled()
  })

  // The last column tells whether a request goes out: an invalid kind is turned down before any
  // call, and '2' as text is invalid because kinds are compared strictly.
  it.each<[string, unknown, ResponseEnvelope, string | undefined, boolean]>([
    ['an unknown kind', 4, shared('x'), '无效的分享类型', false],
    ['a kind as text', '2', shared('x'), '无效的分享类型', false],
    ['a refusal', 3, { code: 404, message: '该用户不存在' }, '该用户不存在', true],
    ['a quiet failure, already told', 2, { code: 400, message: '', failed: true }, '', true],
    ['a profile without member number', 3, shared('云雀有约征婚编号null：女'), '资料不全', true],
  ])('%s shares nothing', async (_name, kind, reply, toast, asked) => {
    const t = setup(reply)
    await t.share(kind, '77')
    expect(t.wechat.share).not.toHaveBeenCalled()
    expect(t.post).toHaveBeenCalledTimes(asked ? 1 : 0)
    expect(t.ui.hideLoading).toHaveBeenCalled()
    // For the quiet failure this is an empty text, passed on from the reply's message.
    expect(t.ui.toast).toHaveBeenCalledWith(toast)
  })

  // The member number check applies to kind 3 alone, so the same title goes through for kind 2.
  it('"编号null" means nothing when the app is shared', async () => {
    const t = setup(shared('编号null'))
    await t.share(2)
    expect(t.wechat.share).toHaveBeenCalled()
  })
})
