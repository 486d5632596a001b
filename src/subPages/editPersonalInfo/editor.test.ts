/*
 * Mounts the whole editor page on a fake backend and checks what it posts, shows and navigates to,
 * then tests the field, memo and contact rules as plain functions. The page cases go through
 * `open`, which fills the store, mounts the page and waits for the profile to load; `calls` then
 * picks the posted requests of one address. Each case shapes the backend by overriding record
 * fields or answering further addresses. The page is attached to the real document, so it is
 * unmounted after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import EditPage from './editPersonalInfo.vue'
import { PAGE, type PageContext } from '../../router/page'
import { testServices, type Backend } from '../../testing/cardFixtures'
import type { RequestParams } from '../../api/types'
import { addressText, firstList, firstSaveParams, firstValuesOf, valText } from './firstList'
import { applyMemo, requireSaveParams, secondList } from './secondList'
import { boxChange, maskedCardNo } from './contact'
import { setupTarget } from './editor'

/**
 * The page now in the document. A case that mounts one by hand must store it here too, or it would
 * stay in the body and be found by the document lookups of later cases.
 */
let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // Runs after a failed case as well, so fake timers do not leak into the next one.
  vi.useRealTimers()
})

/**
 * An own profile that was never published: no member number, hidden, and with 0 for a height and
 * weight not given. Several cases below depend on these starting values.
 */
const RECORD = {
  id: '8',
  memberNo: '',
  nickName: '小林',
  gender: 1,
  forWhom: '',
  birthday: '1995-04-01',
  height: 0,
  weight: 0,
  province: '',
  city: '',
  district: '',
  images: [],
  recommendScore: 15,
  showState: 0,
  beOpenMobile: 1,
  beOpenWechatImage: 0,
  mobile: '13800138000',
  relationshipWithBetweenVo: {},
}

/**
 * The fields in `over` win over the record. `other` is asked only about the remaining addresses,
 * and when it returns undefined the request still succeeds with an empty value.
 */
const detailBackend =
  (over: Record<string, unknown> = {}, other?: Backend): Backend =>
  (p) =>
    p.urls === '/user/detail/get' ? { code: 200, message: '', value: { ...RECORD, ...over } } : (other?.(p) ?? { code: 200, message: '', value: {} })

async function open(query: Record<string, string>, backend: Backend, showReal = true) {
  const t = testServices(backend)
  // The store is filled before mounting, so the first render already has the switch and the user.
  t.services.store.commit('SET_SHOW_REAL', showReal)
  t.services.store.commit('SET_USER_INFO', { id: '8' })
  const scrollTo = vi.fn()
  const page: PageContext = { route: 'subPages/editPersonalInfo/editPersonalInfo', query, key: 1, active: true, on: () => () => undefined, scrollTo }
  const w = mount(EditPage, { global: { plugins: [t.plugin], provide: { [PAGE as symbol]: page } }, attachTo: document.body })
  mounted = w
  // Lets the profile answer arrive, so cases start from a loaded page.
  await flushPromises()
  return { ...t, w, scrollTo }
}

/**
 * All white space is removed, so line breaks in the markup do not matter to the expected headers.
 */
const headers = (w: VueWrapper) => w.findAll('.setup-header').map((h) => h.text().replace(/\s+/g, ''))
const calls = (post: { mock: { calls: [RequestParams][] } }, urls: string) => post.mock.calls.map((c) => c[0]).filter((p) => p.urls === urls)

describe('the editor page', () => {
  it('numbers the sections 1/7 to 6/7 without the photo and identity sections when the switch is off', async () => {
    // With the switch off the numbers shift by one: the first section goes from 2 to 1 and the
    // contact section from 7 to 6, while "/7" stays.
    const t = await open({}, detailBackend(), false)
    expect(t.w.find('#setup3').exists()).toBe(false)
    expect(t.w.find('#setup6').exists()).toBe(false)
    expect(headers(t.w)).toEqual([
      '1/7个人情况(请如实填写)',
      '2/7择偶要求(必填)',
      '3/7关于我',
      '4/7我的爱情观',
      '5/7理想中的她',
      '6/7请留下你的联系方式',
    ])
  })

  it('starts the numbers at the photos when the switch is on', async () => {
    const t = await open({}, detailBackend())
    expect(headers(t.w)[0]).toBe('1/7个人形象照片(1-6张单人照/生活照)')
    expect(t.w.find('#setup6').text()).toContain('最后一步')
  })

  it('scrolls setup=5 to the identity section after half a second', async () => {
    vi.useFakeTimers()
    // Mounted by hand instead of through `open`, so that the timers alone drive both the load and
    // the delayed scroll.
    const t = testServices(detailBackend())
    t.services.store.commit('SET_SHOW_REAL', true)
    const scrollTo = vi.fn()
    const page: PageContext = { route: 'x', query: { setup: '5' }, key: 1, active: true, on: () => () => undefined, scrollTo }
    const spy = vi.spyOn(document, 'getElementById')
    mounted = mount(EditPage, { global: { plugins: [t.plugin], provide: { [PAGE as symbol]: page } }, attachTo: document.body })
    await vi.runAllTimersAsync()
    // `setupTarget` turns 5 into `setup6`, so that the end of the contact section comes into view.
    expect(spy).toHaveBeenCalledWith('setup6')
    expect(scrollTo).toHaveBeenCalledWith(0, true)
  })

  it('saves a confirmed nickname on confirm and again on blur, with the same values', async () => {
    const t = await open({}, detailBackend())
    const input = t.w.find('input.nick')
    await input.setValue('小林林')
    await input.trigger('keyup', { key: 'Enter' })
    await input.trigger('blur')
    await flushPromises()
    const saves = calls(t.post, '/user/detail/save/simple')
    expect(saves).toHaveLength(2)
    expect(saves[0]).toEqual(saves[1])
    // The values are sent as the form holds them: gender 1 becomes the text "1", and the height
    // and weight of 0 become the empty text.
    expect(saves[0]).toMatchObject({ userId: '8', beRealSave: 1, nickName: '小林林', gender: '1', height: '', weight: '', district: '' })
  })

  it('stores what a new user picks before the nickname and gender, and keeps a refused value on screen, unsaved', async () => {
    // Read by the backend at each request, so setting it to false later makes the same field
    // acceptable.
    let refusing = true
    // Only a save that carries `maritalState` is refused, which is why a retry without it goes
    // through. The `field` in the answer tells the page which cell to mark.
    const refuseMarital = (p: RequestParams) =>
      refusing && p.urls === '/user/detail/save/simple' && 'maritalState' in p ? { code: 400, message: '婚姻状况的取值不正确', value: { field: 'maritalState' } } : undefined
    const t = await open({}, detailBackend({ nickName: '', gender: 0, birthday: '' }, refuseMarital as Backend))
    // Looks the cell up anew on each call, so the checks read the current markup.
    const cell = (title: string) => t.w.findAll('.edit-cell').find((c) => c.find('.label').text().includes(title))!
    const pick = async (title: string, answer: unknown) => {
      await cell(title).find('button').trigger('click')
      // Stands in for the picker screen, which hands its answer back through this event; the click
      // has to come first to open the field.
      t.services.events.emit('update', answer)
      await flushPromises()
    }
    await pick('婚姻状况', 2)
    await pick('从事行业/职业', '教师')
    const saves = calls(t.post, '/user/detail/save/simple')
    // the refused save went again without the refused value; the next one leaves it out until it changes
    expect(saves.map((p) => [p.maritalState, p.occupation])).toEqual([
      [2, undefined],
      [undefined, undefined],
      [undefined, '教师'],
    ])
    // The keys are checked, not the values: a blank nickname and gender 0 count as not given, and
    // `firstSaveParams` leaves both out.
    for (const p of saves) expect(Object.keys(p).filter((k) => k === 'nickName' || k === 'gender')).toEqual([])
    expect(cell('婚姻状况').find('.refusal').text()).toBe('未保存：婚姻状况的取值不正确')
    expect(cell('婚姻状况').find('button').attributes('aria-describedby')).toBe(cell('婚姻状况').find('.refusal').attributes('id'))
    expect(cell('从事行业/职业').find('.refusal').exists()).toBe(false)
    // changing the refused value again sends it and clears the mark once it is taken
    refusing = false
    await pick('婚姻状况', 1)
    // The occupation goes along because each save carries all current values, not just the changed
    // one.
    expect(calls(t.post, '/user/detail/save/simple').at(-1)).toMatchObject({ maritalState: 1, occupation: '教师' })
    expect(cell('婚姻状况').find('.refusal').exists()).toBe(false)
  })

  it('replaces itself with the publish screen when the profile gets its first member number', async () => {
    // The record starts without a number and the answer brings one, which makes it the first.
    // Returning undefined for other addresses hands them back to the default answer.
    const t = await open({}, detailBackend({}, (p) => (p.urls === '/user/detail/update/show/state' ? { code: 200, message: '', value: { memberNo: '10000008' } } : undefined!)))
    await t.w.find('.cus-fixed-button button').trigger('click')
    await flushPromises()
    // The own profile is published with an empty `userId`; the id from the store is not sent here.
    expect(calls(t.post, '/user/detail/update/show/state')[0]).toEqual({ urls: '/user/detail/update/show/state', showsState: 1, userId: '' })
    expect(t.navigator.redirectTo).toHaveBeenCalledWith('/subPages/interactive/subscribe?memberNo=10000008')
  })

  it('just goes back when the number was there before', async () => {
    // The answer is the same as in the case above; only the number already in the record changes
    // where the page goes.
    const t = await open({}, detailBackend({ memberNo: '10000008' }, (p) => (p.urls === '/user/detail/update/show/state' ? { code: 200, message: '', value: { memberNo: '10000008' } } : undefined!)))
    await t.w.find('.cus-fixed-button button').trigger('click')
    await flushPromises()
    expect(t.navigator.redirectTo).not.toHaveBeenCalled()
    expect(t.navigator.navigateBack).toHaveBeenCalledWith(1)
  })

  // The names in `missing` are matched against the `prop` of the improve steps, whose titles then
  // appear in the message.
  const INCOMPLETE = { code: 405, message: '请先完善你的征婚资料', value: { missing: ['userRequire', 'about'] } }
  const refusingPublish = detailBackend({}, (p) => (p.urls === '/user/detail/update/show/state' ? INCOMPLETE : undefined!))
  // Searched in the whole body, so the dialog is found even when it is rendered outside the page's
  // own element.
  const modal = () => document.body.querySelector('.cus-modal')

  it.each([
    ['the own profile', {}],
    ['a managed profile in admin mode', { isAdmin: '1', id: '8' }],
  ])('publishing %s refused as incomplete says what is missing, stays, and leads to the first of it', async (_n, query) => {
    const t = await open(query, refusingPublish)
    const button = t.w.find('.cus-fixed-button button')
    // Kept to show later that a refusal does not flip the button.
    const before = button.text()
    // a second tap while the first is on its way sends nothing
    void button.trigger('click')
    // Neither click is awaited, so both are dispatched before the first answer can arrive.
    void button.trigger('click')
    await flushPromises()
    expect(calls(t.post, '/user/detail/update/show/state')).toHaveLength(1)
    // The server's message comes first, then the titles of the two missing steps joined by "、".
    expect(modal()?.textContent).toContain('请先完善你的征婚资料。还需完善：完善择偶要求、进行自我介绍')
    expect(t.navigator.navigateBack).not.toHaveBeenCalled()
    expect(t.w.find('.cus-fixed-button button').text()).toBe(before)
    // Spied on only now, so lookups made while the page was loading do not count.
    const section = vi.spyOn(document, 'getElementById')
    Array.from(modal()!.querySelectorAll('button')).find((b) => b.textContent?.includes('去完善'))!.click()
    await flushPromises()
    expect(section).toHaveBeenCalledWith('setup2')
    expect(t.scrollTo).toHaveBeenCalled()
  })

  it('flips the admin button after a 200', async () => {
    // The record's `showState` of 0 makes the first offer "公开", and gender 1 gives "他". The answer
    // has an empty value, so the flip rests on the code 200 alone.
    const t = await open({ isAdmin: '1', id: '8' }, detailBackend())
    const button = () => t.w.find('.cus-fixed-button button')
    expect(button().text()).toBe('公开他的征婚资料')
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('隐藏他的征婚资料')
  })

  it('moves the score bar with the score an answer carries', async () => {
    const t = await open({}, detailBackend({ beOpenMobile: 1 }, (p) => (p.urls === '/user/detail/save/contact/info' ? { code: 200, message: '', value: { totalScore: 45 } } : undefined!)))
    // The index counts the checkboxes of the whole page in document order, so one added further up
    // would make this click hit another box.
    await t.w.findAll('.van-checkbox').at(2)!.trigger('click')
    await flushPromises()
    expect(t.w.find('.score-bar').text()).toContain('45分')
  })
})

describe('first-section values', () => {
  // The numbers are positions in `firstList`, so reordering that list breaks these rows. A weight
  // of -1 means kept secret, while a height of 0 means not given and blanks the whole cell
  // although the weight is known. The notes come out in the order of the special texts, not of the
  // record: retired before not smoking.
  it.each([
    ['height 170 with weight -1', { height: 170, weight: -1 }, 4, '170cm/保密'],
    ['no height', { height: 0, weight: 60 }, 4, '请选择/请选择'],
    ['a county placeholder city', { province: '河北省', city: '县', district: '正定县' }, 5, '河北省•正定县'],
    ['monthly income', { incomeMode: 1, incomeByMonth: 8000 }, 10, '8000/月'],
    ['car only', { beCar: 1, beHouse: -1 }, 11, '有车'],
    ['notes', { beSmoke: 0, beRetire: 1, beLivingWithParents: 2 }, 12, '已退休、不抽烟、自己独立居住'],
  ])('%s', (_n, rec, index, text) => {
    const fields = firstList()
    expect(valText(fields[index]!, firstValuesOf(rec))).toBe(text)
  })

  it('leaves out what was never set but sends the empty place and size', () => {
    const params = firstSaveParams(firstValuesOf({ nickName: 'a', gender: 2 }), '8')
    // A marital state the record lacks never enters the values, whereas height and the place
    // fields are always set, to the empty text if need be.
    expect(params).not.toHaveProperty('maritalState')
    expect(params).toMatchObject({ gender: '2', height: '', province: '' })
    // A city equal to its province is named once.
    expect(addressText('北京市', '北京市', '朝阳区')).toBe('北京市•朝阳区')
  })

  it.each<[string, Record<string, unknown>, Parameters<typeof firstSaveParams>[2], string[]]>([
    ['a blank nickname and no gender', { nickName: '  ', gender: 0, maritalState: 1 }, [], ['maritalState']],
    ['held fields', { nickName: '小林', gender: 1, maritalState: 1, beCar: 1, beHouse: 0 }, ['maritalState', 'beCar', 'beHouse'], ['nickName', 'gender']],
  ])('leaves out %s', (_n, record, held, sent) => {
    const params = firstSaveParams(firstValuesOf(record), '8', held)
    // Keeps only the keys the case itself gave, which hides the address, the user id and the empty
    // height, weight and place. The order is that of `FIRST_PROPS`.
    const values = Object.keys(params).filter((k) => k in record)
    expect(values).toEqual(sent)
  })
})

describe('the requirement fields', () => {
  it('rebuilds from the memo and sends every text with the memo', () => {
    const list = secondList()
    // Here the memo is JSON text; the next case passes an object, and both forms must be accepted.
    applyMemo(list, JSON.stringify({ educationRequire: ['3', '4'], ageRequire: { minAge: 25, maxAge: 30 }, constellationRequire: '白羊座', houseCarRequire: ['有房', '有车'] }))
    const params = requireSaveParams(list, '8')
    expect(params).toMatchObject({ ageRequire: '从25岁到30岁', educationRequire: '本科、硕士', constellationRequire: '不限', houseCarRequire: '不限' })
    // The text "不限" alone would lose that both choices were ticked, so the memo has to keep the
    // list itself.
    expect(JSON.parse(String(params.memo)).houseCarRequire).toEqual(['有房', '有车'])
    expect(list.find((f) => f.prop === 'marriageRequire')!.title).toBe('婚史要求')
  })

  it('reads one house/car choice as its label', () => {
    const list = secondList()
    applyMemo(list, { houseCarRequire: ['有房'] })
    expect(list.find((f) => f.prop === 'houseCarRequire')!.val.valText).toBe('有房')
  })
})

describe('the contact rules', () => {
  // The arguments are the box, its new state, the state of the other box and whether a QR picture
  // is stored. Unticking is refused only when the other box is off too, and the picture matters
  // only when WeChat is being ticked.
  it.each<[string, Parameters<typeof boxChange>, ReturnType<typeof boxChange>]>([
    ['the last box stays', ['phone', false, false, true], { kind: 'refuse', toast: '微信和手机不能同时取消' }],
    ['phone off with WeChat on', ['phone', false, true, true], { kind: 'send', field: 'beOpenMobile', value: 0 }],
    ['WeChat without a QR picture', ['weixin', true, true, false], { kind: 'refuse', toast: '请先上传你的微信二维码' }],
    ['WeChat with a QR picture', ['weixin', true, true, true], { kind: 'send', field: 'beOpenWechatImage', value: 1 }],
  ])('%s', (_n, args, decision) => expect(boxChange(...args)).toEqual(decision))

  it('masks an identity number to 3 + 11 asterisks + 4', () => {
    // Of the 18 characters, the first three and those at indexes 14 to 17 ("002X") remain; the
    // eleven between become asterisks, so the length stays 18.
    expect(maskedCardNo('11010519491231002X')).toBe('110***********002X')
  })

  // Only whole numbers above 0 name a section: "0" fails the range, and undefined becomes NaN, so
  // neither scrolls.
  it.each([
    ['5', 'setup6'],
    ['3', 'setup3'],
    ['0', undefined],
    [undefined, undefined],
  ])('setup %s scrolls to %s', (setup, id) => expect(setupTarget(setup)).toBe(id))
})
