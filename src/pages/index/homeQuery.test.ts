/*
 * Runs the home list's query logic against an in-memory store, with no screen mounted. The first
 * groups are pure: a decade digit and a year become an age range, and a query becomes the request
 * record. The later groups share a store: conditions are written to it, then applied or compared
 * with what the list last used. Each test builds its own store, so no condition leaks from one
 * test into another.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '../../testing/fakes'
import { ADVANCED_KEY, findRequireField, requireFields, setRequireValue, storedConditions, writeAdvanced, type RequireProp } from '../../resources/js/options'
import { applyDecade, changedConditions, decadeAges, homeListParams, type HomeQuery } from './homeQuery'

// Digits other than 0 count from 1900: for 9 in 2026 the oldest age wanted is 2026 - 1900 - 90 =
// 36 and the youngest 36 - 9 = 27. Digit 0 is clamped at 18, so 2026 gives 18 instead of 2026 -
// 2009 = 17, and the clamp stops mattering in 2028, where the difference is 19.
describe('decade shortcuts', () => {
  it.each([
    // the year 26 past 2000, and the years either side of the 00 lower bound reaching 18
    [2026, 0, 18, 26],
    [2026, 9, 27, 36],
    [2026, 8, 37, 46],
    [2026, 7, 47, 56],
    [2026, 4, 77, 86],
    [2027, 0, 18, 27],
    [2028, 0, 19, 28],
    [2027, 9, 28, 37],
    [2000, 6, 31, 40],
  ])('in %i the decade %i gives %i to %i', (year, digit, minAge, maxAge) => {
    expect(decadeAges(digit, year)).toEqual({ minAge, maxAge })
  })
})

/**
 * Once any condition is set, the query carries the unset fields too, each as 不限. These are the
 * seven besides the age.
 */
const NO_LIMIT_SEVEN = {
  animalsRequire: '不限',
  constellationRequire: '不限',
  educationRequire: '不限',
  heightRequire: '不限',
  houseCarRequire: '不限',
  incomeRequire: '不限',
  marriageRequire: '不限',
}

describe('the /home/list request record', () => {
  const base: HomeQuery = { currentTab: 0, orderBy: 'last_update_time desc', advancedText: '', advancedQuery: {} }
  const withAge = { advancedText: '从27岁到36岁', advancedQuery: { ageRequire: '从27岁到36岁', ...NO_LIMIT_SEVEN } }

  it.each<[string, Partial<HomeQuery>, Record<string, unknown>]>([
    ['no conditions', {}, { urls: '/home/list', gender: '', orderBy: 'last_update_time desc' }],
    ['men, by age', { currentTab: 1, orderBy: 'age asc' }, { urls: '/home/list', gender: 1, orderBy: 'age asc' }],
    ['women', { currentTab: 2 }, { urls: '/home/list', gender: 2, orderBy: 'last_update_time desc' }],
    [
      'an age condition',
      withAge,
      { urls: '/home/list', ageRequire: '从27岁到36岁', ...NO_LIMIT_SEVEN, gender: '', orderBy: 'last_update_time desc' },
    ],
    [
      'a query whose summary is empty sends no condition',
      { advancedText: '', advancedQuery: { ageRequire: '不限', ...NO_LIMIT_SEVEN } },
      { urls: '/home/list', gender: '', orderBy: 'last_update_time desc' },
    ],
  ])('%s', (_name, over, expected) => {
    // Each row overrides just the fields it is about; the base stands for the first tab with no
    // conditions.
    const params = homeListParams({ ...base, ...over })
    // toEqual ignores the order of keys, which is why the order gets a check of its own below.
    expect(params).toEqual(expected)
    // fields go out in the order of the record: urls, conditions, gender, order
    expect(Object.keys(params)).toEqual(Object.keys(expected))
  })
})

describe('applying a decade', () => {
  it('with nothing stored sets only the age and stores the list', () => {
    const storage = memoryStorage()
    const c = applyDecade(9, 2026, storage)
    expect(c.advancedText).toBe('从27岁到36岁')
    expect(c.advancedQuery).toEqual({ ageRequire: '从27岁到36岁', ...NO_LIMIT_SEVEN })
    expect(storedConditions(storage)).toEqual(c)
  })

  it('keeps the other stored conditions and replaces the age', () => {
    const storage = memoryStorage()
    const list = requireFields()
    // The age of 20 to 25 is stored to be overridden: if it were copied back over the decade, the
    // result would not be 37 to 46.
    setRequireValue(findRequireField(list, 'ageRequire')!, { minAge: 20, maxAge: 25 })
    setRequireValue(findRequireField(list, 'educationRequire')!, ['3'])
    writeAdvanced(list, storage)

    const c = applyDecade(8, 2026, storage)
    expect(c.advancedQuery.ageRequire).toBe('从37岁到46岁')
    expect(c.advancedQuery.educationRequire).toBe('本科')
    expect(c.advancedText).toBe('从37岁到46岁、本...等')
  })

  // The three values fail in different ways: text that does not parse, valid JSON that is no list,
  // and a list whose entries are unusable. None may throw, and the decade must overwrite them in
  // the store.
  it.each(['{not json', '"a text"', '[{"prop":"ageRequire","val":null}, 7]'])('treats the malformed stored value %s as nothing', (raw) => {
    const storage = memoryStorage({ [ADVANCED_KEY]: raw })
    expect(applyDecade(0, 2026, storage).advancedText).toBe('从18岁到26岁')
    expect(storedConditions(storage).advancedText).toBe('从18岁到26岁')
  })
})

describe('conditions stored while the home list was hidden', () => {
  const storedWith = (prop: RequireProp, value: unknown) => {
    const storage = memoryStorage()
    const list = requireFields()
    setRequireValue(findRequireField(list, prop)!, value)
    writeAdvanced(list, storage)
    return storage
  }
  const none = { advancedText: '', advancedQuery: {} }

  // The stores come as functions, so each row builds its store when its test runs.
  it.each<[string, () => ReturnType<typeof memoryStorage>, boolean]>([
    ['nothing stored, nothing applied', () => memoryStorage(), false],
    ['an age stored, nothing applied', () => storedWith('ageRequire', { minAge: 25, maxAge: 35 }), true],
    ['a malformed stored text, nothing applied', () => {
      const s = memoryStorage()
      s.set(ADVANCED_KEY, '{"broken')
      return s
    }, false],
  ])('%s: changed is %s', (_name, storage, changed) => {
    expect(changedConditions(none, storage()) !== undefined).toBe(changed)
  })

  it('gives nothing once the stored ones are applied, and the stored ones when they moved on', () => {
    const storage = storedWith('ageRequire', { minAge: 25, maxAge: 35 })
    const applied = storedConditions(storage)
    expect(changedConditions(applied, storage)).toBeUndefined()
    const later = storedWith('incomeRequire', { incomeMode: 1, incomeByMonth: 5000 })
    // The later store holds an income and no age. The whole stored set comes back, not a merge
    // with the applied age.
    expect(changedConditions(applied, later)).toEqual(storedConditions(later))
    // cleared elsewhere: the list drops them too
    expect(changedConditions(applied, memoryStorage())).toEqual(none)
  })
})
