// The first editor section's fields as the server takes them: every value must be one the option tables offer.
import {
  carHouseOptions,
  educationOptions,
  incomeYearOptions,
  maritalOptions,
  occupationList,
  relationList,
  specialExplainFields,
} from '../../../src/resources/js/options/tables'
import { yearsSince } from '../db/time'

/** Profile columns the first section writes. */
export interface SimpleColumns {
  /**
   * A key missing here means the request did not send that field; null or an empty string means it
   * was sent empty.
   */
  for_whom?: string
  nick_name?: string
  gender?: number
  birthday?: string | null
  height?: number | null
  weight?: number | null
  province?: string
  city?: string
  district?: string
  marital_state?: number | null
  school?: string
  academic_degree?: number | null
  occupation?: string
  income_mode?: number | null
  income?: number | null
  income_by_month?: number | null
  be_car?: number | null
  be_house?: number | null
  be_retire?: number | null
  has_secure_job?: number | null
  be_drink_wine?: number | null
  be_parents_has_insure?: number | null
  be_origin_family?: number | null
  be_living_with_parents?: number | null
  be_smoke?: number | null
  overseas_study_experience?: number | null
}

type Raw = Record<string, unknown>
/**
 * Three outcomes: undefined when the request lacks the field, a value to store, or a message
 * refusing it. Keeping undefined apart from an empty value is what lets a partial save leave the
 * other columns out.
 */
type Read<T> = { value: T } | { message: string } | undefined

/**
 * Zero is not blank, so a coded answer of 0 is kept and not turned into null.
 */
const blank = (v: unknown) => v === '' || v === null
/**
 * Accepts whole numbers and strings of up to nine digits: "172" gives 172, while "1.5" and "abc"
 * give undefined.
 */
const asNumber = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'string' && /^-?\d{1,9}$/.test(v.trim()) ? Number(v) : undefined

/** A coded value: one of `allowed`, or empty (stored as not answered). */
function coded(raw: Raw, field: string, allowed: readonly number[], title: string): Read<number | null> {
  if (!(field in raw)) return undefined
  const v = raw[field]
  if (blank(v)) return { value: null }
  const n = asNumber(v)
  // The undefined test comes first because includes takes only numbers; it also sends unparsable
  // input to the same message as a code outside the list.
  return n !== undefined && allowed.includes(n) ? { value: n } : { message: `${title}的取值不正确` }
}

/**
 * Options are compared exactly, without trimming, so an option with a space around it is refused.
 */
function listed(raw: Raw, field: string, allowed: readonly string[], title: string, emptyAllowed = true): Read<string> {
  if (!(field in raw)) return undefined
  const v = raw[field]
  if (blank(v) && emptyAllowed) return { value: '' }
  return typeof v === 'string' && allowed.includes(v) ? { value: v } : { message: `请选择有效的${title}` }
}

function text(raw: Raw, field: string, max: number, title: string): Read<string> {
  if (!(field in raw)) return undefined
  const v = raw[field]
  if (blank(v)) return { value: '' }
  // Length is measured after trimming and in code points, so outer spaces don't use up the limit
  // and a rare character stored as two UTF-16 units counts once.
  return typeof v === 'string' && Array.from(v.trim()).length <= max ? { value: v.trim() } : { message: `${title}不能超过${max}个字` }
}

/**
 * Both ends are included: range(140, 220) holds 81 values.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

export const NICKNAME_MESSAGE = '昵称需为1到10个字，且不能只有空格'

/**
 * Unlike the other text fields, a nickname sent empty is refused: null or a non-string becomes ''
 * and fails the minimum length. Control characters inside the name, such as a line break, are
 * refused too.
 */
function nickName(raw: Raw): Read<string> {
  if (!('nickName' in raw)) return undefined
  const v = raw.nickName
  const name = typeof v === 'string' ? v.trim() : ''
  const length = Array.from(name).length
  return length >= 1 && length <= 10 && !/\p{Cc}/u.test(name) ? { value: name } : { message: NICKNAME_MESSAGE }
}

/** "2000-1-1" → "2000-01-01"; the birthday must make an age of 18 to 99 on `now`. */
function birthday(raw: Raw, now: Date): Read<string | null> {
  if (!('birthday' in raw)) return undefined
  const v = raw.birthday
  if (blank(v)) return { value: null }
  const m = typeof v === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v.trim()) : null
  if (!m) return { message: '出生日期格式不正确' }
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  // Date.UTC rolls impossible dates over instead of failing: 2001-2-29 becomes 1 March, so its
  // month no longer matches and the date is refused.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return { message: '出生日期格式不正确' }
  const age = yearsSince(`${y}-${mo}-${d}`, now)!
  if (age < 18 || age > 99) return { message: '年龄需在18到99岁之间' }
  const pad = (n: number) => String(n).padStart(2, '0')
  // The padding matters to readers of the column: ageOn in records.ts takes a birthday only with
  // two-digit month and day.
  return { value: `${y}-${pad(mo)}-${pad(d)}` }
}

/**
 * Monthly income goes from 500 to 30000 in steps of 500, so 750 is refused.
 */
const MONTHLY = range(1, 60).map((n) => n * 500)

/**
 * The columns of a first-section save, or the message of the first value that is not allowed with the
 * request field it came in, so that the editor can show it at that field.
 */
export function readSimple(raw: Raw, now: Date): { columns: SimpleColumns } | { message: string; field: string } {
  const columns: SimpleColumns = {}
  // All the readers run while this list is built; its order then decides which message is returned
  // when several fields are wrong.
  const reads: [keyof SimpleColumns, string, Read<unknown>][] = [
    ['for_whom', 'forWhom', listed(raw, 'forWhom', relationList, '征婚对象')],
    ['nick_name', 'nickName', nickName(raw)],
    ['gender', 'gender', 'gender' in raw ? coded(raw, 'gender', [1, 2], '性别') : undefined],
    ['birthday', 'birthday', birthday(raw, now)],
    ['height', 'height', coded(raw, 'height', range(140, 220), '身高')],
    ['weight', 'weight', coded(raw, 'weight', [-1, ...range(30, 200)], '体重')],
    ['province', 'province', text(raw, 'province', 20, '省份')],
    ['city', 'city', text(raw, 'city', 20, '城市')],
    ['district', 'district', text(raw, 'district', 20, '区县')],
    ['marital_state', 'maritalState', coded(raw, 'maritalState', [-1, ...maritalOptions.map((o) => o.value)], '婚姻状况')],
    ['school', 'school', text(raw, 'school', 50, '毕业院校')],
    ['academic_degree', 'academicDegree', coded(raw, 'academicDegree', educationOptions.map((o) => o.value), '学历')],
    ['occupation', 'occupation', listed(raw, 'occupation', occupationList, '职业')],
    ['income_mode', 'incomeMode', coded(raw, 'incomeMode', [0, 1], '收入方式')],
    ['income', 'income', coded(raw, 'income', incomeYearOptions.map((o) => o.value), '年收入')],
    ['income_by_month', 'incomeByMonth', coded(raw, 'incomeByMonth', MONTHLY, '月收入')],
    ['be_car', 'beCar', coded(raw, 'beCar', [-1, 0, 1], '车房情况')],
    ['be_house', 'beHouse', coded(raw, 'beHouse', [-1, 0, 1], '车房情况')],
  ]
  for (const f of specialExplainFields) {
    // Turns the request name into the column name: beDrinkWine becomes be_drink_wine. The cast
    // means the compiler won't notice an option field whose name has no column in SimpleColumns.
    const column = f.prop.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`) as keyof SimpleColumns
    reads.push([column, f.prop, coded(raw, f.prop, f.options.map((o) => o.value), f.title)])
  }
  for (const [column, field, read] of reads) {
    if (!read) continue
    // The first refusal ends the save, and the columns gathered so far are dropped with it.
    if ('message' in read) return { message: read.message, field }
    Object.assign(columns, { [column]: read.value })
  }
  // coded turns an empty answer into null, which the gender column's type does not allow, so an
  // emptied gender is refused here. Leaving gender out of the request is fine.
  if (columns.gender === null) return { message: '性别的取值不正确', field: 'gender' }
  // car and house are one choice: both numbers together, as one of the options
  const carHouse = { message: '车房情况的取值不正确', field: 'beCar' }
  // Compares presence, not values: a request with only one of the two fields is refused, while one
  // with neither passes.
  if ('be_car' in columns !== 'be_house' in columns) return carHouse
  if (columns.be_car !== undefined && columns.be_car !== null) {
    // Each number was already checked alone, but a pair such as 1 and 0 must also appear together
    // in one option.
    const pair = carHouseOptions.some((o) => o.value.beCar === columns.be_car && o.value.beHouse === columns.be_house)
    if (!pair) return carHouse
  }
  // A request with none of these fields ends here with an empty object, not an error.
  return { columns }
}
