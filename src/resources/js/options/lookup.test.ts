/*
 * Pins how coded values are matched and turned into texts, and what each choice group and picker
 * type offers. Most lookups rest on one comparison, `sameOptionValue`, so its cases here also
 * cover reading annual income, education, groups and pickers. The group tests then go from finding
 * a group, through labelling a choice, to keeping "不限" exclusive while options are ticked. Sizes
 * and end entries of the tables are fixed as numbers, so a changed table fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  exclusiveChoice,
  groupLabels,
  groupOptions,
  groupRecord,
  incomeYearText,
  noLimitValue,
  optionText,
  pickerOptions,
  sameOptionValue,
} from './lookup'
import {
  educationOptions,
  filterGroups,
  incomeMonthOptions,
  occupationList,
  occupationPickerList,
  relationList,
  weightOptions,
} from './tables'

describe('coded values', () => {
  // '3' finds code 3 because plain values are compared as texts; 6 lies past the last code and
  // gets the empty fallback.
  it.each([
    [-1, '保密'],
    [0, '小于10W/年'],
    [1, '10-20W/年'],
    [2, '20-30W/年'],
    [3, '30-50W/年'],
    [4, '50-100W/年'],
    [5, '100W以上/年'],
    ['3', '30-50W/年'],
    [6, ''],
    [undefined, ''],
    ['', ''],
    [null, ''],
  ])('annual income %s reads %j', (value, text) => {
    expect(incomeYearText(value)).toBe(text)
  })

  it.each([
    [-1, '保密'],
    [0, '初中或以下'],
    [3, '本科'],
    [6, '博士后'],
    [7, ''],
  ])('education %s reads %j', (value, text) => {
    expect(optionText(educationOptions, value)).toBe(text)
  })

  it('builds a fresh monthly list of 60 steps of 500', () => {
    const list = incomeMonthOptions()
    expect(list).toHaveLength(60)
    expect(list[0]).toEqual({ value: 500, text: '500/月' })
    // Index 59 gives 500 * (59 + 1) = 30000.
    expect(list[59]).toEqual({ value: 30000, text: '30000/月' })
    expect(incomeMonthOptions()).not.toBe(list)
  })

  it('keeps the list sizes and the picker cut of occupations', () => {
    expect(relationList).toHaveLength(18)
    expect(occupationList).toHaveLength(31)
    // The picker list is the first 30 of 31 entries, so '已退休' has to stay last in
    // `occupationList`.
    expect(occupationPickerList).toHaveLength(30)
    expect(occupationPickerList).not.toContain('已退休')
    expect(weightOptions[0]).toEqual({ value: -1, text: '保密' })
    expect(weightOptions.at(-1)).toEqual({ value: 200, text: '200kg' })
  })

  // A car/house pair matches only another pair with both numbers equal; a pair against a plain 0
  // is never the same.
  it.each([
    [{ beCar: 1, beHouse: 1 }, { beCar: 1, beHouse: 1 }, true],
    [{ beCar: 1, beHouse: -1 }, { beCar: '1', beHouse: '-1' }, true],
    [{ beCar: 1, beHouse: -1 }, { beCar: -1, beHouse: 1 }, false],
    [{ beCar: 0, beHouse: 0 }, 0, false],
    [1, '1', true],
    [0, '', false],
    [0, undefined, false],
    ['本人', '本人', true],
  ])('compares %j with %j: %s', (a, b, same) => {
    expect(sameOptionValue(a, b)).toBe(same)
  })
})

describe('choice groups', () => {
  it('ends every group with its exclusive "不限" option', () => {
    for (const g of filterGroups) {
      const last = g.options.at(-1)
      expect(last?.label).toBe('不限')
      expect(last?.mutualExclusion).toBe(true)
      expect(g.options.filter((o) => o.mutualExclusion)).toHaveLength(1)
    }
    // The "不限" value differs by group: 3 uses 4 and 4 uses the text itself, so -1 can't be
    // assumed.
    expect([1, 2, 3, 4].map(noLimitValue)).toEqual(['-1', '-1', '4', '不限'])
  })

  it('finds groups by mode and gives nothing for an unknown one', () => {
    expect(groupRecord(3)?.type).toBe(2)
    expect(groupRecord('2')?.title).toBe('按学历筛选')
    expect(groupOptions(9)).toEqual([])
  })

  // Labels come from filtering the group's own options, which fixes their order and drops values
  // such as '9' and 'x'.
  it.each([
    [2, ['4', '3'], ['本科', '硕士']],
    [2, [3, 4], ['本科', '硕士']],
    [2, ['-1'], ['不限']],
    [1, ['9', 'x'], []],
    [4, ['有车', '有房'], ['有房', '有车']],
  ])('labels group %i choice %j in group order', (mode, values, labels) => {
    expect(groupLabels(mode, values)).toEqual(labels)
  })

  // The choice before the tick decides which side wins: with "不限" already there, the newer '3'
  // stays; without it, the new '-1' replaces everything.
  it.each([
    ['ticking another option drops "不限"', ['-1'], ['-1', '3'], ['3']],
    ['ticking "不限" leaves it alone', ['3', '4'], ['3', '4', '-1'], ['-1']],
    ['unticking the last choice ticks "不限"', ['3'], [], ['-1']],
    ['unticking one of several keeps the rest', ['3', '4'], ['4'], ['4']],
  ])('%s', (_, before, after, expected) => {
    expect(exclusiveChoice(2, before, after)).toEqual(expected)
  })
})

describe('picker tables', () => {
  it.each([
    [1, 18, { value: '本人', text: '本人' }],
    [2, 2, { value: 1, text: '男' }],
    [4, 3, { value: 0, text: '未婚' }],
    [5, 8, { value: -1, text: '保密' }],
    [6, 31, { value: '公务员', text: '公务员' }],
    [10, 4, { value: { beCar: 0, beHouse: 0 }, text: '保密' }],
  ])('type %i has %i options starting with %j', (type, count, first) => {
    const options = pickerOptions(type)
    expect(options).toHaveLength(count)
    expect(options[0]).toEqual(first)
  })

  it('gives the special notes, the income groups, and nothing for the date or type 9', () => {
    expect(pickerOptions(7).map((f) => f.prop)).toEqual([
      'beRetire',
      'hasSecureJob',
      'beParentsHasInsure',
      'beOriginFamily',
      'beLivingWithParents',
      'beSmoke',
      'beDrinkWine',
      'overseasStudyExperience',
    ])
    const [year, month] = pickerOptions(8)
    expect([year?.text, year?.value, year?.options.length]).toEqual(['年薪制', 0, 7])
    expect([month?.text, month?.value, month?.options.length]).toEqual(['月薪制', 1, 60])
    // Type 3 has a table with an empty list, type 9 has no table; both read as [].
    expect(pickerOptions(3)).toEqual([])
    expect(pickerOptions(9)).toEqual([])
  })
})
