/*
 * Covers the search page's parts without mounting a screen: the stored conditions, the choice
 * sheet that edits one option group, and the keyword search. The conditions tests pass data
 * through an in-memory storage and an event bus, so reopening a list shows what confirming wrote.
 * The search tests wire a real paged list to a fake `post` and steer it through a keyword
 * variable.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppEvents } from '../../platform/events'
import { parseUrl } from '../../router/url'
import { memoryStorage } from '../../testing/fakes'
import { createPagedList, type PagedList } from '../../resources/mixins/list/list_helper_mixin'
import { createListView } from '../../resources/js/pageHelper'
import { ADVANCED_KEY, findRequireField, requireFields, setRequireValue, type RequireField } from '../../resources/js/options'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import { ADVANCED_EVENT, conditionUrl, confirmConditions, openConditions } from './conditions'
import { openSheet, sheetText, sheetValue, tickSheet } from './choiceSheet'
import { createSearch, EMPTY_KEYWORD_TEXT } from './search'

const field = <P extends RequireField['prop']>(list: RequireField[], prop: P) => findRequireField(list, prop)!

describe('the conditions tab', () => {
  it('opens without stored conditions with every row at 不限', () => {
    const list = openConditions(memoryStorage())
    expect(list.map((f) => f.val.valText)).toEqual(Array(8).fill('不限'))
  })

  it('takes the readable parts of conditions stored by an older build or by hand', () => {
    // Every entry is off in its own way: an unknown key and an outdated text, an option number
    // that does not exist, a value of the wrong type, an unknown field, a missing value, and an
    // entry that is no object.
    const stored = [
      { prop: 'ageRequire', val: { val: { minAge: 25, maxAge: 30, colour: 'red' }, valText: '旧的文字' } },
      { prop: 'educationRequire', val: { val: ['3', 99, '4'] } },
      { prop: 'incomeRequire', val: { val: 'lots' } },
      { prop: 'favouriteFood', val: { val: ['noodles'] } },
      { prop: 'constellationRequire' },
      'junk',
    ]
    const list = openConditions(memoryStorage({ [ADVANCED_KEY]: JSON.stringify(stored) }))
    // The texts are worked out from the values again, so the stored text of the age row is
    // ignored. Education keeps 3 and 4 and loses 99, and the unreadable entries leave their rows
    // at 不限.
    expect(list.map((f) => f.val.valText)).toEqual(['从25岁到30岁', '不限', '本科、硕士', '不限', '不限', '不限', '不限', '不限'])
    expect(openConditions(memoryStorage({ [ADVANCED_KEY]: '{not json' }))).toHaveLength(8)
  })

  it('opens a row picker with the field value as JSON in val', () => {
    const list = requireFields()
    const age = parseUrl(conditionUrl(field(list, 'ageRequire')))
    // The query value is still JSON text after the URL is parsed; the picker has to parse it
    // itself. Two empty ages stand for no limit.
    expect(age).toEqual({ route: 'subPages/select/ageHeightRange', query: { type: '1', val: '{"minAge":"","maxAge":""}' } })
    setRequireValue(field(list, 'constellationRequire'), ['白羊座'])
    expect(parseUrl(conditionUrl(field(list, 'constellationRequire'))).query.val).toBe('["白羊座"]')
    // Education has no picker path because it is edited in the choice sheet; the age field is the
    // reverse case, with a picker and no sheet.
    expect(conditionUrl(field(list, 'educationRequire'))).toBeUndefined()
  })

  it('stores the list and sends the summary and query on confirming; all 不限 sends an empty summary', () => {
    const storage = memoryStorage()
    const events = createAppEvents()
    const heard = vi.fn()
    events.on(ADVANCED_EVENT, heard)

    const list = openConditions(storage)
    confirmConditions(list, storage, events)
    // The summary is empty when nothing is limited, yet the query still names the fields with 不限.
    expect(heard).toHaveBeenLastCalledWith('', expect.objectContaining({ ageRequire: '不限', marriageRequire: '不限' }))

    setRequireValue(field(list, 'ageRequire'), { minAge: 20, maxAge: 35 })
    setRequireValue(field(list, 'incomeRequire'), { incomeMode: 1, income: '', incomeByMonth: 5000 })
    confirmConditions(list, storage, events)
    // The summary is shortened for display, while the query carries the full text of each
    // condition.
    expect(heard).toHaveBeenLastCalledWith('从20岁到35岁、5...等', expect.objectContaining({ ageRequire: '从20岁到35岁', incomeRequire: '5000/月以上' }))
    // Reads the same storage again, so the income text has made the round trip through the stored
    // form.
    const reopened = openConditions(storage)
    expect(field(reopened, 'incomeRequire').val.valText).toBe('5000/月以上')
  })
})

describe('the choice sheet', () => {
  const education = () => field(requireFields(), 'educationRequire')

  it('opens an empty requirement with only 不限 and reads labels in the group order', () => {
    const f = education()
    const sheet = openSheet(f)!
    expect(sheet.group.title).toBe('按学历筛选')
    // '-1' is the value of the 不限 option, which an empty requirement opens with.
    expect(sheet.checked).toEqual(['-1'])
    setRequireValue(f, ['4', '3'])
    // Chosen as 4 then 3, but shown in the order of the group.
    expect(sheetText(openSheet(f)!)).toBe('本科、硕士')
    expect(sheetText({ ...sheet, checked: [] })).toBe('请选择')
  })

  it('keeps 不限 exclusive and never empty', () => {
    const f = education()
    setRequireValue(f, ['3', '4'])
    const sheet = openSheet(f)!
    // tickSheet compares the new ticks with the sheet's previous ones, so each result has to be
    // stored back before the next step. Ticking 不限 clears the others, unticking everything brings
    // it back, and ticking 5 beside it removes it.
    sheet.checked = tickSheet(sheet, ['3', '4', '-1'])
    expect(sheet.checked).toEqual(['-1'])
    sheet.checked = tickSheet(sheet, [])
    expect(sheet.checked).toEqual(['-1'])
    sheet.checked = tickSheet(sheet, ['-1', '5'])
    expect(sheetValue(sheet)).toEqual(['5'])
  })

  it('has no sheet for a field with a picker', () => {
    expect(openSheet(field(requireFields(), 'ageRequire'))).toBeUndefined()
  })
})

describe('the search tab', () => {
  const record = { id: '7', memberNo: 'YQ0007', gender: 2, age: 28, height: 165, academicDegree: 3 }

  // The search and the paged list need each other, so both are reached through arrow functions
  // that run only once the two constants exist. listInit comes last because it starts the first
  // load. Each reply holds a copy of the record, which keeps texts added to a list entry out of
  // the shared one.
  function setup() {
    const post = vi.fn(async (_p: RequestParams): Promise<ResponseEnvelope> => ({ code: 200, message: '', value: { list: [{ ...record }], total: 1 } }))
    const toast = vi.fn()
    let keyword = ''
    const search = createSearch(() => pager, () => keyword, toast)
    const pager: PagedList = createPagedList({ post, toast }, { getList: () => search.getList() })
    const view = createListView()
    pager.listInit(view)
    return { post, toast, pager, view, type: (k: string) => (keyword = k) }
  }

  it('drops the first load with an empty keyword silently, then toasts on every blank search', () => {
    const { post, toast, pager, view, type } = setup()
    expect(post).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    // The dropped load must still settle the view: no longer refreshing, finished so that no
    // further page is asked for, and not marked empty, since nothing was searched.
    expect(view).toMatchObject({ refreshing: false, finished: true, empty: false })

    // Spaces alone count as blank. Unlike the first load, a search the user starts gets the toast.
    type('   ')
    pager.queryData()
    expect(toast).toHaveBeenCalledWith(EMPTY_KEYWORD_TEXT)
    expect(post).not.toHaveBeenCalled()
    expect(pager.listData).toEqual([])
  })

  it('searches by the keyword alone and gives each record its texts', async () => {
    const { post, pager, type } = setup()
    type('YQ0007')
    pager.queryData()
    await vi.waitFor(() => expect(pager.listData).toHaveLength(1))
    expect(post).toHaveBeenCalledWith({ urls: '/home/list', keyword: 'YQ0007', pageNum: 1, pageSize: 10 })
    expect(pager.listData[0]).toMatchObject({ genderText: '女', academicDegreeText: '本科' })
  })
})
