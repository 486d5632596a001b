/*
 * Writes requirement lists to an in-memory store and reads them back, and also feeds the reader
 * damaged or outdated texts. What is read is compared by the display texts, which are worked out
 * again from the checked values rather than taken from storage.
 */
import { describe, expect, it } from 'vitest'
import { ADVANCED_KEY, clearAdvanced, readAdvanced, storedConditions, writeAdvanced } from './advanced'
import { findRequireField, requireFields, setRequireValue } from './require'
import { memoryStorage } from '../../../testing/fakes'

/**
 * Without a text the key is absent altogether, which stands for a device with nothing stored.
 */
const memoryStore = (text?: string) => memoryStorage(text === undefined ? {} : { [ADVANCED_KEY]: text })

describe('stored search conditions', () => {
  it('round-trips a list, storing fields with both the value and its text', () => {
    const store = memoryStore()
    const list = requireFields()
    setRequireValue(findRequireField(list, 'ageRequire')!, { minAge: 27, maxAge: 36 })
    // Picked as 4 then 3, and stored in that order, yet the text below reads 本科 (3) before 硕士 (4).
    setRequireValue(findRequireField(list, 'educationRequire')!, ['4', '3'])
    writeAdvanced(list, store)
    const stored = JSON.parse(store.get(ADVANCED_KEY))
    expect(stored[0]).toMatchObject({ key: list[0]!.key, title: '年龄要求', prop: 'ageRequire', path: list[0]!.path })
    expect(stored[0].val).toEqual({ val: { minAge: 27, maxAge: 36 }, valText: '从27岁到36岁' })
    expect(stored[2]).toMatchObject({ mode: 2, val: { val: ['4', '3'], valText: '本科、硕士' } })

    const back = readAdvanced(store)!
    expect(back.map((f) => f.val.valText)).toEqual(list.map((f) => f.val.valText))
    // Reading builds a new list and copies the inner values alone, so the stored `key` is not
    // reused.
    expect(back[0]!.key).not.toBe(list[0]!.key)
    // The summary is cut after ten characters and closed with "...等", while the query keeps the
    // full text of each field.
    expect(storedConditions(store)).toMatchObject({
      advancedText: '从27岁到36岁、本...等',
      advancedQuery: { ageRequire: '从27岁到36岁', educationRequire: '本科、硕士', marriageRequire: '不限' },
    })

    clearAdvanced(store)
    expect(readAdvanced(store)).toBeNull()
    expect(storedConditions(store)).toEqual({ advancedText: '', advancedQuery: {} })
  })

  // The first row fails in `JSON.parse`; the other three parse but are not arrays.
  it.each([
    ['not JSON', '{oops'],
    ['JSON but no list', '{"ageRequire":{"minAge":20}}'],
    ['a JSON text', '"advanced"'],
    ['null', 'null'],
  ])('reads nothing from %s', (_, text) => {
    expect(readAdvanced(memoryStore(text))).toBeNull()
  })

  it('keeps the good fields of an old or hand-edited list and drops the rest', () => {
    // The entries are matched by `prop`, not position: education is second here but third in the
    // result. 'forged' gives way to a text made from the value, where "25" counts as a number and
    // "abc" leaves the upper end open. Of the education codes "3" alone survives, and the house
    // and car entry lacks the inner `val`. The unknown field and 'junk' add nothing, so eight
    // fields remain.
    const text = JSON.stringify([
      { prop: 'ageRequire', val: { val: { minAge: '25', maxAge: 'abc' }, valText: 'forged' } },
      { prop: 'educationRequire', val: { val: ['3', '99', null] } },
      { prop: 'marriageRequire', val: { val: '0' } },
      { prop: 'incomeRequire', val: { val: { incomeMode: 1, incomeByMonth: -500 } } },
      { prop: 'houseCarRequire', val: ['有房'] },
      { prop: 'constellationRequire', val: { val: ['双鱼座'] }, extra: true },
      { prop: 'childrenRequire', val: { val: ['1'] } },
      'junk',
    ])
    expect(readAdvanced(memoryStore(text))!.map((f) => f.val.valText)).toEqual([
      '25岁以上',
      '不限',
      '本科',
      '不限',
      '不限',
      '不限',
      '双鱼座',
      '不限',
    ])
  })

  it('gives an empty summary for stored conditions that all read "不限"', () => {
    const store = memoryStore()
    writeAdvanced(requireFields(), store)
    const { advancedText, advancedQuery } = storedConditions(store)
    expect(advancedText).toBe('')
    // Unlike an empty store, whose query is `{}`, a stored list without limits still yields all
    // eight entries.
    expect(Object.values(advancedQuery)).toEqual(Array(8).fill('不限'))
  })
})
