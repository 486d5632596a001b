/*
 * Runs the assembled store against fake services and checks what comes out through getters, stored
 * values and recorded calls. Each test builds its own store, then dispatches or commits and reads
 * the result. Several tests control when a reply arrives, because the counter and membership
 * actions decide after their await whether an answer may still be committed.
 */
import { describe, expect, it } from 'vitest'
import { createStore } from './index'
import { fakeStoreServices, memoryStorage } from '../testing/fakes'
import { imageSuffix } from '../resources/js/imageVersion'
import type { ResponseEnvelope } from '../api/types'

/**
 * The default storage is evaluated per call, so tests do not share stored values. A test that
 * needs earlier data passes a seeded storage instead.
 */
function setup(storage = memoryStorage()) {
  const services = fakeStoreServices({ storage })
  return { store: createStore(services), services, storage }
}

describe('login and log-out', () => {
  it('logs in from a login reply and fetches the counters', async () => {
    const { store, services, storage } = setup()
    // Set before the login, because logging in sends the counter request at once.
    services.post.mockResolvedValue({ code: 200, message: '', value: { likeMeCount: 2 } })
    store.dispatch('login', { appToken: 't1', id: 7, mobile: '13800000000', detailVo: { memberNo: 'YQ1' }, isMatchMaker: 1, loginTicket: 'tk' })
    expect(store.getters.isLogin).toBe(true)
    // The numeric id 7 is stored as text, which is also the form the counter request carries.
    expect(store.getters.userId).toBe('7')
    // The member number sits only in the nested `detailVo` here, so this covers the fallback in
    // `SET_USER_INFO`.
    expect(store.getters.isArchived).toBe(true)
    expect(store.getters.isMaker).toBe(true)
    expect(store.getters.isReloadMine && store.getters.isReloadMessage && store.getters.isReloadLike).toBe(true)
    expect(storage.get('userPhone')).toBe('13800000000')
    expect(storage.get('loginTicket')).toBe('tk')
    // Checked before anything is awaited: the action has already posted by the time it reaches its
    // first await.
    expect(services.post).toHaveBeenCalledWith({ urls: '/my/count', userId: '7' })
    // Gives the counter action a turn to resume with the resolved reply and commit it.
    await Promise.resolve()
    expect(store.getters.countVo).toEqual({ likeMeCount: 2 })
  })

  // The expected phone also decides the expected ticket: both stay or both go. A missing key reads
  // as an empty string.
  it.each([
    ['without an argument removes the stored number and ticket', undefined, ''],
    ['with false keeps them', false, '13800000000'],
  ])('loginOut %s', (_n, flag, phone) => {
    const { store, storage } = setup(memoryStorage({ userPhone: '13800000000', loginTicket: 'tk' }))
    // No mobile in this reply, so the login leaves the seeded number as it is and the later checks
    // see only what the log-out did.
    store.dispatch('login', { appToken: 't', id: 1 })
    if (flag === undefined) store.dispatch('loginOut')
    else store.dispatch('loginOut', flag)
    expect(store.getters.isLogin).toBe(false)
    expect(store.getters.userId).toBe('')
    expect(storage.get('userPhone')).toBe(phone)
    expect(storage.get('loginTicket')).toBe(phone ? 'tk' : '')
  })

  // With an empty id the action returns before posting. With an id, a code other than 200 skips
  // the commit, so the count of 1 survives.
  it('sends no /my/count without a user id, and keeps the counters on a refusal', async () => {
    const { store, services } = setup()
    await store.dispatch('setRedDot')
    expect(services.post).not.toHaveBeenCalled()
    // Committing the id directly avoids a full login, which would send a counter request of its
    // own.
    store.commit('SET_USER_INFO', { id: 3 })
    store.commit('SET_RED_DOT_COUNT', { likeMeCount: 1 })
    services.post.mockResolvedValue({ code: 500, message: 'x' })
    await store.dispatch('setRedDot')
    expect(store.getters.countVo).toEqual({ likeMeCount: 1 })
  })

  it('reads the membership, keeps it on a refusal, and drops an answer that arrives after a log-out', async () => {
    const { store, services } = setup()
    store.dispatch('login', { appToken: 't', id: 3 })
    services.post.mockResolvedValue({ code: 200, message: '', value: { state: 1, expirationDate: '2030-01-01 00:00:00' } })
    await store.dispatch('readMembership')
    expect(store.getters.isVip).toBe(true)
    // A refusal ends the action before its commit, so state 1 and the date from the first read
    // must still be there.
    services.post.mockResolvedValue({ code: 500, message: 'x' })
    await store.dispatch('readMembership')
    expect(store.getters.membership).toEqual({ state: 1, expirationDate: '2030-01-01 00:00:00' })
    // Log-out puts the user module back to its initial state, where the membership state is 0 and
    // `isVip` is false.
    store.dispatch('loginOut')
    expect(store.getters.isVip).toBe(false)
    store.dispatch('login', { appToken: 't', id: 3 })
    services.post.mockResolvedValue({ code: 200, message: '', value: { state: 1 } })
    // Not awaited yet: the action has captured id '3' and is waiting for its reply. The log-out
    // then empties the id, so on resuming '' no longer equals '3' and the active membership is
    // dropped.
    const late = store.dispatch('readMembership')
    store.dispatch('loginOut')
    // Without this wait the check would run before the late answer had its chance to be committed.
    await late
    expect(store.getters.isVip).toBe(false)
  })
})

describe('the counters', () => {
  it('keeps the answer to the latest ask when an older one arrives after it', async () => {
    const { store, services } = setup()
    store.commit('SET_USER_INFO', { id: 3 })
    // Filled in by the promise executor, which runs synchronously, so the real resolver is in
    // place before the first ask.
    let answerOld: (v: ResponseEnvelope) => void = () => undefined
    // One-time replies are used in order: the first ask gets this open promise, the second gets
    // the immediate answer with 0 unread.
    services.post.mockReturnValueOnce(new Promise((r) => (answerOld = r)))
    services.post.mockResolvedValueOnce({ code: 200, message: '', value: { messageUnReadCount: 0 } })
    const old = store.dispatch('setRedDot')
    await store.dispatch('setRedDot')
    // The old ask holds a number one lower than the current count, so its 3 unread messages must
    // not replace the 0.
    answerOld({ code: 200, message: '', value: { messageUnReadCount: 3 } })
    await old
    expect(store.getters.countVo).toEqual({ messageUnReadCount: 0 })
  })
})

describe('edge cases of the mutations', () => {
  // The comparison is strict: text and booleans that look like 1 do not make a maker.
  it.each([
    ['the text "1"', '1', false],
    ['true', true, false],
    ['the number 1', 1, true],
  ])('setIsMaker with %s', (_n, value, expected) => {
    const { store } = setup()
    store.dispatch('setIsMaker', value)
    expect(store.getters.isMaker).toBe(expected)
  })

  // `SET_USER_INFO` skips falsy values, so a reply with 0 cannot lower a completion rate of 60 or
  // withdraw the flag.
  it('setUserInfo with 0 values leaves the earlier ones', () => {
    const { store } = setup()
    store.dispatch('setUserInfo', { isMatchMaker: 1, personalCompleteRate: 60 })
    store.dispatch('setUserInfo', { isMatchMaker: 0, personalCompleteRate: 0 })
    expect(store.getters.userVo.isMatchMaker).toBe(1)
    expect(store.getters.userVo.personalCompleteRate).toBe(60)
  })

  // Goes to dark first, so the return to light is a real change and not just the starting value.
  // The colour getters are checked along with the class name.
  it('setThemeClass with an empty value gives light', () => {
    const { store } = setup()
    store.dispatch('setThemeClass', 'dark')
    expect(store.getters.themeClass).toBe('dark-theme')
    expect(store.getters.themeTextColor).toBe('#ffffff')
    store.dispatch('setThemeClass', '')
    expect(store.getters.themeClass).toBe('light-theme')
    expect(store.getters.navbarBgColor).toBe('linear-gradient(180deg,#EAF7F6,#F6F7FB)')
  })

  // The false case comes first because the mock keeps its calls; after the true case the "not
  // called" check could no longer pass.
  it('setNeedLogin opens the login screen from the bottom only when true', () => {
    const { store, services } = setup()
    store.dispatch('setNeedLogin', false)
    expect(services.navigator.navigateTo).not.toHaveBeenCalled()
    store.dispatch('setNeedLogin', true)
    expect(services.navigator.navigateTo).toHaveBeenCalledWith('/subPages/login/login', { fromBottom: true })
  })

  it('switchTab 3 goes to the mine tab', () => {
    const { store, services } = setup()
    store.dispatch('switchTab', 3)
    expect(store.getters.currentTabbar).toBe(3)
    expect(services.navigator.switchTab).toHaveBeenCalledWith('/pages/mine/mine')
  })
})

describe('image addresses', () => {
  // A key such as `likeChecked` maps to `like_checked.png`. The exact comparisons for
  // `defaultImage` and `emptyImg` would fail if a version suffix were added to those groups.
  it('follow the file-name rule with the build\'s picture version, except the fixed groups', () => {
    const { store } = setup()
    expect(store.getters.detailImages.likeChecked).toMatch(/^\/static\/images\/subPages\/detail\/like_checked\.png\?t=\w+$/)
    expect(store.getters.homeImages.default).toMatch(/^\/static\/images\/common\/default_small\.png\?t=/)
    expect(store.getters.homeImages.banner).toHaveLength(5)
    // the same address in every launch of a build, so the pictures stay cached between launches
    expect(store.getters.homeImages.banner[0]).toBe(`/static/images/pages/index/banner/banner1.webp${imageSuffix}`)
    expect(store.getters.tabbarList[0]!.iconPath).toBe(`/static/images/menusIcon/home.png${imageSuffix}`)
    expect(store.getters.defaultImage.logo).toBe('/static/images/common/icon.png')
    expect(store.getters.emptyImg.notLogin.tab2).toBe('/static/images/empty/notlogin_like.jpg')
    expect(store.getters.tabbarList[1]).toMatchObject({ text: '喜欢', pagePath: '/pages/like/like', badge: 0, badgeBackground: '#FF7B4E' })
    expect(store.getters.cdnUrl).toBe('/static/images')
  })
})
