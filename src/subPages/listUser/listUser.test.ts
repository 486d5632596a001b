/*
 * Tests the page that serves several lists of people, picked by the type in its query, together
 * with the parsing of removal reasons. The page is mounted with a type and a fake backend that
 * gives the same two profiles for whichever list is asked. From there the tests follow the request
 * and title, a tap on a card, the marking of a card and the reporting of users.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import ListUser from './listUser.vue'
import { loggedIn, mountScreen, type MountedScreen } from '../../testing/screen'
import { profile } from '../../testing/cardFixtures'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import { removalReasons } from './listTypes'

let screen: MountedScreen | undefined
afterEach(() => {
  screen?.w.unmount()
  screen = undefined
  document.body.innerHTML = ''
})

/**
 * The first profile has an empty removal reason, which the notice board test relies on.
 */
const rows = [profile({ id: '5', logOffReason: '' }), profile({ id: '6', gender: 1 })]

function backend(p: RequestParams): ResponseEnvelope {
  if (p.urls === '/user/mismatch/add') return { code: 200, message: '', value: { misMatch: -1, relationDescription: '你觉得不合适' } }
  // The /my/ prefix covers types 1 to 4 and the /list ending covers 5 and 6. The rows are copied
  // for each reply, so a field set on one does not stay in the fixture.
  if (p.urls.startsWith('/my/') || p.urls.endsWith('/list')) return { code: 200, message: '', value: { list: rows.map((r) => ({ ...r })), total: 2 } }
  return { code: 200, message: '', value: {} }
}

const open = async (type: string) => (screen = await mountScreen(ListUser, { type }, backend, loggedIn()))

describe('removal reasons', () => {
  // An empty text and an empty array both give the forced line. In the third case only the empty
  // second entry is replaced, and text that is not JSON is kept whole as a single reason.
  it.each([
    ['', ['系统强制拉黑']],
    ['[]', ['系统强制拉黑']],
    ['["虚假资料",""]', ['虚假资料', '系统强制拉黑']],
    ['not json', ['not json']],
  ])('%j reads %j', (text, lines) => expect(removalReasons(text)).toEqual(lines))
})

describe('the user list page', () => {
  it.each([
    ['1', '/my/my/contact', '我联系过的'],
    ['4', '/my/like', '我喜欢的'],
    ['6', '/marry/user/list', '脱单榜'],
  ])('type %s asks %s under the title %s', async (type, urls, title) => {
    const s = await open(type)
    expect(s.post.mock.calls[0]![0]).toMatchObject({ urls, pageNum: 1 })
    expect(s.w.find('.cus-navbar').text()).toContain(title)
  })

  it('asks nothing for an unknown type', async () => {
    const s = await open('9')
    expect(s.post).not.toHaveBeenCalled()
  })

  it('opens the profile on a tap of a plain list, with no action bar', async () => {
    const s = await open('3')
    expect(s.w.find('.action-bar').exists()).toBe(false)
    await s.w.find('.vip-item').trigger('click')
    expect(s.navigator.navigateTo).toHaveBeenCalledWith('/subPages/detail/detail?id=5')
  })

  it('shows a forced block on the notice board when no reason was given', async () => {
    const s = await open('5')
    expect(s.w.find('.extra').text()).toContain('○ 系统强制拉黑')
  })

  it('stamps a marked card at once, without reloading', async () => {
    const s = await open('1')
    const calls = s.post.mock.calls.length
    await s.w.find('.action-bar .action').trigger('click')
    await s.clickModal('继续')
    expect(s.post).toHaveBeenCalledWith({ urls: '/user/mismatch/add', targetId: '5', targetType: 0 })
    expect(s.w.find('.cus-relation-stamp').text()).toBe('你觉得不合适')
    // One request to the list address means only the first load. The stamp must therefore come
    // from the reply to the mismatch request, whose relationDescription it shows.
    expect(s.post.mock.calls.filter((c) => c[0].urls === '/my/my/contact')).toHaveLength(1)
    expect(s.post.mock.calls.length).toBeGreaterThan(calls)
  })

  it('refuses a second report of the same user but opens one for another', async () => {
    const s = await open('2')
    const reportOf = async (card: number) => {
      await s.w.findAll('.entry')[card]!.trigger('click')
      await s.w.findAll('.action-bar .action')[1]!.trigger('click')
      await flushPromises()
    }
    await reportOf(0)
    // The navigator only records calls, so no report page opens here and its answer is emitted by
    // hand. False means that a report was filed.
    s.services.events.emit('update:report', false)
    await reportOf(0)
    expect(document.body.querySelector('.cus-modal')?.textContent).toContain('你已经举报过该征婚者')
    await reportOf(1)
    // Three attempts leave two navigations: the repeated one for user 5 ended in the modal.
    expect(vi.mocked(s.navigator.navigateTo).mock.calls.map((c) => c[0])).toEqual(['/subPages/messageDetail/report?id=5', '/subPages/messageDetail/report?id=6'])
  })
})
