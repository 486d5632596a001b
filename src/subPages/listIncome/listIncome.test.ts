/*
 * Checks how commission records become row texts, first through incomeRow alone and then through
 * the mounted income screen. The screen tests share one fake backend and the two fixture rows, so
 * the amounts they look for follow from the fen values in those rows. Each mounted screen is kept
 * in a shared variable, which the teardown unmounts before it empties the document body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import ListIncome from './listIncome.vue'
import { loggedIn, mountScreen, type MountedScreen } from '../../testing/screen'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import { incomeRow } from './incomeRow'

let screen: MountedScreen | undefined
afterEach(() => {
  screen?.w.unmount()
  screen = undefined
  document.body.innerHTML = ''
})

const rows = [
  { id: 1, settlementFrom: 0, settlementPrice: 297, beEntry: 1, beEntryTime: '2026-12-20 10:00:00', orderPrice: 990, settlementRate: 0.3 },
  { id: 2, settlementFrom: 1, settlementPrice: -500, beEntry: 0, beEntryTime: '', orderPrice: 1000, settlementRate: 0.07 },
]
/**
 * Only the settlement address gets rows. Any other request succeeds with an empty value, and every
 * reply copies the rows so that the fixtures stay as written.
 */
const backend = (p: RequestParams): ResponseEnvelope =>
  p.urls === '/user/settlement/list' ? { code: 200, message: '', value: { list: rows.map((r) => ({ ...r })), total: 2 } } : { code: 200, message: '', value: {} }

describe('an income record', () => {
  // A gain needs an amount above zero, so 0 fen takes the minus sign and reads "- 0元". Source 7
  // has no text of its own and falls back to 未知分佣.
  it.each([
    [{ settlementFrom: 0, settlementPrice: 297 }, { from: '建档费分佣', amount: '+ 2.97元', gain: true }],
    [{ settlementFrom: 1, settlementPrice: -500 }, { from: '诚意金分佣', amount: '- 5元', gain: false }],
    [{ settlementFrom: 7, settlementPrice: 0 }, { from: '未知分佣', amount: '- 0元', gain: false }],
  ])('%j reads %j', (record, texts) => expect(incomeRow(record)).toMatchObject(texts))

  it('shows the booking, the order price and the rate', () => {
    expect(incomeRow(rows[0]!)).toMatchObject({ pending: false, entryTime: '2026-12-20 10:00', orderPrice: '9.9元', rate: '30%' })
    expect(incomeRow(rows[1]!)).toMatchObject({ pending: true, entryTime: '', rate: '7%' })
  })
})

describe('the income screen', () => {
  it.each([
    ['1', -1, '近一月收益'],
    ['2', 0, '账户总收益'],
  ])('type %s asks with dayCount %i under %s, and colours the amounts', async (type, dayCount, title) => {
    const s = (screen = await mountScreen(ListIncome, { type }, backend, loggedIn()))
    expect(s.post.mock.calls[0]![0]).toMatchObject({ urls: '/user/settlement/list', dayCount, pageNum: 1 })
    expect(s.w.find('.cus-navbar').text()).toContain(title)
    const amounts = s.w.findAll('.amount')
    expect(amounts.map((a) => [a.text(), a.classes('gain') ? 'gain' : 'loss'])).toEqual([
      ['+ 2.97元', 'gain'],
      ['- 5元', 'loss'],
    ])
    expect(s.w.findAll('.income-row')[1]!.text()).toContain('待入帐')
    expect(s.w.findAll('.income-row')[0]!.text()).not.toContain('待入帐')
  })

  // The empty query leaves the screen no type to turn into a dayCount, so not even a first page
  // may be requested.
  it('asks nothing and shows the empty view without a type', async () => {
    const s = (screen = await mountScreen(ListIncome, {}, backend, loggedIn()))
    expect(s.post).not.toHaveBeenCalled()
    expect(s.w.findAll('.income-row')).toHaveLength(0)
  })
})
