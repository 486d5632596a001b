/*
 * Follows the eight partner requirements from raw input to display text, query and summary. Raw
 * values pass through `setRequireValue` or `readRequireValue`, which drop what they can't accept,
 * and the text is computed from the cleaned value each time it is read. Query and summary use only
 * those texts, so the cases build a list first and then compare strings. Copying between lists
 * goes through the same reading step.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  copyRequireValues,
  findRequireField,
  readRequireValue,
  requireFields,
  requireQuery,
  requireSummary,
  requireValueText,
  setRequireValue,
  type RequireField,
  type RequireProp,
} from './require'

/**
 * Builds a fresh list and fills only the named props, through the same reading that picker answers
 * get; the others keep their empty value and read "不限".
 */
function listWith(values: Partial<Record<RequireProp, unknown>>): RequireField[] {
  const list = requireFields()
  for (const f of list) if (f.prop in values) setRequireValue(f, values[f.prop])
  return list
}

const textOf = (prop: RequireProp, raw: unknown): string => requireValueText(prop, readRequireValue(prop, raw))

describe('a fresh requirement list', () => {
  it('has the eight fields in order, with their editors and empty values', () => {
    const list = requireFields()
    expect(list.map((f) => [f.title, f.prop, f.mode])).toEqual([
      ['年龄要求', 'ageRequire', undefined],
      ['身高要求', 'heightRequire', undefined],
      ['学历要求', 'educationRequire', 2],
      ['薪酬/收入要求', 'incomeRequire', undefined],
      ['婚姻状况', 'marriageRequire', 1],
      ['房车要求', 'houseCarRequire', 4],
      ['星座要求', 'constellationRequire', undefined],
      ['属相要求', 'animalsRequire', undefined],
    ])
    expect(list[0]?.path).toBe('/subPages/select/ageHeightRange?type=1')
    expect(list[1]?.path).toBe('/subPages/select/ageHeightRange?type=2')
    // The key in this route is random, so only its shape can be checked.
    expect(list[3]?.path).toMatch(/^\/subPages\/select\/income\?key=\d+$/)
    expect(list[6]?.path).toMatch(/^\/subPages\/select\/constellation\?key=\d+$/)
    expect(list[7]?.path).toMatch(/^\/subPages\/select\/zodiacSigns\?key=\d+$/)
    expect(list.map((f) => f.val.val)).toEqual([
      { minAge: '', maxAge: '' },
      { minHeight: '', maxHeight: '' },
      [],
      { incomeMode: '', income: '', incomeByMonth: '' },
      [],
      [],
      [],
      [],
    ])
    expect(list.every((f) => f.val.valText === '不限')).toBe(true)
    // Keys must differ within a list because a field is identified by its key; `requireFields`
    // draws again on a repeat.
    expect(new Set(list.map((f) => f.key)).size).toBe(8)
  })

  it('is fresh on every call', () => {
    const a = requireFields()
    const b = requireFields()
    // Pushing into one list's array would show up in the other if both shared an empty value.
    findRequireField(a, 'educationRequire')?.val.val.push('3')
    expect(findRequireField(b, 'educationRequire')?.val.val).toEqual([])
  })
})

describe('value texts', () => {
  // The raw value is cleaned before it is worded. For 40 to 30 the upper bound is dropped, leaving
  // '40岁以上'; annual income 7 is outside -1 to 5 and becomes unset, so it reads "不限". Choice groups
  // are worded in table order, but signs and animals in the order chosen, each once: 龙, 虎, 龙, 猫
  // gives '龙、虎'.
  it.each<[RequireProp, unknown, string]>([
    ['ageRequire', { minAge: 20, maxAge: 35 }, '从20岁到35岁'],
    ['ageRequire', { minAge: 20, maxAge: '' }, '20岁以上'],
    ['ageRequire', { minAge: '', maxAge: 30 }, '30岁以下'],
    ['ageRequire', { minAge: 0, maxAge: 0 }, '不限'],
    ['ageRequire', { minAge: '25', maxAge: '30' }, '从25岁到30岁'],
    ['ageRequire', { minAge: 40, maxAge: 30 }, '40岁以上'],
    ['heightRequire', { minHeight: 160, maxHeight: '' }, '160cm以上'],
    ['heightRequire', { minHeight: 155, maxHeight: 175 }, '从155cm到175cm'],
    ['heightRequire', { maxHeight: 180 }, '180cm以下'],
    ['educationRequire', ['4', '3'], '本科、硕士'],
    ['educationRequire', ['-1'], '不限'],
    ['educationRequire', ['9', 'x', {}], '不限'],
    ['educationRequire', [], '不限'],
    ['marriageRequire', ['0', 2], '未婚、丧偶'],
    ['houseCarRequire', ['不限'], '不限'],
    ['houseCarRequire', ['有车', '有房'], '有房、有车'],
    ['incomeRequire', { incomeMode: 1, incomeByMonth: 5000 }, '5000/月以上'],
    ['incomeRequire', { incomeMode: 1, incomeByMonth: '' }, '不限'],
    ['incomeRequire', { incomeMode: 0, income: 3 }, '30-50W/年'],
    ['incomeRequire', { incomeMode: 0, income: -1 }, '保密'],
    ['incomeRequire', { incomeMode: '0', income: 0 }, '小于10W/年'],
    ['incomeRequire', { incomeMode: 0, income: '' }, '不限'],
    ['incomeRequire', { incomeMode: 0, income: 7 }, '不限'],
    ['incomeRequire', { incomeMode: 2, income: 3 }, '不限'],
    ['constellationRequire', ['天蝎座', '白羊座'], '天蝎座、白羊座'],
    ['constellationRequire', '白羊座', '不限'],
    ['animalsRequire', ['龙', '虎', '龙', '猫'], '龙、虎'],
    ['animalsRequire', [], '不限'],
  ])('%s %j reads %j', (prop, raw, text) => {
    expect(textOf(prop, raw)).toBe(text)
  })

  it('follows the value when the value changes, also through a reactive list', () => {
    const list = reactive(requireFields())
    const age = findRequireField(list, 'ageRequire')!
    age.val.val.minAge = 30
    expect(age.val.valText).toBe('30岁以上')
    // This replaces the whole `val` object, not just its bounds, so the text has to be read
    // through the field again.
    setRequireValue(age, { minAge: 30, maxAge: 40 })
    expect(age.val.valText).toBe('从30岁到40岁')
  })
})

describe('query and summary', () => {
  it('summarises age 20 to 35 with education 3 and 4 as a cut text, and queries every prop in fixed order', () => {
    const list = listWith({ ageRequire: { minAge: 20, maxAge: 35 }, educationRequire: ['3', '4'] })
    // '从20岁到35岁' is 8 characters, the separator the 9th and 本 the 10th, where the cut falls.
    expect(requireSummary(list)).toBe('从20岁到35岁、本...等')
    const query = requireQuery(list)
    // Keys are compared as an array because `toEqual` on objects ignores key order.
    expect(Object.keys(query)).toEqual([
      'ageRequire',
      'animalsRequire',
      'constellationRequire',
      'educationRequire',
      'heightRequire',
      'houseCarRequire',
      'incomeRequire',
      'marriageRequire',
    ])
    expect(query).toMatchObject({ ageRequire: '从20岁到35岁', educationRequire: '本科、硕士', incomeRequire: '不限' })
  })

  // The limit is inclusive: 8 + 1 + 1 = 10 characters stay whole, while 高中 makes 11 and is cut.
  it.each<[string, Partial<Record<RequireProp, unknown>>, string]>([
    ['nothing required', {}, ''],
    ['exactly 10 characters', { ageRequire: { minAge: 20, maxAge: 35 }, animalsRequire: ['龙'] }, '从20岁到35岁、龙'],
    ['11 characters', { ageRequire: { minAge: 20, maxAge: 35 }, educationRequire: ['1'] }, '从20岁到35岁、高...等'],
    ['list order, not query order', { animalsRequire: ['龙'], heightRequire: { minHeight: 160 } }, '160cm以上、龙'],
  ])('%s', (_, values, summary) => {
    expect(requireSummary(listWith(values))).toBe(summary)
  })

  it('queries only the props the list holds', () => {
    expect(requireQuery([{ prop: 'heightRequire', val: { valText: '不限' } }])).toEqual({ heightRequire: '不限' })
  })
})

describe('copying values between lists', () => {
  it('copies inner values by prop, skipping the excepted props and entries that are not fields', () => {
    const source = listWith({ ageRequire: { minAge: 20 }, marriageRequire: ['0'] })
    const target = listWith({ ageRequire: { minAge: 30, maxAge: 40 } })
    // The JSON round trip stands for a stored list, where `valText` is a plain string; only the
    // inner value is copied, and the target computes its own text. The last four entries are
    // skipped: two are not objects, one has an unknown prop and one holds no value.
    copyRequireValues(target, [...JSON.parse(JSON.stringify(source)), null, 7, { prop: 'nope', val: { val: 1 } }, { prop: 'heightRequire' }], ['ageRequire'])
    expect(target.map((f) => f.val.valText)).toEqual(['从30岁到40岁', '不限', '不限', '不限', '未婚', '不限', '不限', '不限'])
  })
})
