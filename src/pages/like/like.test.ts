/*
 * Checks the likes tab in two layers. The first group calls the view functions directly with
 * counts and records; the second mounts the screen over a faked backend and follows what a guest,
 * a user without a profile, a non-member and a member see and where their taps lead. The backend
 * answers by url, and its membership state decides between blurred and clear photos. The mounted
 * screen is kept in one variable so that it can be torn down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Like from './like.vue'
import { loggedIn, mountScreen, type MountedScreen } from '../../testing/screen'
import { profile } from '../../testing/cardFixtures'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import { likeBadges, rollStart, tileBadge, tileFacts, type LikeRecord } from './likeView'
import { calcText } from '../../resources/js/profile'

let screen: MountedScreen | undefined
// The body is emptied as well as the screen unmounted, so markup left outside the screen's own
// root cannot reach the next test.
afterEach(() => {
  screen?.w.unmount()
  screen = undefined
  document.body.innerHTML = ''
})

describe('the likes tab views', () => {
  // In the first row the 3 new likes hold back the 5 favourites, so the last badge is 0. In the
  // second there are no likes, so the 5 shows, and the missing visitor count reads as 0.
  it.each([
    [{ likeMeCount: 3, favoriteMeCount: 5, theOppositeSexViewMeCount: 2 }, [2, 3, 0]],
    [{ likeMeCount: 0, favoriteMeCount: 5 }, [0, 0, 5]],
  ])('badges %j as %j', (counts, values) => {
    expect(likeBadges(true, counts).map((b) => b.value)).toEqual(values)
    expect(likeBadges(false, counts).map((b) => b.value)).toEqual([0, 0, 0])
  })

  // Totals above 4 start four lower, so 12 starts at 8 and 5 at 1; smaller totals start at 1.
  it.each([
    [3, 1],
    [12, 8],
    [5, 1],
  ])('rolls a total of %i up from %i', (total, start) => expect(rollStart(total)).toBe(start))

  // tileFacts reads the text fields of a record, not its raw numbers, so calcText has to fill them
  // first.
  const record = (over: Partial<LikeRecord>): LikeRecord => {
    const r = profile(over) as LikeRecord
    calcText(r)
    return r
  }

  // On tab 0 a like outranks the real-name badge; on the other tabs what the person did is ignored
  // and only the authentication counts. Without showReal there is no badge at all.
  it.each<[Partial<LikeRecord>, 0 | 1 | 2, boolean, string | undefined]>([
    [{ beLike: 1, beAuthentication: 1 }, 0, true, '很喜欢你'],
    [{ beLike: 1, beAuthentication: 1 }, 1, true, '已实名认证'],
    [{ beFavorite: 1 }, 0, true, '对你很感兴趣'],
    [{ beAuthentication: 1 }, 2, true, '已实名认证'],
    [{ beLike: 1 }, 0, false, undefined],
  ])('badges %j on tab %i (showReal %s) with %s', (over, tab, showReal, text) => {
    expect(tileBadge(record(over), tab, showReal)?.text).toBe(text)
  })

  it('leaves a missing height out of the facts', () => {
    // A height of 0 leaves the placeholder 身高 in heightText, and tileFacts drops that part.
    expect(tileFacts(record({ height: 0 }))).toBe('女·28岁')
    expect(tileFacts(record({}))).toBe('女·28岁·165cm')
  })
})

describe('the likes tab', () => {
  // The two view counts differ on purpose, 9 from the counter and 4 from the visitors' list, so a
  // header reading the wrong one is caught. The second default row has no images.
  function backend(vipState: number, rows: LikeRecord[] = [profile({ id: '5' }) as LikeRecord, profile({ id: '6', images: [] }) as LikeRecord]) {
    return (p: RequestParams): ResponseEnvelope => {
      if (p.urls === '/member/order/get') return { code: 200, message: '', value: { state: vipState } }
      if (p.urls === '/my/count') return { code: 200, message: '', value: { viewMeCount: 9 } }
      return { code: 200, message: '', value: { list: rows, total: rows.length, ...(p.urls === '/user/visit/me' ? { viewMeCount: 4 } : {}) } }
    }
  }
  async function open(setup?: Parameters<typeof mountScreen>[3], vipState = 0, rows?: LikeRecord[]) {
    screen = await mountScreen(Like, {}, backend(vipState, rows), setup)
    // Waits in real time, so timers of up to 600 ms have fired before the replies are flushed.
    await new Promise((r) => setTimeout(r, 600))
    await flushPromises()
    return screen
  }
  const button = (s: MountedScreen) => s.w.find('.like-empty button')

  it('shows a guest the login picture and asks nothing', async () => {
    const s = await open()
    expect(s.post.mock.calls.map((c) => c[0].urls)).not.toContain('/user/visit/me')
    expect(button(s).text()).toBe('点这里，免费发布征婚信息')
    expect(s.w.find('.like-empty img').attributes('src')).toBe('/static/images/empty/notlogin_look.jpg')
    await button(s).trigger('click')
    expect(s.navigator.navigateTo).toHaveBeenCalledWith('/subPages/login/login')
  })

  it('sends a user without a profile to the editor', async () => {
    const s = await open((t) => {
      t.services.store.commit('SET_TOKEN', 'tok')
      // An id alone makes a logged-in user whose profile is not filed, which leads to the editor.
      t.services.store.commit('SET_USER_INFO', { id: '7' })
    }, 0, [])
    expect(button(s).text()).toBe('免费发布征婚资料')
    await button(s).trigger('click')
    expect(s.navigator.navigateTo).toHaveBeenCalledWith('/subPages/editPersonalInfo/editPersonalInfo?id=7')
  })

  it('offers the home list to a filed user nobody visited yet', async () => {
    const s = await open(loggedIn(), 0, [])
    expect(button(s).text()).toBe('按条件找你喜欢的人')
  })

  it('blurs the photos of a non-member and sends every tap to the VIP page', async () => {
    const s = await open(loggedIn(), 0)
    const photos = s.w.findAll('.like-tile .photo')
    // The second tile has no photo of its own, so there is nothing to blur even for a non-member.
    expect(photos.map((p) => p.classes().includes('blurred'))).toEqual([true, false])
    expect(s.w.find('.like-tile').text()).not.toContain('小雨')
    await s.w.find('.like-tile').trigger('click')
    expect(s.navigator.navigateTo).toHaveBeenCalledWith('/subPages/vipServe/activateVip/activateVip')
  })

  it('shows a member clear photos and opens the profile', async () => {
    const s = await open(loggedIn(), 1)
    expect(s.w.findAll('.like-tile .blurred')).toHaveLength(0)
    expect(s.w.find('.like-tile').text()).toContain('小雨')
    // The 2 is the total of the list, the 4 its viewMeCount.
    expect(s.w.find('.header').text()).toContain('次看过你')
    // people and visits both come from the list reply, not from a counter read at another time
    expect(s.w.findAllComponents({ name: 'van-rolling-text' }).map((r) => r.props('targetNum'))).toEqual([2, 4])
    await s.w.find('.like-tile').trigger('click')
    expect(s.navigator.navigateTo).toHaveBeenCalledWith('/subPages/detail/detail?id=5')
  })

  it('follows a membership bought elsewhere: the list reloads unblurred and taps open profiles', async () => {
    let vipState = 0
    const rows = [profile({ id: '5' }) as LikeRecord]
    // The backend is built again on each call, so it answers with the vipState of that moment;
    // built once, it would keep the 0 it started with.
    screen = await mountScreen(Like, {}, (p) => backend(vipState, rows)(p), loggedIn())
    await new Promise((r) => setTimeout(r, 600))
    await flushPromises()
    expect(screen.w.findAll('.like-tile .blurred')).toHaveLength(1)
    // what a paid membership order leaves behind
    vipState = 1
    // The reload flag goes up before the membership is read again. Once both have settled, the
    // tiles must be clear.
    screen.services.store.dispatch('setReloadLike', true)
    await screen.services.store.dispatch('readMembership')
    await flushPromises()
    expect(screen.w.findAll('.like-tile .blurred')).toHaveLength(0)
    await screen.w.find('.like-tile').trigger('click')
    expect(screen.navigator.navigateTo).toHaveBeenCalledWith('/subPages/detail/detail?id=5')
  })

  it('asks the list of the chosen tab', async () => {
    const s = await open(loggedIn(), 1)
    await s.w.findAll('.tab')[2]!.trigger('click')
    await flushPromises()
    // The urls are kept in the order they were sent, so the check below can look only at what
    // follows the last list call. A count read when the screen opened does not satisfy it.
    const asked = s.post.mock.calls.map((c) => c[0].urls)
    expect(s.post.mock.calls.find((c) => c[0].urls === '/favorite/me')?.[0]).toMatchObject({ pageNum: 1, pageSize: 10 })
    expect(s.w.find('.header').text()).toContain('人对你很感兴趣')
    // the list marks its entries seen, so the badges are read again after it
    expect(asked.slice(asked.lastIndexOf('/favorite/me'))).toContain('/my/count')
  })
})
