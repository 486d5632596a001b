/*
 * Follows a launch code from the query to the page that opens. The first group reads the code out
 * of the query; the middle groups feed a stubbed /qrcode/get reply to the deep link and look at
 * the target path, the stored ids and the store; the last runs the whole launch and reads the
 * navigator's log. fixture gives each launch its own store, storage and backend, control captures
 * what the deep link reports, and flush lets the pending reply be handled before the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDeepLink, launchCodeId, HOME_PATH, INVALID_QR_PATH } from './deepLink'
import { JumpMode } from './jumpMode'
import { runLaunch } from './launch'
import { getUrlParams } from './common'
import { fixture, flush, type Fixture, type Reply } from '../../testing/loginFixtures'
import type { LaunchControl } from './launch'
import type { ResponseEnvelope } from '../../api/types'

/**
 * Plays the launch's side of the deep link: the path it sets and its loaded signal land in seen.
 * hasLeft stays false, so the launch screen counts as still open.
 */
function control() {
  const seen = { path: '', loaded: false }
  const c: LaunchControl = {
    setPath: (p) => void (seen.path = p),
    setLoaded: () => void (seen.loaded = true),
    hasLeft: () => false,
  }
  return { c, seen }
}

/**
 * The conditions travel as JSON text inside the record, which is why the cases with broken or
 * missing conditions write their value by hand.
 */
const record = (jumpMode: unknown, conditions: Record<string, unknown>): ResponseEnvelope => ({
  code: 200,
  message: '',
  value: { jumpMode, forwardCondition: JSON.stringify(conditions) },
})

const deepLinkOf = (f: Fixture) => createDeepLink({ store: f.store, storage: f.storage, post: f.backend.post, getUrlParams, log: () => undefined })

/** A guest's whole launch with the code 42. */
const guestLaunch = (f: Fixture) =>
  runLaunch(
    { qrCodeId: '42' },
    { store: f.store, storage: f.storage, navigator: f.navigator, initLogin: async () => (f.store.dispatch('initComplete', true), false), deepLink: deepLinkOf(f) },
  )

/**
 * Calls the deep link directly, without runLaunch, so seen.path is the target it chose and not a
 * navigation. The token goes into the store before the call, because the target of a message code
 * depends on the login.
 */
async function launchWith(reply: Reply, opts: { loggedIn?: boolean } = {}) {
  const f = fixture({ replies: { '/qrcode/get': reply } })
  if (opts.loggedIn) f.store.commit('SET_TOKEN', 'tok')
  const { c, seen } = control()
  deepLinkOf(f)({ qrCodeId: '42' }, c)
  await flush()
  return { ...f, seen }
}

describe('reading the launch query', () => {
  const wrapped = (url: string) => ({ q: encodeURIComponent(url) })
  // A q parameter wins over a direct qrCodeId even when it holds no id, so the row with 7 expects
  // undefined. "%E0%A4%A" is a broken escape on which decodeURIComponent throws; the 5 has to come
  // from the undecoded text.
  it.each([
    ['a direct qrCodeId', { qrCodeId: '42' }, '42'],
    ['a q URL holding qrCodeId', wrapped('https://yq.example/pages/loading?qrCodeId=42&x=1'), '42'],
    ['a q URL decoded once already', { q: 'https://yq.example/pages/loading?qrCodeId=42' }, '42'],
    ['a q URL without qrCodeId', wrapped('https://yq.example/pages/loading?x=1'), undefined],
    ['a q URL without a query', wrapped('https://yq.example/pages/loading'), undefined],
    ['a q that is not a URL', { q: 'hello' }, undefined],
    ['a q that cannot be decoded', { q: '%E0%A4%A?qrCodeId=5' }, '5'],
    ['q replaces a direct qrCodeId', { ...wrapped('https://yq.example/?x=1'), qrCodeId: '7' }, undefined],
    ['an empty qrCodeId', { qrCodeId: '' }, undefined],
    ['no query at all', {}, undefined],
  ])('%s', (_name, query, id) => {
    expect(launchCodeId(query, getUrlParams)).toBe(id)
  })

  it('leaves a launch without a code to the home road', () => {
    const f = fixture()
    // The false result leaves the target to the launch itself, and the empty call list shows that
    // no record was requested.
    expect(deepLinkOf(f)({ x: '1' }, control().c)).toBe(false)
    expect(f.backend.calls).toEqual([])
  })
})

describe('jump modes', () => {
  // The same conditions serve each row, so the rows show which ids a mode uses: makerShare stores
  // 11 alone, although marketUserId 12 is there too.
  const referral = { matchMakerId: 11, marketUserId: 12, userId: 13, id: 14, path: '/subPages/setting/aboutUs' }
  // An absent mode (0 or empty text) goes home, but an unfamiliar one goes to the invalid-code
  // page. The type of the mode matters as well: a known mode sent as text counts as unknown.
  it.each([
    ['h5', JumpMode.h5, HOME_PATH, {}],
    ['applets', JumpMode.applets, '/subPages/setting/aboutUs', {}],
    ['filingFee', JumpMode.filingFee, HOME_PATH, {}],
    ['sincerityGold', JumpMode.sincerityGold, HOME_PATH, {}],
    ['OfflineContact', JumpMode.OfflineContact, HOME_PATH, {}],
    ['makerShare', JumpMode.makerShare, HOME_PATH, { makerId: '11' }],
    ['UserDetailShare', JumpMode.UserDetailShare, '/subPages/detail/detail?id=13', { makerId: '11', marketUserId: '12' }],
    ['shareApp', JumpMode.shareApp, HOME_PATH, { makerId: '11', marketUserId: '12' }],
    ['scanLogin', JumpMode.scanLogin, '/subPages/common/wechatAuthorization', {}],
    ['messageDetail as a guest', JumpMode.messageDetail, HOME_PATH, {}],
    ['thridParty', JumpMode.thridParty, HOME_PATH, {}],
    ['no mode (0)', 0, HOME_PATH, {}],
    ['no mode (empty)', '', HOME_PATH, {}],
    ['an unknown mode', 99, INVALID_QR_PATH, {}],
    ['a known mode sent as text', String(JumpMode.UserDetailShare), INVALID_QR_PATH, {}],
  ])('%s', async (_name, mode, target, stored) => {
    const { seen, storage, store } = await launchWith(record(mode, referral))
    expect(seen).toEqual({ path: target, loaded: true })
    // An id that was not stored is expected to read as an empty string; the row's own values
    // override these defaults through the spread.
    expect({ makerId: storage.get('makerId'), marketUserId: storage.get('marketUserId') }).toEqual({
      makerId: '',
      marketUserId: '',
      ...stored,
    })
    // The record is kept under the launch id with jumpMode merged into its conditions, even when
    // the mode is unknown.
    expect(store.getters.QrCodeInfo).toEqual({ id: '42', value: { ...referral, jumpMode: mode } })
    expect(store.getters.isThridParty).toBe(mode === JumpMode.thridParty)
  })

  it('opens a message only for a logged-in user', async () => {
    // The same mode takes a guest home in the table above; here the token makes the difference.
    const { seen } = await launchWith(record(JumpMode.messageDetail, { id: 14 }), { loggedIn: true })
    expect(seen.path).toBe('/subPages/messageDetail/messageDetail?id=14')
  })

  // With matchDomain among the conditions, the record also lands in thridParty, although the mode
  // is shareApp.
  it('keeps a partner platform record whatever the mode, and still stores the ids', async () => {
    const conditions = { matchDomain: { id: 3 }, matchMakerId: 11, marketUserId: 12 }
    const { seen, store, storage } = await launchWith(record(JumpMode.shareApp, conditions))
    expect(seen.path).toBe(HOME_PATH)
    expect(store.getters.thridParty).toEqual({ ...conditions, jumpMode: JumpMode.shareApp })
    expect([storage.get('makerId'), storage.get('marketUserId')]).toEqual(['11', '12'])
  })

  it('prefers the parsed conditions over the JSON text', async () => {
    // The two sources name different users, 1 in the text and 2 in the object, so the id in the
    // path tells which one was read.
    const reply = { code: 200, message: '', value: { jumpMode: JumpMode.UserDetailShare, forwardCondition: '{"userId":1}', forwardConditionVo: { userId: 2 } } }
    const { seen } = await launchWith(reply)
    expect(seen.path).toBe('/subPages/detail/detail?id=2')
  })

  // The path 5 is a number, not text, and must lead home instead of being used as an address.
  it.each([
    ['a detail share without a user', JumpMode.UserDetailShare, {}],
    ['a mini-program code without a path', JumpMode.applets, { path: 5 }],
  ])('stays home for %s', async (_name, mode, conditions) => {
    const { seen } = await launchWith(record(mode, conditions))
    expect(seen.path).toBe(HOME_PATH)
  })
})

describe('a record that cannot be used leads home without a message', () => {
  it.each<[string, Reply]>([
    ['an unknown code', { code: 400, message: '二维码不存在' }],
    ['a failed call', { code: 400, message: '', failed: true }],
    ['a reply without a record', { code: 200, message: '' }],
    ['conditions that are not JSON', { code: 200, message: '', value: { jumpMode: JumpMode.shareApp, forwardCondition: '{matchMakerId:' } }],
    ['conditions that are a list', { code: 200, message: '', value: { jumpMode: JumpMode.shareApp, forwardCondition: '[1]' } }],
    ['no conditions at all', { code: 200, message: '', value: { jumpMode: JumpMode.shareApp } }],
  ])('%s', async (_name, reply) => {
    const { seen, storage, store } = await launchWith(reply)
    expect(seen).toEqual({ path: HOME_PATH, loaded: true })
    expect(storage.get('makerId')).toBe('')
    // An empty QrCodeInfo shows that an unusable record leaves nothing behind in the store.
    expect(store.getters.QrCodeInfo).toEqual({})
  })
})

describe('the deep link inside the launch', () => {
  afterEach(() => vi.useRealTimers())

  it('still records a late QR record but keeps the home target after the 10-second fallback', async () => {
    vi.useFakeTimers()
    const f = fixture()
    // A placeholder until the Promise executor, which runs at once, puts the real resolver here.
    let release = () => undefined as void
    const late = new Promise<void>((r) => (release = r))
    // Holds the reply back until release is called, so that the 10-second fallback fires first.
    f.backend.answer('/qrcode/get', async () => {
      await late
      return record(JumpMode.UserDetailShare, { userId: 13, matchMakerId: 11 })
    })
    const launch = guestLaunch(f)
    await vi.advanceTimersByTimeAsync(10000)
    expect(f.navigator.log).toEqual(['switchTab /pages/index/index'])
    release()
    // Advancing by 0 runs the promise callbacks of the released reply without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(f.storage.get('makerId')).toBe('11')
    expect(f.store.getters.QrCodeInfo.id).toBe('42')
    // Still a single entry: the late reply updates the storage and the store, but must not move a
    // user who is already on the home page.
    expect(f.navigator.log).toEqual(['switchTab /pages/index/index'])
    launch.stop()
  })

  it('replaces the launch screen with the shared profile', async () => {
    const f = fixture({ replies: { '/qrcode/get': record(JumpMode.UserDetailShare, { userId: 13 }) } })
    const launch = guestLaunch(f)
    await flush()
    await flush()
    // The profile is opened with redirectTo, while the fallback in the test above reaches the home
    // page with switchTab.
    expect(f.navigator.log).toEqual(['redirectTo /subPages/detail/detail?id=13'])
    launch.stop()
  })
})
