import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE, type PageContext } from '../../router/page'
import type { Query } from '../../router/types'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import { testServices } from '../../testing/withServices'
import { ADVANCED_KEY } from '../../resources/js/options'
import { MULTIPLE_EVENT, UPDATE_EVENT } from '../../resources/js/opener'
import AgeHeightRange from './ageHeightRange.vue'
import Constellation from './constellation.vue'
import SelectAddress from './selectAddress.vue'
import School from './school.vue'
import Multiple from './multiple.vue'
import Popup from './popup.vue'
import Advanced from '../search/advanced.vue'

// Vitest hoists this call above the imports, so the screens load with the stub already in place.
vi.mock('../../platform/statusBar', () => ({ setStatusBarColours: vi.fn() }))

type Post = (p: RequestParams) => Promise<ResponseEnvelope>

/**
 * Mounts one screen with the given query and returns the services, the wrapper and a spy for each
 * answer event. Everything a screen may use while it mounts has to be set up before mount(): the
 * fake post, the listeners and the page beneath.
 */
function open(screen: Component, query: Query = {}, post?: Post) {
  const t = testServices()
  if (post) t.services.request.post = post
  // a screen beneath, so that confirming goes back to it
  t.navigator.pages.push({ route: 'subPages/search/advanced', query: {}, key: 7 })
  // Both events get a spy, so that a test can also show that the other one stayed silent.
  const update = vi.fn()
  const multiple = vi.fn()
  t.services.events.on(UPDATE_EVENT, update)
  t.services.events.on(MULTIPLE_EVENT, multiple)
  // The subscription stub returns a function because callers of on() get back a way to
  // unsubscribe.
  const page: PageContext = { route: 'subPages/select/x', query, key: 1, active: true, on: () => () => undefined, scrollTo: () => undefined }
  const w = mount(screen, { global: { provide: { ...t.global.provide, [PAGE as symbol]: page } }, attachTo: document.body })
  return { ...t, w, update, multiple }
}

/**
 * Matches the whole trimmed label and throws when there is none, so a changed label fails with its
 * name instead of an undefined click target.
 */
const button = (w: ReturnType<typeof mount>, text: string) => {
  const b = w.findAll('button').find((e) => e.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

describe('picker screens answer their opener', () => {
  it('confirms the age defaults and goes back', async () => {
    // Two empty bounds still form a range record, so openRange picks the defaults 20 and 35 rather
    // than ticking the no-limit box.
    const { w, update, navigator } = open(AgeHeightRange, { type: '1', val: '{"minAge":"","maxAge":""}' })
    expect(w.text()).toContain('从20岁到35岁')
    await button(w, '保存').trigger('click')
    expect(update).toHaveBeenCalledWith({ minAge: 20, maxAge: 35 })
    expect(navigator.navigateBack).toHaveBeenCalledWith(1)
    // Unmounting also answers when nothing was confirmed; after a confirmation it must not
    // overwrite the answer with an empty text.
    w.unmount()
    expect(update).toHaveBeenCalledTimes(1)
  })

  it('sends the empty text once when left without confirming', async () => {
    const { w, update } = open(Constellation, { val: '["白羊座"]' })
    await button(w, '金牛座').trigger('click')
    expect(w.text()).toContain('白羊座、金牛座')
    w.unmount()
    // Comparing the whole call list proves both the count and the content: the sign ticked but not
    // confirmed is not sent.
    expect(update.mock.calls).toEqual([['']])
  })

  it('keeps 不限 exclusive on the several-options screen and answers with update:multiple', async () => {
    const { w, update, multiple } = open(Multiple, { item: JSON.stringify({ mode: 2, title: '学历要求', val: { val: [] } }) })
    // A function rather than a value, so that the ticked boxes are read again after each click.
    const boxes = () => w.findAll('[role="checkbox"]').filter((b) => b.attributes('aria-checked') === 'true').map((b) => b.text())
    expect(boxes()).toEqual(['不限'])
    await w.findAll('[role="checkbox"]').find((b) => b.text() === '本科')!.trigger('click')
    expect(boxes()).toEqual(['本科'])
    await button(w, '确定').trigger('click')
    // The answer holds the option's value as text, "3" for 本科, not its label.
    expect(multiple).toHaveBeenCalledWith(['3'])
    expect(update).not.toHaveBeenCalled()
  })

  // Value 0 is a real answer (初中或以下) while an empty text means nothing chosen, so a plain
  // truthiness check on the value would confuse the two.
  it('answers the chosen option of a field, 0 included, and refuses an empty choice', async () => {
    const { w, update, feedback } = open(Popup, { item: JSON.stringify({ mode: 5, title: '学历', val: { val: 0 } }) })
    expect(w.find('[aria-selected="true"]').text()).toBe('初中或以下')
    await button(w, '确定').trigger('click')
    expect(update).toHaveBeenCalledWith(0)

    const empty = open(Popup, { item: '{"mode":5,"title":"学历","val":{"val":""}}' })
    await button(empty.w, '确定').trigger('click')
    expect(empty.feedback.toast).toHaveBeenCalledWith('请选择', 2000)
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('answers the names of the address chosen from the defaults', async () => {
    // One answer per region address. The codes link the levels: province 51 holds city 5101, which
    // holds the district.
    const regions: Record<string, unknown> = {
      '/region/province/list': [{ id: 23, province: '四川省', provinceCode: '51' }],
      '/region/city/list': [{ id: 272, city: '成都市', cityCode: '5101', provinceCode: '51' }],
      '/region/district/list': [{ id: 2300, district: '武侯区', districtCode: '510107', cityCode: '5101', provinceCode: '51' }],
    }
    const post = vi.fn(async (p: RequestParams) => ({ code: 200, message: '', value: regions[p.urls] }))
    const { w, update } = open(SelectAddress, { val: JSON.stringify({ province: '四川省', city: '成都市', district: '武侯区' }) }, post)
    // The region lists arrive through promises, so they must settle before the default names can
    // be confirmed.
    await flushPromises()
    await button(w, '确定').trigger('click')
    expect(update).toHaveBeenCalledWith({ province: '四川省', city: '成都市', district: '武侯区' })
  })

  it('offers the typed school name when the search finds nothing, and answers it without a degree', async () => {
    // Without a keyword the fake returns one school; with one it returns an empty list, which is
    // the case that brings up the typed name.
    const post = vi.fn(async (p: RequestParams) =>
      p.keyword ? { code: 200, message: '', value: { list: [], total: 0 } } : { code: 200, message: '', value: { list: [{ name: '复旦大学', level: '本科' }], total: 1 } },
    )
    const { w, update } = open(School, {}, post)
    await flushPromises()
    expect(w.text()).toContain('复旦大学')
    await w.find('input').setValue('火星理工学院')
    // The search runs some time after typing, so this polls for the tip for up to two seconds.
    await vi.waitFor(() => expect(w.text()).toContain('请确认此学校是否为你的毕业院校'), { timeout: 2000 })
    expect(post).toHaveBeenLastCalledWith(expect.objectContaining({ urls: '/school/list', keyword: '火星理工学院', pageSize: 50, pageNum: 1 }))
    // Clicking the row answers at once, without a confirm button. A typed row has an empty level,
    // so no degree goes with it.
    await w.find('.school').trigger('click')
    expect(update).toHaveBeenCalledWith({ school: '火星理工学院' })
  })
})

describe('the advanced search screen', () => {
  it('opens a row picker with its value, takes the answer, ignores a cancel, and confirms the list', async () => {
    const t = testServices()
    // Stored before mounting, because the screen shows the saved filter from the start.
    t.services.storage.set(ADVANCED_KEY, JSON.stringify([{ prop: 'ageRequire', val: { val: { minAge: 25, maxAge: 30 } } }]))
    t.navigator.pages.push({ route: 'pages/index/index', query: {}, key: 3 })
    const advanced = vi.fn()
    t.services.events.on('advanced', advanced)
    const page: PageContext = { route: 'subPages/search/advanced', query: {}, key: 4, active: true, on: () => () => undefined, scrollTo: () => undefined }
    const w = mount(Advanced, { global: { provide: { ...t.global.provide, [PAGE as symbol]: page } } })
    // Looks the row up by its title on every call, so it reads the current value after an update.
    const value = (title: string) => w.findAll('.van-cell').find((c) => c.text().startsWith(title))!.find('.van-cell__value').text()
    expect(value('年龄要求')).toBe('从25岁到30岁')

    await w.findAll('.van-cell').find((c) => c.text().startsWith('身高要求'))!.trigger('click')
    // Type 2 selects heights. The JSON is percent-encoded so that its quotes and braces survive as
    // one query parameter.
    expect(t.navigator.navigateTo).toHaveBeenLastCalledWith(`/subPages/select/ageHeightRange?type=2&val=${encodeURIComponent('{"minHeight":"","maxHeight":""}')}`)
    // The empty text is what a picker sends when left without confirming; the row must keep its
    // value.
    t.services.events.emit(UPDATE_EVENT, '')
    await flushPromises()
    expect(value('身高要求')).toBe('不限')

    await w.findAll('.van-cell').find((c) => c.text().startsWith('身高要求'))!.trigger('click')
    t.services.events.emit(UPDATE_EVENT, { minHeight: 160, maxHeight: '' })
    await flushPromises()
    expect(value('身高要求')).toBe('160cm以上')

    await button(w, '开始筛选').trigger('click')
    // The joined text is 从25岁到30岁、160cm以上; the summary keeps its first ten characters and appends
    // "...等".
    expect(advanced).toHaveBeenCalledWith('从25岁到30岁、1...等', expect.objectContaining({ heightRequire: '160cm以上' }))
    // The stored list has eight entries although only two rows were given a value here, so
    // unrestricted rows are saved too.
    expect(JSON.parse(t.services.storage.get(ADVANCED_KEY)!)).toHaveLength(8)
    expect(t.navigator.navigateBack).toHaveBeenCalledWith(1)
  })
})
