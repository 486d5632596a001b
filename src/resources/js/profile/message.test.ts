/*
 * Checks how a contact-exchange message picks the other party and words that person's gender, age,
 * height and the creation date. Rows pass through `setUserAgeHeightGender` with a fixed `NOW`, so
 * results don't depend on the day they run. A separate case covers a missing party and proves that
 * the input stays as it was.
 */
import { describe, expect, it } from 'vitest'
import { setUserAgeHeightGender, type ExchangeMessageFields } from './message'

/**
 * Months count from 0, so this is 15 June 2026; the date rows rely on 2026 being the current year.
 */
const NOW = new Date(2026, 5, 15)
const me = { id: 7, gender: 1, age: 30, height: 180 }
const other = { id: 9, gender: 2, age: 25, height: 165 }

describe('setUserAgeHeightGender', () => {
  // Gender 0 reads 保密 while the unknown code 5 falls back to the placeholder 性别, so the two must
  // stay distinct.
  it.each<[string, ExchangeMessageFields, string, object]>([
    ['my request shows the receiver', { createByVo: me, userDetailVo: other }, '7', { genderText: '女', ageText: '25岁', heightText: '165cm' }],
    ['a request to me shows the requester', { createByVo: other, userDetailVo: me }, '7', { genderText: '女', ageText: '25岁', heightText: '165cm' }],
    ['ids compare across number and text', { createByVo: { ...me, id: '7' }, userDetailVo: other }, '7', { genderText: '女' }],
    ['an undisclosed gender', { createByVo: { id: 3, gender: 0 } }, '7', { genderText: '保密', ageText: '年龄', heightText: '身高' }],
    ['an odd gender', { createByVo: { id: 3, gender: 5 } }, '7', { genderText: '性别' }],
  ])('%s', (_, message, selfId, userInfo) => {
    expect(setUserAgeHeightGender(message, selfId, NOW).userInfo).toMatchObject(userInfo)
  })

  it('uses the placeholders and an empty receiver when the other party is gone, without touching the message', () => {
    const message = { id: 1, createByVo: me, createTime: '2026-01-03 10:00:00' }
    const view = setUserAgeHeightGender(message, 7, NOW)
    expect(view).toMatchObject({ id: 1, userDetailVo: {}, userInfo: { genderText: '性别', ageText: '年龄', heightText: '身高' } })
    // The copy is shallow: the requester's record is the same object, not a clone.
    expect(view.createByVo).toBe(me)
    expect(message).toEqual({ id: 1, createByVo: me, createTime: '2026-01-03 10:00:00' })
  })

  it.each([
    ['2026-01-03 10:00:00', '01月03日'],
    ['2025-12-31 23:59:59', '2025-12-31'],
    ['2023-5-7 08:00:00', '2023-05-07'],
    ['', ''],
    [undefined, ''],
    ['yesterday', ''],
  ])('dates %j as %j', (createTime, timeText) => {
    expect(setUserAgeHeightGender({ createTime, userDetailVo: other, createByVo: me }, 7, NOW).timeText).toBe(timeText)
  })
})
