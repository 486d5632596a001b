/*
 * Mounts the detail page with a fake backend and checks what a visitor, owner or admin sees before
 * and after the profile reply. `open` prepares services, mounts the page and lets settled replies
 * through. The last group hands a card's record over first and holds the reply back, so the state
 * in between can be examined. A recurring rule is that unknown values appear as placeholders, not
 * as defaults.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Detail from './detail.vue'
import { PAGE, type PageContext } from '../../router/page'
import { profile, testServices, type Backend } from '../../testing/cardFixtures'
import { openCardDetail } from '../../components/vipItem/detailRoute'
import { calcText } from '../../resources/js/profile'
import type { ResponseEnvelope } from '../../api/types'

let mounted: VueWrapper | undefined
// The page is attached to the document body, so it has to be unmounted or its elements would
// remain for the next test.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

/**
 * `setup` runs before the mount, so a token or user id committed there is already in the store at
 * the first render.
 */
async function open(query: Record<string, string>, backend: Backend, setup?: (t: ReturnType<typeof testServices>) => void) {
  const t = testServices(backend)
  setup?.(t)
  const page: PageContext = { route: 'subPages/detail/detail', query, key: 1, active: true, on: () => () => undefined, scrollTo: () => undefined }
  const w = mount(Detail, { global: { plugins: [t.plugin], provide: { [PAGE as symbol]: page } }, attachTo: document.body })
  mounted = w
  // Settled replies are processed here; a reply the test still holds back leaves the page in its
  // loading state.
  await flushPromises()
  return { ...t, w }
}

/**
 * The overrides come last, so a test can change single fields, such as `state`, on an otherwise
 * complete profile.
 */
const found = (over = {}): Backend => () => ({ code: 200, message: '', value: profile({ nickName: '小雨', ...over }) })
const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())

describe('the detail page', () => {
  it('loads the profile of its id and shows it to a visitor', async () => {
    const t = await open({ id: '101' }, found())
    // A visitor has no user id, so `curUserId` is sent as an empty string.
    expect(t.post.mock.calls[0]![0]).toEqual({ urls: '/user/detail/get', userId: '101', curUserId: '' })
    expect(t.feedback.showLoading).toHaveBeenCalledWith('获取详情')
    expect(t.w.text()).toContain('YQ1001')
    expect(buttons(t.w)).toEqual(expect.arrayContaining(['分享给好友', '放进我的收藏夹', '喜欢']))
  })

  // With nothing requested there is nothing to wait for, so the fallback name is shown instead of
  // placeholders.
  it('loads nothing without an id', async () => {
    const t = await open({}, found())
    expect(t.post).not.toHaveBeenCalled()
    expect(t.w.text()).toContain('云雀用户')
  })

  // A refusal is a final answer, so its message replaces the placeholders as well as the profile.
  it.each([
    [403, '你们之间存在拉黑关系，无法查看对方的征婚资料'],
    [404, '该用户不存在'],
  ])('shows the reason of a %i refusal instead of the profile, with nothing to tap', async (code, message) => {
    const t = await open({ id: '101' }, () => ({ code, message }))
    expect(t.w.find('.refusal').text()).toBe(message)
    expect(t.w.findAll('.skeleton')).toHaveLength(0)
    // Buttons without text are left out of the comparison; what must be gone are the labelled
    // actions.
    expect(buttons(t.w).filter((b) => b !== '')).toEqual([])
    expect(t.w.find('.state-cover').exists()).toBe(false)
  })

  // `failed: true` marks a request that got no answer, unlike the refusals above, so the profile
  // stays unknown instead of being replaced by a message.
  it('keeps its placeholders when the connection fails, so a pull can try again', async () => {
    const t = await open({ id: '101' }, () => ({ code: 0, message: '网络连接失败', failed: true }))
    expect(t.feedback.toast).toHaveBeenCalledWith('网络连接失败', 2000)
    // nothing was known, so nothing is made up: placeholders stay, no "******" or "保密"
    expect(t.w.text()).not.toMatch(/\*{6}|保密|云雀用户/)
    expect(t.w.findAll('.skeleton').length).toBeGreaterThan(5)
    expect(t.w.find('.state-cover').exists()).toBe(false)
  })

  // Both rows open the user's own profile; `isAdmin` in the query swaps the share button for the
  // edit button. The hidden lists make sure that no visitor action shows up beside it.
  it.each<[string, Record<string, string>, string, string[], string[]]>([
    ['the owner', { id: '101' }, '101', ['点击分享给好友'], ['喜欢', '放进我的收藏夹', '分享给好友']],
    ['an admin on the own profile', { id: '101', isAdmin: '1' }, '101', ['点击修改资料'], ['点击分享给好友', '喜欢']],
  ])('%s gets the right bottom button', async (_name, query, userId, shown, hidden) => {
    const t = await open(query, found(), (s) => {
      // The token and the user id are separate commits: the first logs the user in, the second
      // makes profile 101 their own.
      s.services.store.commit('SET_TOKEN', 'tok')
      s.services.store.commit('SET_USER_INFO', { id: userId })
    })
    for (const b of shown) expect(buttons(t.w)).toContain(b)
    for (const b of hidden) expect(buttons(t.w)).not.toContain(b)
  })

  it('opens the editor in admin mode', async () => {
    const t = await open({ id: '101', isAdmin: '1' }, found())
    await t.w.findAll('button').find((b) => b.text() === '点击修改资料')!.trigger('click')
    expect(t.navigator.navigateTo).toHaveBeenCalledWith('/subPages/editPersonalInfo/editPersonalInfo?isAdmin=1&id=101')
  })

  it('covers a closed profile with its reasons', async () => {
    // The reasons arrive as JSON text holding an array, and the page joins the two entries with
    // `、` inside its sentence.
    const t = await open({ id: '101' }, found({ state: -3, logOffReason: '["虚假资料","骚扰他人"]' }))
    expect(t.w.find('.state-cover').text()).toBe('该用户由于虚假资料、骚扰他人已被系统注销')
    expect(t.w.find('.body').classes()).toContain('blurred')
  })

  it('flips the like button after a like', async () => {
    // The like request gets a success without a value, so the new button label cannot come from
    // data in that reply. No user id is set, which keeps the profile someone else's.
    const t = await open({ id: '101' }, (p) => (p.urls === '/user/like/add' ? { code: 200, message: '' } : found()(p)), (s) =>
      s.services.store.commit('SET_TOKEN', 'tok'),
    )
    await t.w.find('.like').trigger('click')
    await flushPromises()
    expect(t.feedback.toast).toHaveBeenCalledWith('成功向她表达了喜欢', 2000)
    expect(t.w.find('.like').text()).toBe('取消喜欢')
  })

  describe('opened from a card', () => {
    /** A reply that stays out until the test lets it in. */
    function held() {
      // A no-op until the promise executor, which runs at once, puts the real resolver here. The
      // returned object then carries that resolver.
      let release: (r: ResponseEnvelope) => void = () => undefined
      const reply = new Promise<ResponseEnvelope>((r) => (release = r))
      return { backend: (() => reply) as Backend, release }
    }
    // `calcText` is called for its effect on the record; its result is not used. Each call builds
    // a new record, so a test may delete fields from its copy.
    const card = () => {
      const r = profile({ nickName: '小雨', aboutMe: '喜欢爬山' })
      calcText(r)
      return r
    }

    it('draws the fields the card carried before its reply, with the nickname as title and no loading indicator', async () => {
      const { backend, release } = held()
      // The card must be handed over before the mount. The navigation callback does nothing
      // because the test mounts the page itself.
      openCardDetail(() => undefined, '101', card())
      const t = await open({ id: '101' }, backend)
      expect(t.w.find('.cus-navbar .title').text()).toBe('小雨')
      expect(t.w.text()).toContain('YQ1001')
      expect(t.w.text()).toContain('喜欢爬山')
      expect(t.w.find('.photo-swiper img').exists()).toBe(true)
      expect(t.feedback.showLoading).not.toHaveBeenCalled()
      // The card's content is already readable, but the body stays marked as busy until the full
      // reply arrives.
      expect(t.w.find('.body').attributes('aria-busy')).toBe('true')

      // The introduction differs from the card's text, so the check below proves that the reply
      // replaces what the card supplied.
      release({ code: 200, message: '', value: profile({ nickName: '小雨', aboutMe: '改过的介绍' }) })
      await flushPromises()
      expect(t.w.text()).toContain('改过的介绍')
      expect(t.w.find('.body').attributes('aria-busy')).toBe('false')
    })

    it('shows placeholders, not made-up values, for what the card did not carry', async () => {
      const { backend, release } = held()
      const partial = card()
      // Deleted, not emptied: a missing field means "not known yet", while an empty one could
      // rightly be shown as having no description.
      delete partial.aboutMe
      delete partial.relationshipWithBetweenVo
      openCardDetail(() => undefined, '101', partial)
      const t = await open({ id: '101' }, backend)
      const texts = t.w.findAll('.profile-texts .block')
      expect(texts[1]!.find('.skeleton').exists()).toBe(true)
      expect(texts[1]!.text()).not.toContain('暂无描述')
      // whether the visitor likes the profile is not known yet: neither "喜欢" nor "取消喜欢"
      expect(t.w.find('.like').text()).toBe('')
      // Without the relation flags a tap could not be read as like or unlike, so the button is
      // disabled until they arrive.
      expect(t.w.find('.like').attributes('disabled')).toBeDefined()

      release({ code: 200, message: '', value: profile({ nickName: '小雨' }) })
      await flushPromises()
      expect(t.w.find('.like').text()).toBe('喜欢')
    })

    it('takes the card only once: a later opening by link loads from nothing', async () => {
      openCardDetail(() => undefined, '101', card())
      await open({ id: '101' }, found())
      // `open` overwrites `mounted`, so the first page has to be removed here; `afterEach` would
      // only reach the second.
      mounted?.unmount()
      const { backend } = held()
      const t = await open({ id: '101' }, backend)
      // The reply is still held back, so a leftover card would show its nickname as the title. An
      // empty title and the loading indicator prove that the first opening used it up.
      expect(t.w.find('.cus-navbar .title').text()).toBe('')
      expect(t.feedback.showLoading).toHaveBeenCalledWith('获取详情')
    })
  })
})
