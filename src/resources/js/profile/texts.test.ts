/*
 * Pins the display texts derived from a profile record and the pronouns for the user and the
 * partner sought. A full and an empty record fix the whole set of texts, then a table varies a few
 * fields at a time around codes, placeholders and missing parts. Table rows go through `textsOf`,
 * which works on a copy, while the full record is passed to `calcText` directly to show that it
 * writes in place. Wrongly typed fields must not make it throw.
 */
import { describe, expect, it } from 'vitest'
import { calcText, partnerTaOf, taOf } from './texts'
import type { ProfileRecord, ProfileTexts } from './record'

/**
 * `calcText` writes into its argument, so the copy keeps the table's records unchanged. The result
 * still holds the input fields beside the texts.
 */
const textsOf = (r: ProfileRecord): ProfileTexts => {
  const copy = { ...r }
  calcText(copy)
  return copy
}

describe('calcText', () => {
  // Several codes here are 0 and must count as real values: `academicDegree` 0 gives 初中或以下 and
  // `maritalState` 0 gives 未婚. With no school, `schoolName` takes the education text, and a city
  // equal to its province is shown once.
  it('derives every text of a full record, in place and the same when run again', () => {
    const record: ProfileRecord = {
      id: 5,
      gender: 1,
      academicDegree: 0,
      beFullTime: 0,
      incomeMode: 0,
      income: 1,
      maritalState: 0,
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      age: 30,
      height: 175,
      weight: -1,
      beCar: 1,
      beHouse: -1,
      birthday: '1993-04-01',
    }
    calcText(record)
    const expected: ProfileTexts = {
      genderText: '男',
      genderTa: '她',
      academicDegreeText: '初中或以下',
      beFullTimeText: '',
      schoolName: '初中或以下',
      incomeText: '10-20W/年',
      maritalStateText: '未婚',
      addressText: '北京市 • 朝阳区',
      ageText: '30岁',
      heightText: '175cm',
      weightText: '保密',
      carHouseText: '有车',
      birthdayText: '93年',
    }
    // `id` and `gender` are matched as well, so the derived texts must leave these source fields
    // alone.
    expect(record).toMatchObject({ ...expected, id: 5, gender: 1 })
    // The second run starts from a record that already holds its texts; they must not feed back
    // into the result, for example by joining the education to `schoolName` twice.
    calcText(record)
    expect(record).toMatchObject(expected)
  })

  it('gives the placeholders for an empty record', () => {
    // `toEqual` makes this the complete set: a further text with a value would fail here, unlike
    // in the `toMatchObject` cases.
    expect(textsOf({})).toEqual({
      genderText: '性别',
      genderTa: 'Ta',
      academicDegreeText: '',
      beFullTimeText: '',
      schoolName: '未填写',
      incomeText: '',
      maritalStateText: '',
      addressText: '居住地',
      ageText: '年龄',
      heightText: '身高',
      weightText: '',
      carHouseText: '',
      birthdayText: '',
    })
  })

  // Unknown codes differ by field: income 7 reads 保密, but education 9 gives an empty text and is
  // left out of `schoolName`. A missing city is skipped, whereas a missing district drops the
  // whole address to 居住地. For car and house, 保密 needs both flags at 0; car 0 with house 1 gives
  // nothing. In monthly mode the amount 800 is shown and the annual code 3 is ignored.
  it.each<[string, ProfileRecord, Partial<ProfileTexts>]>([
    ['gender 2', { gender: 2 }, { genderText: '女', genderTa: '他' }],
    ['gender 0', { gender: 0 }, { genderText: '性别', genderTa: 'Ta' }],
    ['education -1', { academicDegree: -1 }, { academicDegreeText: '保密', schoolName: '未填写' }],
    ['education 6', { academicDegree: 6 }, { academicDegreeText: '博士后' }],
    ['full-time school', { school: '清华大学', beFullTime: 1 }, { beFullTimeText: '全日制' }],
    ['part-time school', { school: '开放大学', beFullTime: 0 }, { beFullTimeText: '非全日制' }],
    ['school of unknown kind', { school: '某某学院' }, { beFullTimeText: '' }],
    ['flag without a school', { beFullTime: 1 }, { beFullTimeText: '' }],
    ['school with education', { school: '清华大学', academicDegree: 3 }, { schoolName: '清华大学 | 本科' }],
    ['school with undisclosed education', { school: '清华大学', academicDegree: -1 }, { schoolName: '清华大学' }],
    ['school with an unknown code', { school: '清华大学', academicDegree: 9 }, { schoolName: '清华大学', academicDegreeText: '' }],
    ['monthly income', { incomeMode: 1, incomeByMonth: 800, income: 3 }, { incomeText: '800元/月' }],
    ['monthly mode without amount', { incomeMode: 1 }, { incomeText: '' }],
    ['annual income 0', { incomeMode: 0, income: 0 }, { incomeText: '小于10W/年' }],
    ['annual income 5', { income: 5 }, { incomeText: '100W以上/年' }],
    ['annual income -1', { income: -1 }, { incomeText: '保密' }],
    ['no such income code', { income: 7 }, { incomeText: '保密' }],
    ['marital -1', { maritalState: -1 }, { maritalStateText: '保密' }],
    ['marital 2', { maritalState: 2 }, { maritalStateText: '丧偶' }],
    ['city "区"', { province: '重庆市', city: '区', district: '渝中区' }, { addressText: '重庆市 • 渝中区' }],
    ['city "县"', { province: '重庆市', city: '县', district: '城口县' }, { addressText: '重庆市 • 城口县' }],
    ['full address', { province: '四川省', city: '成都市', district: '武侯区' }, { addressText: '四川省 • 成都市 • 武侯区' }],
    ['no city', { province: '四川省', district: '武侯区' }, { addressText: '四川省 • 武侯区' }],
    ['no district', { province: '四川省', city: '成都市' }, { addressText: '居住地' }],
    ['age and height 0', { age: 0, height: 0 }, { ageText: '年龄', heightText: '身高' }],
    ['weight', { weight: 60 }, { weightText: '60kg' }],
    ['weight 0', { weight: 0 }, { weightText: '' }],
    ['car and house', { beCar: 1, beHouse: 1 }, { carHouseText: '有车有房' }],
    ['house only', { beCar: -1, beHouse: 1 }, { carHouseText: '有房' }],
    ['both 0', { beCar: 0, beHouse: 0 }, { carHouseText: '保密' }],
    ['car 0 with house', { beCar: 0, beHouse: 1 }, { carHouseText: '' }],
    ['only car 0', { beCar: 0 }, { carHouseText: '' }],
    ['birthday of 1990', { birthday: '1990-12-31' }, { birthdayText: '90年' }],
    ['unreadable birthday', { birthday: 'soon' }, { birthdayText: '' }],
  ])('%s', (_, record, texts) => {
    expect(textsOf(record)).toMatchObject(texts)
  })

  it('never throws on fields of the wrong kind', () => {
    // The cast gets past the type check to imitate a malformed reply. Age '30' still reads as a
    // number, while the numeric birthday yields no text; the odd `district` has no expected text
    // and just must not throw.
    const odd = { gender: 'x', age: '30', income: {}, district: 5, birthday: 19930401, beCar: null } as unknown as ProfileRecord
    expect(textsOf(odd)).toMatchObject({ genderText: '性别', ageText: '30岁', incomeText: '保密', birthdayText: '', carHouseText: '' })
  })
})

describe('pronouns', () => {
  // Columns are the gender, the user's pronoun without and with a fallback, then the partner's
  // likewise. For gender 0 or undefined the fallback is returned if given, otherwise 她 for the
  // user and 他 for the partner; for 1 and 2 it has no effect.
  it.each([
    [1, '他', '他', '她', '她'],
    [2, '她', '她', '他', '他'],
    [0, '她', 'TA', '他', 'Ta'],
    [undefined, '她', 'TA', '他', 'Ta'],
  ])('gender %s', (gender, ta, taOrTA, partner, partnerOrTa) => {
    expect([taOf(gender), taOf(gender, 'TA'), partnerTaOf(gender), partnerTaOf(gender, 'Ta')]).toEqual([ta, taOrTA, partner, partnerOrTa])
  })
})
