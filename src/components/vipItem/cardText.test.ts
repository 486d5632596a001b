/*
 * Tests the pure text functions of a user card with small records and no mounted component. The
 * tables pair each input with the exact text or labels expected, and concentrate on fallbacks:
 * unknown states, secret values, missing times, absent pictures and blank requirements.
 */
import { describe, expect, it } from 'vitest'
import { cardLabels, cardPhoto, cardTime, photoCountText, requirementText, stateText, type CardRecord } from './cardText'

describe('state line', () => {
  it.each([
    [1, 1, '所有人可见'],
    [1, 0, '仅自己可见'],
    [1, undefined, '仅自己可见'],
    [0, 1, '注销（已脱单）'],
    [-1, 1, '被系统拉入黑名单'],
    [-2, 1, '用户主动注销'],
    [-3, 1, '被系统强制注销'],
    [2, 1, ''],
    [undefined, 1, ''],
  ])('state %s with showState %s reads %j', (state, showState, text) => {
    // Only state 1 looks at showState, and there anything but 1, even undefined, reads as visible
    // to oneself. An unknown state gives an empty text.
    expect(stateText({ state, showState })).toBe(text)
  })
})

describe('labels', () => {
  it.each<[string, CardRecord, string[]]>([
    [
      'three labels leave no room for the income',
      { academicDegreeText: '本科', carHouseText: '有车有房', maritalStateText: '未婚', incomeText: '20-30W/年' },
      ['本科', '有车有房', '未婚'],
    ],
    ['the income fills a free place', { academicDegreeText: '硕士', carHouseText: '', maritalStateText: '离异', incomeText: '10-20W/年' }, ['硕士', '离异', '10-20W/年']],
    ['"保密" values are left out', { academicDegreeText: '本科', carHouseText: '保密', maritalStateText: '保密', incomeText: '保密' }, ['本科']],
    // 初中或以下 有车有房 5000元/月 joins to 16 characters, 本科 有车有房 小于10W/年 to 13
    ['more than 13 characters lose the last label', { academicDegreeText: '初中或以下', carHouseText: '有车有房', incomeText: '5000元/月' }, ['初中或以下', '有车有房']],
    ['exactly 13 characters stay', { academicDegreeText: '本科', carHouseText: '有车有房', incomeText: '小于10W/年' }, ['本科', '有车有房', '小于10W/年']],
    ['nothing but a secret education reads "保密"', { academicDegreeText: '保密', carHouseText: '保密' }, ['保密']],
    ['nothing at all', {}, []],
  ])('%s', (_name, record, labels) => {
    // The order of steps matters: secret and empty values go first, income is added only if fewer
    // than three labels remain, and then the joined length is checked. The last label is dropped
    // once, so in the long case it is the income that goes. A secret education comes back only
    // when the list has ended up empty.
    expect(cardLabels(record)).toEqual(labels)
  })
})

describe('time text', () => {
  // Three different times, so each result shows which field was read.
  const r: CardRecord = { archiveTime: '2024-01-02 03:04:05', lastActiveTime: '2024-05-06 07:08:09', lastUpdateTime: '2024-09-10 11:12:13' }
  it.each([
    ['archive_time desc', '2024-01-02 03:04'],
    ['last_active_time desc', '2024-05-06 07:08'],
    ['last_update_time desc', '2024-09-10 11:12'],
    ['age asc', '2024-09-10 11:12'],
    [undefined, '2024-09-10 11:12'],
  ])('order %s shows %s', (orderBy, text) => {
    // The first 16 characters are kept, which cuts the seconds. An order that is not in the table,
    // such as age, uses the last update.
    expect(cardTime(r, orderBy)).toBe(text)
  })

  it('is empty when the field is absent', () => {
    // A known order whose field is missing stays empty; it does not borrow the last update time.
    expect(cardTime({ lastUpdateTime: '2024-09-10 11:12:13' }, 'archive_time desc')).toBe('')
    expect(cardTime({}, undefined)).toBe('')
  })
})

describe('photo and requirement', () => {
  it('takes the first picture with its count, or the stand-in without one', () => {
    const r: CardRecord = { images: [{ cdnUrl: '/a.png' }, { cdnUrl: '/b.png' }] }
    expect([cardPhoto(r, '/default.png'), photoCountText(r)]).toEqual(['/a.png', '共2张'])
    expect([cardPhoto({ images: [] }, '/default.png'), photoCountText({ images: [] })]).toEqual(['/default.png', ''])
    // The thumbnail wins over the full picture when a record has both.
    expect(cardPhoto({ images: [{ cdnUrl: '/a.jpg', thumbUrl: '/a.thumb.webp', largeUrl: '/a.large.webp' }] }, '/d.png')).toBe('/a.thumb.webp')
    expect([cardPhoto({}, '/default.png'), photoCountText({})]).toEqual(['/default.png', ''])
  })

  it.each([
    ['  喜欢运动  ', '喜欢运动'],
    ['   ', '暂无要求'],
    [undefined, '暂无要求'],
  ])('requirement %j reads %j', (text, shown) => {
    // The text is trimmed before the emptiness check, so blanks alone count as no requirement.
    expect(requirementText({ requirementsForSpouseSelection: text })).toBe(shown)
  })
})
