// The personal situation of the editor's first section: its thirteen fields, the texts their cells show,
// the pickers they open and the save that carries every value it may store.
import {
  findOption,
  incomeYearText,
  isRecord,
  isSet,
  LIST_SEPARATOR,
  pickerOptions,
  specialExplainFields,
  type SpecialExplainProp,
} from '../../resources/js/options'
import { pickerUrl } from '../../resources/js/opener'
import type { Id } from '../../resources/js/profile'

export type FirstKind = 'popup' | 'input' | 'radio' | 'date' | 'heightWeight' | 'address' | 'school' | 'income' | 'special'

export interface FirstField {
  title: string
  /** The record field it edits (the first of them for the fields that edit several). */
  prop: string
  required: boolean
  kind: FirstKind
  /** The picker type of a one-option field. */
  mode?: 1 | 4 | 5 | 6 | 10
  /** A random number, drawn when the list is made, that the keyed picker addresses carry. */
  key: number
}

const SPECIAL_PROPS = specialExplainFields.map((f) => f.prop)

/** The record fields the save sends, in the order it sends them. */
export const FIRST_PROPS = [
  'forWhom',
  'nickName',
  'gender',
  'birthday',
  'height',
  'weight',
  'province',
  'city',
  'district',
  'maritalState',
  'school',
  'academicDegree',
  'occupation',
  'incomeMode',
  'income',
  'incomeByMonth',
  'beCar',
  'beHouse',
  'beRetire',
  'hasSecureJob',
  'beDrinkWine',
  'beParentsHasInsure',
  'beOriginFamily',
  'beLivingWithParents',
  'beSmoke',
  'overseasStudyExperience',
] as const
export type FirstProp = (typeof FIRST_PROPS)[number]

/** The values of all thirteen fields, shared by the "为谁征婚" cell and the first section. */
export type FirstValues = Partial<Record<FirstProp, unknown>>

const randomKey = () => Math.floor(Math.random() * 1e9)

export function firstList(): FirstField[] {
  const f = (title: string, prop: string, kind: FirstKind, required = true, mode?: FirstField['mode']): FirstField => ({
    title,
    prop,
    kind,
    required,
    key: randomKey(),
    ...(mode ? { mode } : {}),
  })
  return [
    f('为谁征婚', 'forWhom', 'popup', true, 1),
    f('昵称', 'nickName', 'input'),
    f('性别', 'gender', 'radio'),
    f('出生年月', 'birthday', 'date'),
    f('身高体重', 'height', 'heightWeight'),
    f('居住所在地', 'province', 'address'),
    f('婚姻状况', 'maritalState', 'popup', true, 4),
    f('毕业院校', 'school', 'school', false),
    f('最高学历/文化层次', 'academicDegree', 'popup', true, 5),
    f('从事行业/职业', 'occupation', 'popup', true, 6),
    f('收入情况', 'incomeMode', 'income'),
    f('车房情况', 'beCar', 'popup', true, 10),
    f('特殊说明', 'beRetire', 'special', false),
  ]
}

const positive = (v: unknown): number | '' => (typeof v === 'number' && v > 0 ? v : '')
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * The values as the record holds them. The record reads 0 for a height or weight never given, so those
 * start empty, as do missing place fields; a gender is held as its text "1" or "2".
 */
export function firstValuesOf(profile: object): FirstValues {
  const record = profile as Record<string, unknown>
  const v: FirstValues = {}
  for (const p of FIRST_PROPS) if (record[p] !== undefined && record[p] !== null) v[p] = record[p]
  v.height = positive(record.height)
  v.weight = record.weight === -1 ? -1 : positive(record.weight)
  for (const p of ['province', 'city', 'district'] as const) v[p] = text(record[p])
  v.gender = record.gender === 1 || record.gender === '1' ? '1' : record.gender === 2 || record.gender === '2' ? '2' : record.gender
  return v
}

const CHOOSE = '请选择'
const PLACEHOLDERS = new Set(['区', '县'])

export function addressText(province: string, city: string, district: string): string {
  if (!district) return CHOOSE
  return !city || city === province || PLACEHOLDERS.has(city) ? `${province}•${district}` : `${province}•${city}•${district}`
}

const SPECIAL_TEXTS: [SpecialExplainProp, Record<number, string>][] = [
  ['beRetire', { 1: '已退休' }],
  ['hasSecureJob', { 1: '有编' }],
  ['beDrinkWine', { 0: '不喝酒', 1: '偶尔喝酒', 2: '经常喝酒' }],
  ['beSmoke', { 0: '不抽烟', 1: '偶尔抽烟', 2: '经常抽烟' }],
  ['beParentsHasInsure', { 1: '父母有社保、医保或退休金' }],
  ['beOriginFamily', { 1: '原生家庭' }],
  ['beLivingWithParents', { 1: '与父母合住一起', 2: '自己独立居住' }],
  ['overseasStudyExperience', { 1: '海外求学经历' }],
]

export function specialText(v: FirstValues): string {
  const parts = SPECIAL_TEXTS.flatMap(([prop, texts]) => {
    const n = v[prop]
    return typeof n === 'number' && texts[n] ? [texts[n]] : []
  })
  return parts.join(LIST_SEPARATOR) || CHOOSE
}

/** The value a field's picker is opened with and hands back. */
export function fieldValue(field: FirstField, v: FirstValues): unknown {
  switch (field.kind) {
    case 'heightWeight':
      return { height: v.height, weight: v.weight }
    case 'address':
      return { province: v.province, city: v.city, district: v.district }
    case 'income':
      return { incomeMode: v.incomeMode, income: v.income, incomeByMonth: v.incomeByMonth }
    case 'special':
      return Object.fromEntries(SPECIAL_PROPS.map((p) => [p, v[p]]))
    default:
      if (field.prop === 'beCar') return { beCar: v.beCar, beHouse: v.beHouse }
      return v[field.prop as FirstProp]
  }
}

export function valText(field: FirstField, v: FirstValues): string {
  switch (field.kind) {
    case 'heightWeight': {
      if (!isSet(v.height) || !isSet(v.weight)) return '请选择/请选择'
      return v.weight === -1 ? `${v.height}cm/保密` : `${v.height}cm/${v.weight}kg`
    }
    case 'address':
      return addressText(text(v.province), text(v.city), text(v.district))
    case 'income':
      if (v.incomeMode === 0 && isSet(v.income)) return incomeYearText(v.income) || CHOOSE
      if (v.incomeMode === 1 && typeof v.incomeByMonth === 'number' && v.incomeByMonth > 0) return `${v.incomeByMonth}/月`
      return CHOOSE
    case 'special':
      return specialText(v)
    case 'popup': {
      const value = fieldValue(field, v)
      if (field.mode === 1 || field.mode === 6) return text(value) || CHOOSE
      const options = pickerOptions(field.mode!) as readonly { value: unknown; text: string }[]
      return findOption(options, value)?.text ?? CHOOSE
    }
    default: {
      const value = v[field.prop as FirstProp]
      return isSet(value) ? String(value) : CHOOSE
    }
  }
}

/** The picker screen of a field; none for the fields edited inside their cell. */
export function fieldUrl(field: FirstField, v: FirstValues): string | undefined {
  const value = fieldValue(field, v)
  switch (field.kind) {
    case 'popup':
      return pickerUrl('/subPages/select/popup', {
        item: { key: field.key, title: field.title, required: field.required, prop: field.prop, mode: field.mode, val: { val: value, valText: valText(field, v) } },
      })
    case 'date':
      return pickerUrl('/subPages/select/date', { val: isSet(value) ? value : '' })
    case 'income':
      return pickerUrl('/subPages/select/income?type=1', { val: value })
    case 'heightWeight':
      return pickerUrl(`/subPages/select/ageHeight?key=${field.key}`, { val: value })
    case 'address':
      return pickerUrl(`/subPages/select/selectAddress?key=${field.key}`, { val: value })
    case 'school':
      return pickerUrl(`/subPages/select/school?key=${field.key}`, isSet(value) ? { val: value } : {})
    case 'special':
      return pickerUrl(`/subPages/select/specialexplain?key=${field.key}`, { val: value })
    default:
      return undefined
  }
}

/** An answer that is empty (the number 0 aside) leaves the field as it is. */
export const isAnswer = (a: unknown): boolean => a === 0 || (isSet(a) && a !== false)

/** Takes a picker's answer into the values; false when the answer changes nothing. */
export function applyAnswer(field: FirstField, v: FirstValues, answer: unknown): boolean {
  if (!isAnswer(answer)) return false
  const rec = isRecord(answer) ? answer : {}
  const take = (props: readonly FirstProp[]) => {
    for (const p of props) if (p in rec) v[p] = rec[p]
  }
  switch (field.kind) {
    case 'heightWeight':
      take(['height', 'weight'])
      break
    case 'address':
      take(['province', 'city', 'district'])
      break
    case 'income':
      take(['incomeMode', 'income', 'incomeByMonth'])
      break
    case 'special':
      take(SPECIAL_PROPS)
      break
    case 'school':
      // a typed school has no known level: the education chosen before stays
      if (typeof rec.school === 'string') v.school = rec.school
      if (rec.academicDegree !== undefined) v.academicDegree = rec.academicDegree
      break
    default:
      if (field.prop === 'beCar') take(['beCar', 'beHouse'])
      else v[field.prop as FirstProp] = answer
  }
  return true
}

/** The record fields a field edits. */
export function fieldProps(field: FirstField): FirstProp[] {
  switch (field.kind) {
    case 'heightWeight':
      return ['height', 'weight']
    case 'address':
      return ['province', 'city', 'district']
    case 'income':
      return ['incomeMode', 'income', 'incomeByMonth']
    case 'special':
      return [...SPECIAL_PROPS]
    default:
      return field.prop === 'beCar' ? ['beCar', 'beHouse'] : [field.prop as FirstProp]
  }
}

/** The field that edits a record field the server named. */
export const fieldOfProp = (fields: readonly FirstField[], prop: unknown): FirstField | undefined =>
  typeof prop === 'string' ? fields.find((f) => (fieldProps(f) as string[]).includes(prop)) : undefined

/**
 * A nickname or gender not given yet is left out: the server refuses a profile without them, and the
 * values picked before them must still be stored.
 */
const notGiven = (p: FirstProp, v: FirstValues): boolean =>
  (p === 'nickName' && String(v.nickName ?? '').trim() === '') || (p === 'gender' && v.gender !== '1' && v.gender !== '2')

/**
 * The first-section save with every field's current value, but those not given yet and the `held` ones
 * (refused before and not changed since). Fields with no value at all are left out; height, weight and
 * the place go as the empty text when they have none.
 */
export function firstSaveParams(v: FirstValues, userId: Id, held: readonly FirstProp[] = []): Record<string, unknown> & { urls: string } {
  const params: Record<string, unknown> & { urls: string } = { urls: '/user/detail/save/simple', userId, beRealSave: 1 }
  for (const p of FIRST_PROPS) if (v[p] !== undefined && !held.includes(p) && !notGiven(p, v)) params[p] = v[p]
  return params
}
