// The display texts of a profile, made from its coded values with the option tables.
import {
  carHouseOptions,
  educationOptions,
  genderOptions,
  incomeYearText,
  isSet,
  maritalOptions,
  optionText,
  SECRET_TEXT,
  toNumber,
} from '../options'
import type { ProfileRecord, ProfileTexts, ProfileView } from './record'

/**
 * "他" for gender 1 and "她" otherwise; with `undisclosed`, a gender that is neither 1 nor 2
 * reads that text instead ("TA" on the detail and payment screens).
 */
export function taOf(gender: unknown, undisclosed?: string): string {
  const g = toNumber(gender)
  if (undisclosed !== undefined && g !== 1 && g !== 2) return undisclosed
  return g === 1 ? '他' : '她'
}

/** The pronoun of the partner someone looks for: "她" for a man, "他" otherwise; `undisclosed` as in `taOf`. */
export function partnerTaOf(gender: unknown, undisclosed?: string): string {
  const g = toNumber(gender)
  if (undisclosed !== undefined && g !== 1 && g !== 2) return undisclosed
  return g === 1 ? '她' : '他'
}

export const genderTextOf = (gender: unknown): string => optionText(genderOptions, gender, '性别')

export function ageTextOf(age: unknown): string {
  const n = toNumber(age)
  return n !== undefined && n > 0 ? `${n}岁` : '年龄'
}

export function heightTextOf(height: unknown): string {
  const n = toNumber(height)
  return n !== undefined && n > 0 ? `${n}cm` : '身高'
}

function weightText(weight: unknown): string {
  const n = toNumber(weight)
  if (n === -1) return SECRET_TEXT
  return n !== undefined && n > 0 ? `${n}kg` : ''
}

/** The education text of a code, "保密" for -1; empty when not set or unknown. */
const educationText = (code: unknown): string => (isSet(code) ? optionText(educationOptions, code) : '')

function schoolName(r: ProfileRecord): string {
  const school = typeof r.school === 'string' ? r.school : ''
  const code = toNumber(r.academicDegree)
  const degree = code !== undefined && code > -1 ? educationText(code) : ''
  if (school && degree) return `${school} | ${degree}`
  return school || degree || '未填写'
}

/** Said only of a named school whose flag is known: a profile without one claims neither. */
function fullTimeText(r: ProfileRecord): string {
  if (typeof r.school !== 'string' || !r.school) return ''
  const flag = toNumber(r.beFullTime)
  return flag === 1 ? '全日制' : flag === 0 ? '非全日制' : ''
}

const bareIncomeCodes = [0, 1, 2, 3, 4, 5]

function incomeText(r: ProfileRecord): string {
  if (toNumber(r.incomeMode) === 1) {
    // A monthly mode without an amount has nothing to show.
    const month = toNumber(r.incomeByMonth)
    return month === undefined ? '' : `${month}元/月`
  }
  if (!isSet(r.income)) return ''
  const code = toNumber(r.income)
  return code !== undefined && bareIncomeCodes.includes(code) ? incomeYearText(code) : SECRET_TEXT
}

function maritalStateText(state: unknown): string {
  if (!isSet(state)) return ''
  return toNumber(state) === -1 ? SECRET_TEXT : optionText(maritalOptions, state)
}

// The city level of a municipality holds one of these placeholders.
const CITY_PLACEHOLDERS = ['区', '县']

function addressText(r: ProfileRecord): string {
  if (!r.district) return '居住地'
  const city = r.city && !CITY_PLACEHOLDERS.includes(r.city) && r.city !== r.province ? r.city : ''
  return [r.province, city, r.district].filter(Boolean).join(' • ')
}

function birthdayText(birthday: unknown): string {
  return typeof birthday === 'string' && /^\d{4}/.test(birthday) ? `${birthday.slice(2, 4)}年` : ''
}

/**
 * Adds the display texts to a profile record, in place. Each text depends only on the record's
 * own fields, so running it again gives the same texts.
 */
export function calcText(record: ProfileRecord): asserts record is ProfileView {
  const texts: ProfileTexts = {
    genderText: genderTextOf(record.gender),
    genderTa: partnerTaOf(record.gender, 'Ta'),
    academicDegreeText: educationText(record.academicDegree),
    beFullTimeText: fullTimeText(record),
    schoolName: schoolName(record),
    incomeText: incomeText(record),
    maritalStateText: maritalStateText(record.maritalState),
    addressText: addressText(record),
    ageText: ageTextOf(record.age),
    heightText: heightTextOf(record.height),
    weightText: weightText(record.weight),
    carHouseText: optionText(carHouseOptions, { beCar: record.beCar, beHouse: record.beHouse }),
    birthdayText: birthdayText(record.birthday),
  }
  Object.assign(record, texts)
}
