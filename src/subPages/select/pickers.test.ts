/*
 * Checks the logic behind the pickers without mounting a screen. Each suite follows the path a
 * screen takes: open a state from an untrusted route value, change it by choosing, then turn it
 * into a display text and a result or a refusal. The states are plain values handed from call to
 * call, so a test can start from any state it writes down. The date functions take the current day
 * as an argument, which keeps their age limits fixed here.
 */
import { describe, expect, it } from 'vitest'
import { exclusiveChoice } from '../../resources/js/options'
import { readJson } from './query'
import { chooseLower, chooseUpper, openRange, rangeKind, rangeResult, rangeText, setUnlimited } from './range'
import { heightWeightResult, heightWeightText, openHeightWeight } from './heightWeight'
import { CONSTELLATION, openSigns, signsText, toggleSign, ZODIAC } from './signs'
import { occupationResult, occupationText, openOccupation } from './occupation'
import {
  ANNUAL,
  chooseIncome,
  incomeChoiceText,
  incomeEntries,
  incomeResult,
  MONTHLY,
  openIncome,
  setIncomeUnlimited,
  switchIncomeMode,
} from './income'
import { openSpecialExplain, specialExplainResult } from './specialExplain'
import { openPopup, popupOptions, popupResult, readFieldItem } from './popup'
import { openMultiple } from './multiple'
import { readSchool, schoolLabels, schoolResult, typedSchool } from './school'
import { chooseDay, chooseMonth, chooseYear, dateResult, dayEntries, monthEntries, openDate, yearEntries } from './date'

/**
 * The kinds come from the same type texts that a route carries, so the tests also cover that
 * lookup.
 */
const AGE = rangeKind('1')
const HEIGHT = rangeKind('2')

describe('age and height range', () => {
  // A missing or unreadable value ticks the box, while a record without usable bounds gives the
  // defaults. Bounds outside the list are dropped first: ages 5 and 300 both become empty, which
  // then counts as a range without bounds. For 40 to 30 the lower bound wins and the upper is
  // emptied.
  it.each([
    ['no val: nothing chosen, box ticked', AGE, undefined, { lower: '', upper: '', unlimited: true }],
    ['malformed val', AGE, readJson('{minAge:'), { lower: '', upper: '', unlimited: true }],
    ['an empty requirement: the age defaults', AGE, { minAge: '', maxAge: '' }, { lower: 20, upper: 35, unlimited: false }],
    ['an empty requirement: the height defaults', HEIGHT, { minHeight: '', maxHeight: '' }, { lower: 155, upper: 175, unlimited: false }],
    ['only a lower bound', AGE, { minAge: 30, maxAge: '' }, { lower: 30, upper: '', unlimited: false }],
    ['bounds as texts', HEIGHT, { minHeight: '160', maxHeight: '180' }, { lower: 160, upper: 180, unlimited: false }],
    ['min greater than max drops max', AGE, { minAge: 40, maxAge: 30 }, { lower: 40, upper: '', unlimited: false }],
    ['out-of-list bounds count as none', AGE, { minAge: 5, maxAge: 300 }, { lower: 20, upper: 35, unlimited: false }],
  ])('opens with %s', (_, kind, val, state) => {
    expect(openRange(kind, val)).toEqual(state)
  })

  // The upper bound moves to ten above the lower while that stays within 99: 30 gives 40. From 90
  // the step would reach 100, so the old upper stays if it is not below the new lower, and is
  // emptied otherwise. Heights such as 160 are past 99 already, so they follow the second rule.
  it.each([
    ['age 30 sets the upper to 40', AGE, { lower: 20, upper: 35, unlimited: false }, 30, 40],
    ['age 90 keeps an upper above it', AGE, { lower: 20, upper: 95, unlimited: false }, 90, 95],
    ['age 95 clears an upper below it', AGE, { lower: 20, upper: 90, unlimited: false }, 95, ''],
    ['height 160 keeps an upper above it', HEIGHT, { lower: 150, upper: 175, unlimited: false }, 160, 175],
    ['height 180 clears an upper below it', HEIGHT, { lower: 150, upper: 175, unlimited: false }, 180, ''],
  ] as const)('choosing a lower bound: %s', (_, _kind, before, lower, upper) => {
    // chooseLower is not told the kind; the size of the number alone decides whether the step
    // applies.
    expect(chooseLower(before, lower)).toEqual({ lower, upper, unlimited: false })
  })

  it('refuses an upper bound below the lower one and unticks the box on any choice', () => {
    const s = { lower: 30, upper: 40, unlimited: false } as const
    // toBe checks identity: a refused choice returns the very same state object, not an equal
    // copy.
    expect(chooseUpper(s, 25)).toBe(s)
    // With no lower bound there is nothing to compare, so 50 is accepted and the box is unticked.
    expect(chooseUpper({ lower: '', upper: '', unlimited: true }, 50)).toEqual({ lower: '', upper: 50, unlimited: false })
  })

  it('ticking the box clears both bounds, and the result is both empty', () => {
    const ticked = setUnlimited({ lower: 20, upper: 35, unlimited: false }, true)
    expect(ticked).toEqual({ lower: '', upper: '', unlimited: true })
    // Both keys stay present with empty texts. Passed back to openRange, this record would open
    // with the defaults and not with the box ticked, since only a value that is no record ticks
    // it.
    expect(rangeResult(AGE, ticked)).toEqual({ minAge: '', maxAge: '' })
  })

  it('confirms the defaults unchanged as 20 to 35', () => {
    expect(rangeResult(AGE, openRange(AGE, { minAge: '', maxAge: '' }))).toEqual({ minAge: 20, maxAge: 35 })
  })

  // The text depends on the bounds alone and ignores the unlimited flag, which works because
  // ticking the box empties both bounds.
  it.each([
    [AGE, 20, 35, '从20岁到35岁'],
    [AGE, 30, '', '30岁以上'],
    [HEIGHT, '', 170, '170cm以下'],
    [HEIGHT, '', '', '不限身高'],
  ] as const)('reads %s bounds %s-%s as %s', (kind, lower, upper, text) => {
    expect(rangeText(kind, { lower, upper, unlimited: false })).toBe(text)
  })
})

describe('height and weight', () => {
  // The two halves are judged separately: -1 reads as 保密, and a half that is absent or not
  // accepted, such as height 100 or weight 20, reads as still to be chosen.
  it.each([
    [{ height: 170, weight: 60 }, '170cm/60kg'],
    [{ height: 170, weight: -1 }, '170cm/保密'],
    [{ height: 170 }, '170cm/待选择体重'],
    [{ weight: -1 }, '待选择身高/保密'],
    [{ height: 100, weight: 20 }, '待选择身高/待选择体重'],
    [undefined, '待选择身高/待选择体重'],
  ])('%j reads %s', (val, text) => {
    expect(heightWeightText(openHeightWeight(val))).toBe(text)
  })

  // A weight of -1 counts as chosen and may be confirmed; only the empty text is refused.
  it('confirms only with both chosen', () => {
    expect(heightWeightResult({ height: 170, weight: -1 })).toEqual({ value: { height: 170, weight: -1 } })
    expect(heightWeightResult({ height: 170, weight: '' })).toEqual({ refusal: '请选择身高/体重' })
  })
})

describe('star signs and zodiac animals', () => {
  it('keeps the order of choosing and drops unknown or repeated entries', () => {
    // The unknown sign, the repeat and the number 3 all go; the two signs left keep the order in
    // which they were passed.
    expect(openSigns(CONSTELLATION, ['狮子座', '火星座', '狮子座', 3, '白羊座'])).toEqual(['狮子座', '白羊座'])
    expect(openSigns(ZODIAC, readJson('not json'))).toEqual([])
    // Toggling appends a new entry at the end and removes one already chosen, so the text follows
    // the order of ticking and not that of the zodiac.
    const chosen = toggleSign(toggleSign(toggleSign([], '马'), '鼠'), '龙')
    expect(signsText(ZODIAC, chosen)).toBe('马、鼠、龙')
    expect(toggleSign(chosen, '鼠')).toEqual(['马', '龙'])
    expect(signsText(CONSTELLATION, [])).toBe('不限星座')
  })
})

describe('occupation', () => {
  // An occupation the list lacks opens as no limit, the same as no value. The result then has an
  // empty val, while valText still carries the wording to show.
  it.each([
    ['医生', '医生', { val: '医生', valText: '医生' }],
    ['已退休', '不限职业', { val: '', valText: '不限职业' }],
    [undefined, '不限职业', { val: '', valText: '不限职业' }],
  ])('%s reads %s and confirms %j', (val, text, result) => {
    const chosen = openOccupation(val)
    expect(occupationText(chosen)).toBe(text)
    expect(occupationResult(chosen)).toEqual(result)
  })
})

describe('income', () => {
  // The mode may be a number or its text, and an unknown one such as 7 falls back to monthly.
  // Amounts must be in the list of their mode: 9 and 5200 are dropped, which leaves the state
  // unlimited. An annual 0 is a real amount (小于10W/年) and must not count as empty.
  it.each([
    ['an annual 0 requirement', { incomeMode: 0, income: 0, incomeByMonth: '' }, true, ANNUAL, false, '小于10W/年'],
    ['the annual 保密', { incomeMode: '0', income: -1 }, true, ANNUAL, false, '保密'],
    ['no mode: the monthly list', {}, true, MONTHLY, true, '待选择'],
    ['a monthly requirement', { incomeMode: 1, incomeByMonth: 5000 }, true, MONTHLY, false, '5000/月以上'],
    ['a monthly own income', { incomeMode: 1, incomeByMonth: 5000 }, false, MONTHLY, false, '5000/月'],
    ['bad amounts dropped', { incomeMode: 7, income: 9, incomeByMonth: 5200 }, true, MONTHLY, true, '待选择'],
  ] as const)('opens %s', (_, val, requirement, mode, unlimited, text) => {
    const s = openIncome(val)
    expect(s.mode).toBe(mode)
    expect(s.unlimited).toBe(unlimited)
    expect(incomeChoiceText(s, requirement)).toBe(text)
  })

  it('lists the monthly entries with 以上 only for a requirement', () => {
    // The first and the sixtieth entries are 500 and 30000, which fits steps of 500: 60 × 500 =
    // 30000.
    expect(incomeEntries(MONTHLY, true)[0]).toEqual({ value: 500, text: '500/月以上' })
    expect(incomeEntries(MONTHLY, false)[59]).toEqual({ value: 30000, text: '30000/月' })
    expect(incomeEntries(ANNUAL, true)).toHaveLength(7)
  })

  // 8000 is chosen in monthly mode, so the first switch to annual keeps it. The switch back
  // follows with nothing chosen in between, so both amounts are emptied. The state therefore has
  // to remember whether a choice was made since the last switch.
  it('empties the amounts on a mode change, unless one was chosen since the last change', () => {
    const fresh = openIncome({})
    const chosen = chooseIncome(fresh, 8000)
    expect(chosen).toMatchObject({ incomeByMonth: 8000, income: '', unlimited: false })
    const switched = switchIncomeMode(chosen, ANNUAL)
    expect(switched).toMatchObject({ mode: ANNUAL, incomeByMonth: 8000 })
    expect(switchIncomeMode(switched, MONTHLY)).toMatchObject({ mode: MONTHLY, incomeByMonth: '', income: '' })
    // Choosing an annual amount empties the monthly one carried over, so the result never holds
    // two amounts here.
    const annual = chooseIncome(switched, 0)
    expect(annual).toMatchObject({ income: 0, incomeByMonth: '', unlimited: false })
    expect(incomeResult(annual)).toEqual({ incomeMode: 0, income: 0, incomeByMonth: '' })
  })

  // The starting state is annual with amount 3, so the test shows that both the mode and the
  // amount are reset.
  it('ticking 不限收入 returns to the monthly mode with no amount', () => {
    const s = setIncomeUnlimited(openIncome({ incomeMode: 0, income: 3 }), true)
    expect(incomeResult(s)).toEqual({ incomeMode: 1, income: '', incomeByMonth: '' })
  })
})

describe('special notes', () => {
  // Answers are held as texts while editing and returned as numbers. The accepted answers differ
  // by question: 0 is dropped for beLivingWithParents but is a valid hasSecureJob. The unknown key
  // extra does not reach the result.
  it('reads the given numbers and returns all eight, empty when unanswered', () => {
    const choice = openSpecialExplain({ beRetire: 1, beSmoke: '2', beDrinkWine: 9, beLivingWithParents: 0, extra: 1 })
    expect(choice).toMatchObject({ beRetire: '1', beSmoke: '2', beDrinkWine: '', beLivingWithParents: '' })
    expect(specialExplainResult({ ...choice, hasSecureJob: '0' })).toEqual({
      beRetire: 1,
      hasSecureJob: 0,
      beParentsHasInsure: '',
      beOriginFamily: '',
      beLivingWithParents: '',
      beSmoke: 2,
      beDrinkWine: '',
      overseasStudyExperience: '',
    })
  })
})

describe('one option', () => {
  // Values are matched loosely but returned as the option holds them: the text "1" finds 离异 and
  // comes back as the number 1. Car and house form one value, matched by both of its numbers.
  it.each([
    ['education 0', { mode: 5, title: '学历', val: { val: 0 } }, '初中或以下', 0],
    ['education 保密', { mode: 5, title: '学历', val: { val: -1 } }, '保密', -1],
    ['marital as text', { mode: 4, title: '婚姻', val: { val: '1' } }, '离异', 1],
    ['for whom', { mode: 1, title: '为谁征婚', val: { val: '女儿' } }, '女儿', '女儿'],
    ['car and house', { mode: 10, title: '房车', val: { val: { beCar: 1, beHouse: 1 } } }, '有车有房', { beCar: 1, beHouse: 1 }],
  ])('%s is chosen at opening', (_, item, text, value) => {
    // The same chain a screen uses: the item gives the mode, the mode gives the options, and the
    // options give the chosen entry.
    const field = readFieldItem(item)
    const chosen = openPopup(popupOptions(field.mode), field.value)
    expect(chosen?.text).toBe(text)
    expect(popupResult(chosen)).toEqual({ value })
  })

  // Unreadable JSON leaves the mode undefined, which matches no list type; type 8 is not among the
  // list types either. Both give an empty list, so nothing can be chosen and confirming is
  // refused.
  it('opens a malformed or listless item with nothing to choose, and refuses to confirm', () => {
    expect(popupOptions(readFieldItem(readJson('{bad')).mode)).toEqual([])
    expect(popupOptions(8)).toEqual([])
    expect(popupResult(undefined)).toEqual({ refusal: '请选择' })
  })
})

describe('several options', () => {
  // Numbers are turned into texts before matching, so [3, 4] is found as "3" and "4". When nothing
  // valid is left, the group's own no-limit value is used: "-1" for mode 2, the text 不限 for mode
  // 4.
  it.each([
    ['an empty education requirement shows 不限', 2, [], ['-1']],
    ['values as numbers', 2, [3, 4], ['3', '4']],
    ['unknown values dropped', 1, ['7', '0'], ['0']],
    ['house and car texts', 4, ['有车'], ['有车']],
    ['no list at all', 4, 'x', ['不限']],
  ])('%s', (_, mode, value, chosen) => {
    expect(openMultiple(mode, value)).toEqual(chosen)
  })

  // The list before the click shows which entry is new. A new 3 pushes out -1, a new -1 pushes out
  // the rest, and unticking the last entry falls back to -1.
  it('keeps 不限 exclusive', () => {
    expect(exclusiveChoice(2, ['-1'], ['-1', '3'])).toEqual(['3'])
    expect(exclusiveChoice(2, ['3', '4'], ['3', '4', '-1'])).toEqual(['-1'])
    expect(exclusiveChoice(2, ['3'], [])).toEqual(['-1'])
  })
})

// JavaScript counts months from 0, so the 5 in TODAY is June.
describe('date', () => {
  // the 10th of June 2026
  const TODAY = new Date(2026, 5, 10)
  // A bare entry for the choosing functions. It carries no reason for being disabled, so a refusal
  // text must be worked out from the date itself.
  const entry = (value: string, disabled = false) => ({ value, text: value, disabled })

  // 2026 - 18 = 2008 is the last open year, and 2009 to 2025 are the 17 disabled ones. The list
  // begins at 2026 - 100 = 1926, because those born later that year than 10 June are still 99.
  it('offers the years of ages 18 to 99 and shows the 17 after them disabled', () => {
    const years = yearEntries(TODAY)
    expect(years[0]).toEqual({ value: '1926', text: '1926年', disabled: false })
    expect(years.filter((y) => !y.disabled).at(-1)?.value).toBe('2008')
    expect(years.filter((y) => y.disabled)).toHaveLength(17)
    expect(years.at(-1)?.value).toBe('2025')
    const c = openDate('1990-05-06', TODAY)
    // A refused year hands back the choice as it was, together with the reason to show.
    expect(chooseYear(c, years.at(-1)!)).toEqual({ choice: c, refusal: '未满18岁，不允许进入平台征婚' })
  })

  // Each row gives the first and last disabled month of the year, then the first and last disabled
  // day of June. In 2008 everything after 10 June is too young; in 1926 everything up to and
  // including 10 June is too old.
  it.each<[string, string, string, string[], string[]]>([
    // turning 18 today is allowed, tomorrow is not
    ['the youngest year', '2008', '06', ['07', '12'], ['11', '30']],
    // turning 100 today is not allowed, tomorrow's 100th birthday still is
    ['the oldest year', '1926', '06', ['01', '05'], ['01', '10']],
  ])('in %s disables the months and days outside the range', (_, year, month, months, days) => {
    const ms = monthEntries(year, TODAY).filter((m) => m.disabled).map((m) => m.value)
    expect([ms[0], ms.at(-1)]).toEqual(months)
    const ds = dayEntries(year, month, TODAY).filter((d) => d.disabled).map((d) => d.value)
    expect([ds[0], ds.at(-1)]).toEqual(days)
    // 1990 is well inside the range, so no month may be disabled there.
    expect(monthEntries('1990', TODAY).some((m) => m.disabled)).toBe(false)
  })

  // Confirming checks the whole date again and does not rely on the disabled entries: someone born
  // on 2008-06-11 turns 18 only tomorrow, and someone born on 1926-06-10 turns 100 today.
  it.each([
    ['a day too young', { year: '2008', month: '06', day: '11' }, '未满18岁，不允许进入平台征婚'],
    ['a 100th birthday today', { year: '1926', month: '06', day: '10' }, '年龄需在18到99岁之间'],
    ['an incomplete date', { year: '1990', month: '02', day: '' }, '请选择完整的日期'],
  ])('refuses to confirm %s', (_, choice, refusal) => {
    expect(dateResult(choice, TODAY)).toEqual({ refusal })
  })

  it('confirms the edges of the range and refuses disabled entries with the reason', () => {
    // These are the youngest and the oldest birthdays accepted on that day, each one day away from
    // a refused one above.
    expect(dateResult({ year: '2008', month: '06', day: '10' }, TODAY)).toEqual({ value: '2008-06-10' })
    expect(dateResult({ year: '1926', month: '06', day: '11' }, TODAY)).toEqual({ value: '1926-06-11' })
    const c = { year: '2008', month: '06', day: '01' }
    expect(chooseDay(c, entry('11', true), TODAY)).toEqual({ choice: c, refusal: '未满18岁，不允许进入平台征婚' })
    expect(chooseMonth({ ...c, year: '1926' }, entry('02', true), TODAY).refusal).toBe('年龄需在18到99岁之间')
  })

  // Each part is checked separately, so an under-age year is emptied while its month and day stay.
  // 30 February empties only the day. No value at all opens at 2000-01-01, and one-digit parts are
  // padded to two digits to match the entries.
  it.each([
    ['no val', undefined, { year: '2000', month: '01', day: '01' }],
    ['a full date', '1990-05-06', { year: '1990', month: '05', day: '06' }],
    ['one-digit parts', '1990-5-6', { year: '1990', month: '05', day: '06' }],
    ['an under-age year', '2020-01-01', { year: '', month: '01', day: '01' }],
    ['garbage', 'x-13-40', { year: '', month: '', day: '' }],
    ['a day the month lacks', '1990-02-30', { year: '1990', month: '02', day: '' }],
  ])('opens %s', (_, val, choice) => {
    expect(openDate(val, TODAY)).toEqual(choice)
  })

  // Day 31 does not survive the change from January to February. Day 29 stays in February 2000, a
  // leap year, and is emptied on moving to 2001, whose February has 28 days.
  it('clears a day that the new month or year lacks', () => {
    const c = chooseDay(openDate('1990-01-01', TODAY), entry('31'), TODAY).choice
    expect(chooseMonth(c, entry('02'), TODAY).choice.day).toBe('')
    const leap = chooseMonth(chooseDay(openDate('2000-02-01', TODAY), entry('29'), TODAY).choice, entry('02'), TODAY).choice
    expect(leap.day).toBe('29')
    expect(chooseYear(leap, { value: '2001', text: '2001年', disabled: false }).choice.day).toBe('')
    expect(dayEntries('2001', '02', TODAY)).toHaveLength(28)
  })

  // The opening default is complete and within the age limits, so it can be confirmed without
  // choosing anything.
  it('confirms a full date with two-digit month and day', () => {
    expect(dateResult(openDate(undefined, TODAY), TODAY)).toEqual({ value: '2000-01-01' })
  })
})

describe('school', () => {
  const record = { id: 1, name: '清华大学', identify: '北京市', level: '本科', be985: 1, be211: 1, beC9: 1, beFullTime: 1 }

  // The degree number is looked up by the level text: 本科 gives 3. 中专 is not an education text, so
  // the degree key is left out. A record with an empty name gives no row.
  it('labels a school and returns its education number', () => {
    const row = readSchool(record)!
    expect(schoolLabels(row)).toEqual(['本科', '985', '211', 'C9', '全日制'])
    expect(schoolResult(row)).toEqual({ school: '清华大学', academicDegree: 3 })
    expect(schoolResult({ ...row, level: '中专' })).toEqual({ school: '清华大学' })
    expect(readSchool({ name: '' })).toBeUndefined()
  })

  // The name is trimmed before it is offered and returned. A text of spaces trims to nothing, so
  // no row is offered.
  it('offers a typed name with its tip, and nothing for a blank text', () => {
    const typed = typedSchool('  火星理工学院 ')!
    expect(typed).toMatchObject({ name: '火星理工学院', tip: '请确认此学校是否为你的毕业院校' })
    expect(schoolResult(typed)).toEqual({ school: '火星理工学院' })
    expect(typedSchool('   ')).toBeUndefined()
  })
})
