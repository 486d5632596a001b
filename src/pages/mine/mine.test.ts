/*
 * Mounts the mine tab over a faked backend and checks what it shows and sends for a guest, a plain
 * user and a matchmaker. One helper prepares the session in the store, mounts the screen and waits
 * for the first replies; a test changes the outcome through the session's fields or by answering
 * single calls itself. The screen groups cover the card, the visibility popup and the log-out,
 * including refused calls. The last group calls the view functions directly, without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Mine from './mine.vue'
import { censusOf, profileButtonsOf, yuanText } from './mineView'
import { testServices } from '../../testing/cardFixtures'
import type { RequestParams, ResponseEnvelope } from '../../api/types'

/** Answers the calls it knows; the rest get the default reply. */
type Backend = (p: RequestParams) => ResponseEnvelope | Promise<ResponseEnvelope> | undefined
import type { ProfileRecord } from '../../resources/js/profile'

/**
 * What a logged-in test may vary. Left out, the rate is 0.5, the user is no matchmaker, the review
 * switch is on and the profile is the one built below.
 */
interface Session {
  rate?: number
  maker?: boolean
  showReal?: boolean
  profile?: ProfileRecord
  backend?: Backend
}

/**
 * The overrides are merged one level deep: a test that passes userCountVo replaces that whole
 * object, not a single count in it.
 */
const ownProfile = (over: ProfileRecord = {}): ProfileRecord => ({
  id: 7,
  nickName: '小云',
  gender: 1,
  memberNo: 'YQ1007',
  showState: 1,
  completionRate: 0.5,
  beAuthentication: 1,
  recommendScore: 60,
  recommendCount: 2,
  updateTime: '2026-03-01 10:20:30',
  photo: { cdnUrl: '/media/me.jpg' },
  userCountVo: { theOppositeSexViewMeCount: 3 },
  ...over,
})

let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

/**
 * Passing false means a guest; leaving the argument out gives a logged-in user with the defaults.
 */
async function mine(session: Session | false = {}) {
  const backend = (p: RequestParams): ResponseEnvelope | Promise<ResponseEnvelope> => {
    // The test's own backend is asked first, and undefined falls through to the standard replies.
    // A pending promise counts as an answer, so a test can hold a reply back.
    const custom = session && session.backend?.(p)
    if (custom) return custom
    if (p.urls === '/user/detail/get') return { code: 200, message: '', value: session ? (session.profile ?? ownProfile()) : {} }
    if (p.urls === '/my/count') return { code: 200, message: '', value: { viewMeCount: 5, myContactedCount: 1, contactedMyCount: 2, myFavoriteCount: 3, myLikeCount: 4 } }
    return { code: 200, message: '', value: {} }
  }
  const t = testServices(backend)
  const { store } = t.services
  if (session) {
    // The session is set up before mounting, so the first render already knows the login, the role
    // and the switch.
    store.dispatch('login', { appToken: 'tok', id: 7, mobile: '13900000007', isMatchMaker: session.maker ? 1 : 0, personalCompleteRate: session.rate ?? 0.5 })
    // The flag starts lowered, so a test that raises it later sees exactly one more profile call.
    store.dispatch('setReloadMine', false)
    store.dispatch('setShowReal', session.showReal ?? true)
  }
  const w = mount(Mine, { global: { plugins: [t.plugin] }, attachTo: document.body })
  mounted = w
  await flushPromises()
  // Returns the full request records for one url, read anew on each call, so both their number and
  // their fields can be checked.
  const sent = (urls: string) => t.post.mock.calls.map((c) => c[0]).filter((p) => p.urls === urls)
  const texts = () => w.text()
  return { ...t, w, sent, texts }
}

describe('the mine tab logged out', () => {
  it('shows the frame with placeholders and the way to log in, and asks the server nothing', async () => {
    const m = await mine(false)
    expect(m.texts()).toContain('未登录')
    expect(m.texts()).toContain('登录之后，更精彩！')
    // These labels belong to a logged-in user; any of them here would mean the guest frame shows
    // too much.
    for (const absent of ['看过我的', '我联系过的', '免费发布征婚资料', '修改我的征婚资料', '脱单服务', '推广大使', '实名认证', '退出登录']) {
      expect(m.texts()).not.toContain(absent)
    }
    expect(m.w.find('.photo').attributes('src')).toContain('default_small')
    expect(m.post).not.toHaveBeenCalled()
    // the photo, the line and the button all lead to the login
    for (const target of ['.photo-button', '.visibility', '.login']) {
      // The mock keeps the calls of all three taps, so only those added after this count belong to
      // the current target. Comparing the whole slice also proves that each tap navigates just
      // once.
      const before = vi.mocked(m.navigator.navigateTo).mock.calls.length
      await m.w.find(target).trigger('click')
      expect(vi.mocked(m.navigator.navigateTo).mock.calls.slice(before), target).toEqual([['/subPages/login/login']])
    }
    // The visibility line was tapped above as well; for a guest it must lead to the login without
    // opening the popup.
    expect(m.w.text()).not.toContain('修改可见范围')
  })
})

describe('the mine tab logged in', () => {
  it('shows the own card, counters and services from the loaded profile', async () => {
    const m = await mine()
    // The id is the number 7 in the profile but goes out as text.
    expect(m.sent('/user/detail/get')[0]).toMatchObject({ userId: '7' })
    expect(m.texts()).toContain('小云')
    expect(m.texts()).toContain('已实名认证')
    expect(m.texts()).toContain('资料所有人可见')
    // The 5 is viewMeCount from /my/count, not the 3 held in the profile's own userCountVo.
    expect(m.w.find('.visitors').text()).toBe('5看过我的')
    expect(m.w.findAll('.counter').map((c) => c.text())).toEqual(['1我联系过的', '2联系过我的', '3我收藏的', '4我喜欢的'])
    expect(m.w.find('.photo').attributes('src')).toBe('/media/me.jpg')
    expect(m.texts()).toContain('YQ1007')
    expect(m.texts()).toContain('60分')
    // The seconds of updateTime are dropped.
    expect(m.texts()).toContain('最后置顶推荐时间：2026-03-01 10:20')
    expect(m.texts()).toContain('你的资料被置顶推荐次数：2次')
    // The loaded profile must also land in the store, not only on the card.
    expect(m.services.store.getters.userVo.memberNo).toBe('YQ1007')
    await m.w.findAll('.counter')[2]!.trigger('click')
    expect(m.navigator.navigateTo).toHaveBeenLastCalledWith('/subPages/listUser/listUser?type=3')
    await m.w.find('.visitors').trigger('click')
    // A tab page is opened without a query, so the wanted tab travels through storage: 0 is the
    // visitors' tab of the likes screen.
    expect(m.services.storage.get('currentTab')).toBe('0')
    expect(m.navigator.switchTab).toHaveBeenLastCalledWith('/pages/like/like')
  })

  // The completion rate decides first: at 0.1 the user counts as not filed even with a member
  // number. Once filed, a member number adds the share button.
  it.each<[string, number, string | undefined, string[]]>([
    ['not filed yet', 0.1, 'YQ1', ['免费发布征婚资料']],
    ['filed with a member number', 0.5, 'YQ1', ['修改我的征婚资料', '分享我的征婚资料']],
    ['filed without a member number', 0.5, undefined, ['修改我的征婚资料']],
  ])('profile buttons when %s', async (_, rate, memberNo, buttons) => {
    // The rate is given to both the login and the profile, so the two sources agree before and
    // after the profile loads.
    const m = await mine({ rate, profile: ownProfile({ memberNo, completionRate: rate }) })
    expect(m.w.findAll('.profile-buttons button').map((b) => b.text())).toEqual(buttons)
    await m.w.find('.profile-buttons .primary').trigger('click')
    expect(m.navigator.navigateTo).toHaveBeenLastCalledWith('/subPages/editPersonalInfo/editPersonalInfo?id=7')
  })

  // With no visitors of the other sex, the membership state alone decides whether the entry
  // appears.
  it.each([
    [1, true],
    [0, false],
  ])('without visitors of the other sex shows 贵宾服务 to a user of membership state %i: %s', async (state, shown) => {
    const m = await mine({
      profile: ownProfile({ userCountVo: { theOppositeSexViewMeCount: 0 } }),
      backend: (p) => (p.urls === '/member/order/get' ? { code: 200, message: '', value: { state } } : undefined),
    })
    expect(m.sent('/member/order/get')).toHaveLength(1)
    expect(m.texts().includes('贵宾服务')).toBe(shown)
  })

  // Entries tied to real names or payment vanish while others stay, so the check for 智能匹配 rules
  // out an empty screen passing the test.
  it('without the review switch hides the real-name and paid entries', async () => {
    const m = await mine({ showReal: false })
    for (const absent of ['贵宾服务', '如何提高', '实名认证', '已实名认证', '我要谢媒/打赏']) expect(m.texts()).not.toContain(absent)
    expect(m.texts()).toContain('智能匹配')
  })

  it('shows the promoter card only to matchmakers, with placeholders until the census comes', async () => {
    let answer: (() => void) | undefined
    // The census reply hangs on this promise until the test resolves it, which makes the
    // placeholder state observable.
    const census = new Promise<void>((resolve) => (answer = resolve))
    const m = await mine({
      maker: true,
      backend: (p) =>
        p.urls === '/match/maker/get/census'
          ? census.then(() => ({ code: 200, message: '', value: { balance: 150, memberCount: 4, todayIncome: 0, monthIncome: 123, totalIncome: 12500 } }))
          : undefined,
    })
    m.services.store.dispatch('setIsMaker', 1)
    await flushPromises()
    expect(m.w.findAll('.figure-number').map((f) => f.text())).toEqual(['***', '***', '***'])
    expect(m.texts()).toContain('目前账户收益余额为***元')
    answer!()
    await flushPromises()
    // Amounts come in fen: 123 becomes 1.23 and 12500 becomes 125, while the member count of 4 is
    // shown as it is. The balance below follows the same rule, 150 giving 1.5.
    expect(m.w.findAll('.figure-number').map((f) => f.text())).toEqual(['1.23', '125', '4'])
    expect(m.texts()).toContain('目前账户收益余额为1.5元')
    expect(m.sent('/match/maker/get/census')[0]).toMatchObject({ userId: '7' })

    // A second session with its own services: its call record starts empty, so the zero below is
    // not touched by the census asked above.
    const plain = await mine()
    expect(plain.texts()).not.toContain('推广大使')
    expect(plain.sent('/match/maker/get/census')).toHaveLength(0)
  })

  // A refusal shows the server's own message. A call marked as failed has no message to show, so
  // the screen falls back to a fixed text.
  it.each<[string, Backend, string]>([
    ['a refusal', (p) => (p.urls === '/user/detail/get' ? { code: 500, message: '用户不存在' } : undefined), '用户不存在'],
    ['a failed call', (p) => (p.urls === '/user/detail/get' ? { code: 400, message: '', failed: true } : undefined), '获取数据失败'],
  ])('empties the card on %s and says why', async (_, backend, toast) => {
    const m = await mine({ backend })
    expect(m.feedback.toast).toHaveBeenCalledWith(toast, 2000)
    // still logged in: named as the server names a user without a profile, not as a guest
    expect(m.w.find('.name').text()).toBe('云雀用户')
  })

  it('names a user without a profile 云雀用户', async () => {
    const m = await mine({ profile: ownProfile({ nickName: '' }) })
    expect(m.w.find('.name').text()).toBe('云雀用户')
  })

  it('reloads when another screen raises the flag, and empties the card when the login ends', async () => {
    const m = await mine()
    m.services.store.dispatch('setReloadMine', true)
    await flushPromises()
    // One call from opening and one from the flag. The flag must be lowered again, or the next
    // raise would not be a change.
    expect(m.sent('/user/detail/get')).toHaveLength(2)
    expect(m.services.store.getters.isReloadMine).toBe(false)
    // Ending the login turns the card back into the guest's, unlike a failed load, which keeps the
    // user logged in.
    m.services.store.dispatch('loginOut')
    await flushPromises()
    expect(m.texts()).toContain('未登录')
  })
})

describe('visibility', () => {
  // Opens the popup by tapping the visibility line; a test that needs a special answer passes its
  // own backend.
  async function opened(backend?: Backend) {
    const m = await mine({ backend })
    await m.w.find('.visibility').trigger('click')
    return m
  }

  it('sends nothing for the value already set and keeps the popup open', async () => {
    const m = await opened()
    // The profile has showState 1, and the choice at index 1 stands for that value, so nothing
    // changes.
    await m.w.findAll('.choice')[1]!.trigger('click')
    expect(m.sent('/user/detail/update/show/state')).toHaveLength(0)
    expect(m.w.text()).toContain('修改可见范围')
  })

  it('changes to the other value and shows it on the card', async () => {
    const m = await opened()
    await m.w.findAll('.choice')[0]!.trigger('click')
    await flushPromises()
    // The request names the field showsState, whereas the profile calls it showState. The exact
    // comparison also rules out further fields.
    expect(m.sent('/user/detail/update/show/state')).toEqual([{ urls: '/user/detail/update/show/state', showsState: 0 }])
    expect(m.feedback.toast).toHaveBeenCalledWith('修改成功', 2000)
    expect(m.w.find('.visibility').text()).toBe('资料仅自己可见')
  })

  // Code 405 opens the page for completing the profile, with the user's id 7 in the address;
  // another refusal shows its message. Either way the change did not happen, so the card must keep
  // its old text.
  it.each<[number, string, string | undefined]>([
    [405, '请先完善资料', '/subPages/interactive/improveInfo?detailId=7&genderText=她'],
    [500, '系统繁忙', undefined],
  ])('answered %i', async (code, message, opens) => {
    const m = await opened((p) => (p.urls === '/user/detail/update/show/state' ? { code, message } : undefined))
    await m.w.findAll('.choice')[0]!.trigger('click')
    await flushPromises()
    if (opens) expect(m.navigator.navigateTo).toHaveBeenLastCalledWith(opens)
    else expect(m.feedback.toast).toHaveBeenCalledWith(message, 2000)
    expect(m.w.find('.visibility').text()).toBe('资料所有人可见')
  })
})

describe('log-out', () => {
  // The reply carries 退出失败 even with code 200, so the toast 退出登录 of the first row can only come
  // from the screen itself.
  it.each<[number, boolean, string]>([
    [200, false, '退出登录'],
    [500, true, '退出失败'],
  ])('answered %i', async (code, stillIn, toast) => {
    const m = await mine({ backend: (p) => (p.urls === '/user/logout' ? { code, message: '退出失败' } : undefined) })
    // Confirms that the login stored the phone number; without this the check for an emptied value
    // would prove nothing.
    expect(m.services.storage.get('userPhone')).toBe('13900000007')
    await m.w.find('.logout').trigger('click')
    await flushPromises()
    expect(m.feedback.showLoading).toHaveBeenCalledWith('退出中')
    // The loading sign must go away after a refusal too, or it would stay over the screen.
    expect(m.feedback.hideLoading).toHaveBeenCalled()
    expect(m.services.store.getters.isLogin).toBe(stillIn)
    // The phone number goes only with a successful log-out; a refused one leaves the session as it
    // was.
    expect(m.services.storage.get('userPhone')).toBe(stillIn ? '13900000007' : '')
    expect(m.feedback.toast).toHaveBeenCalledWith(toast, 2000)
  })
})

describe('the figures of the mine tab', () => {
  // Fen are divided by 100 and trailing zeros are left off: 150 gives 1.5, not 1.50. The
  // placeholder is no number and passes through unchanged, so the same function serves before the
  // census arrives.
  it.each<[number | string, string]>([
    [125, '1.25'],
    [150, '1.5'],
    [0, '0'],
    [12345, '123.45'],
    ['***', '***'],
  ])('%j fen shows %j', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  // The step from not filed to filed lies above 0.1, and 0.14 is already past it. An empty member
  // number counts as none, which leaves editing without sharing.
  it.each<[number, unknown, string]>([
    [0.1, 'YQ1', 'file'],
    [0.14, 'YQ1', 'editAndShare'],
    [0.5, '', 'edit'],
  ])('completion %d with member number %j gives %s', (rate, memberNo, kind) => {
    expect(profileButtonsOf(rate, memberNo)).toBe(kind)
  })

  it('takes a census only when all four figures are numbers', () => {
    // Only the named figures are copied, so the extra field does not get through.
    expect(censusOf({ balance: 1, memberCount: 2, todayIncome: 3, monthIncome: 5, totalIncome: 4, extra: 5 })).toEqual({ balance: 1, memberCount: 2, todayIncome: 3, monthIncome: 5, totalIncome: 4 })
    // A single figure of the wrong type, here the text "2", rejects the whole census; a partly
    // filled one is not returned.
    expect(censusOf({ balance: 1, memberCount: '2', todayIncome: 3, monthIncome: 5, totalIncome: 4 })).toBeUndefined()
    expect(censusOf(null)).toBeUndefined()
  })
})
