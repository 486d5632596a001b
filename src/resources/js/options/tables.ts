// The coded values of a profile and their texts, each list in display order.
// Fixed at build time; screens read them and never change them.

/** A coded value of a profile field with its text. */
export interface PickerOption<V = OptionValue> {
  readonly value: V
  readonly text: string
}

/** Car and house: 1 has, -1 has not; both 0 means "保密". */
export interface CarHouse {
  readonly beCar: number
  readonly beHouse: number
}

export type OptionValue = number | string | CarHouse

/** Shown for a value the user chose not to disclose (stored as -1). */
export const SECRET_TEXT = '保密'
/** A requirement that accepts everything; never a profile value. */
export const NO_LIMIT_TEXT = '不限'
/** Between the items of a list shown in Chinese, such as "本科、硕士". */
export const LIST_SEPARATOR = '、'

export const incomeYearOptions: readonly PickerOption<number>[] = [
  { value: -1, text: SECRET_TEXT },
  { value: 0, text: '小于10W/年' },
  { value: 1, text: '10-20W/年' },
  { value: 2, text: '20-30W/年' },
  { value: 3, text: '30-50W/年' },
  { value: 4, text: '50-100W/年' },
  { value: 5, text: '100W以上/年' },
]

/** The monthly incomes, 500 to 30000 yuan in steps of 500; a fresh list on every call. */
export function incomeMonthOptions(): PickerOption<number>[] {
  return Array.from({ length: 60 }, (_, i) => {
    const value = 500 * (i + 1)
    return { value, text: `${value}/月` }
  })
}

/** One option of a choice group; values are compared and stored as decimal texts. */
export interface GroupOption {
  readonly val: number | string
  readonly label: string
  /** Set on the "不限" option: choosing it excludes every other option of the group. */
  readonly mutualExclusion?: true
}

export type GroupMode = 1 | 2 | 3 | 4

export interface FilterGroup {
  readonly mode: GroupMode
  /** 1: several options may be chosen; 2: exactly one. */
  readonly type: 1 | 2
  readonly title: string
  readonly options: readonly GroupOption[]
}

const noLimit = (val: number | string): GroupOption => ({ val, label: NO_LIMIT_TEXT, mutualExclusion: true })

export const filterGroups: readonly FilterGroup[] = [
  {
    mode: 1,
    type: 1,
    title: '按婚姻状况筛选',
    options: [{ val: 0, label: '未婚' }, { val: 1, label: '离异' }, { val: 2, label: '丧偶' }, noLimit(-1)],
  },
  {
    mode: 2,
    type: 1,
    title: '按学历筛选',
    options: [
      { val: 0, label: '初中或以下' },
      { val: 1, label: '高中' },
      { val: 2, label: '专科' },
      { val: 3, label: '本科' },
      { val: 4, label: '硕士' },
      { val: 5, label: '博士' },
      { val: 6, label: '博士后' },
      noLimit(-1),
    ],
  },
  {
    mode: 3,
    type: 2,
    title: '按子女情况',
    options: [{ val: 1, label: '无孩' }, { val: 2, label: '带男孩' }, { val: 3, label: '带女孩' }, noLimit(4)],
  },
  {
    mode: 4,
    type: 1,
    title: '按房车情况',
    options: [
      { val: '有房', label: '有房' },
      { val: '有车', label: '有车' },
      { val: '有房有车', label: '有房有车' },
      noLimit(NO_LIMIT_TEXT),
    ],
  },
]

export const relationList: readonly string[] = [
  '本人',
  '儿子',
  '女儿',
  '侄儿',
  '侄女',
  '孙子（外孙）',
  '孙女（外孙女）',
  '哥哥',
  '姐姐',
  '弟弟',
  '妹妹',
  '父亲',
  '母亲',
  '爷爷（外公）',
  '奶奶（外婆）',
  '同事',
  '朋友',
  '其他',
]

export const occupationList: readonly string[] = [
  '公务员',
  '医生',
  '教师',
  '事业单位',
  '央企',
  '国企',
  '在校学生',
  'IT/互联网',
  '教育/科研',
  '建筑/房地产',
  '生产/制造',
  '金融',
  '医疗/护理',
  '通信/电子',
  '传媒/艺术',
  '财会/审计',
  '销售',
  '人事/行政',
  '服务业',
  '交通运输',
  '商贸/采购',
  '生物/制药',
  '法律',
  '广告/市场',
  '咨询/顾问',
  '高级管理',
  '物流/仓储',
  '农林牧渔',
  '自由职业',
  '待业',
  '已退休',
]

/** The occupation picker's list: retirement is one of the special notes there, not an occupation. */
export const occupationPickerList: readonly string[] = occupationList.slice(0, 30)

export const genderOptions: readonly PickerOption<number>[] = [
  { value: 1, text: '男' },
  { value: 2, text: '女' },
]

export const maritalOptions: readonly PickerOption<number>[] = [
  { value: 0, text: '未婚' },
  { value: 1, text: '离异' },
  { value: 2, text: '丧偶' },
]

export const educationOptions: readonly PickerOption<number>[] = [
  { value: -1, text: SECRET_TEXT },
  { value: 0, text: '初中或以下' },
  { value: 1, text: '高中' },
  { value: 2, text: '专科' },
  { value: 3, text: '本科' },
  { value: 4, text: '硕士' },
  { value: 5, text: '博士' },
  { value: 6, text: '博士后' },
]

export const carHouseOptions: readonly PickerOption<CarHouse>[] = [
  { value: { beCar: 0, beHouse: 0 }, text: SECRET_TEXT },
  { value: { beCar: 1, beHouse: -1 }, text: '有车' },
  { value: { beCar: -1, beHouse: 1 }, text: '有房' },
  { value: { beCar: 1, beHouse: 1 }, text: '有车有房' },
]

export type SpecialExplainProp =
  | 'beRetire'
  | 'hasSecureJob'
  | 'beParentsHasInsure'
  | 'beOriginFamily'
  | 'beLivingWithParents'
  | 'beSmoke'
  | 'beDrinkWine'
  | 'overseasStudyExperience'

export interface SpecialExplainField {
  readonly title: string
  readonly prop: SpecialExplainProp
  readonly options: readonly PickerOption<number>[]
}

const yesNo = (no: string, yes: string): PickerOption<number>[] => [
  { value: 0, text: no },
  { value: 1, text: yes },
]

export const specialExplainFields: readonly SpecialExplainField[] = [
  { title: '是否已退休', prop: 'beRetire', options: yesNo('未退休', '已退休') },
  { title: '工作是否有编制', prop: 'hasSecureJob', options: yesNo('无编人员', '有编人员') },
  { title: '父母有社保、医保或退休金', prop: 'beParentsHasInsure', options: yesNo('没有', '有') },
  { title: '是否原生家庭', prop: 'beOriginFamily', options: yesNo('不是', '是') },
  {
    title: '居住环境',
    prop: 'beLivingWithParents',
    options: [
      { value: 1, text: '与父母合住一起' },
      { value: 2, text: '自己独立居住' },
    ],
  },
  {
    title: '抽烟情况',
    prop: 'beSmoke',
    options: [
      { value: 0, text: '不抽烟' },
      { value: 1, text: '偶尔抽烟' },
      { value: 2, text: '经常抽烟' },
    ],
  },
  {
    title: '喝酒情况',
    prop: 'beDrinkWine',
    options: [
      { value: 0, text: '不喝酒' },
      { value: 1, text: '偶尔喝酒' },
      { value: 2, text: '经常喝酒' },
    ],
  },
  { title: '海外求学经历', prop: 'overseasStudyExperience', options: yesNo('没有', '有') },
]

export const constellationList: readonly string[] = [
  '摩羯座',
  '水瓶座',
  '双鱼座',
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
]

export const zodiacList: readonly string[] = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪']

const span = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** Heights in whole centimetres. */
export const heightList: readonly number[] = span(140, 220)
/** Ages in whole years. */
export const ageList: readonly number[] = span(18, 99)
/** Weights: "保密" first, then whole kilograms. */
export const weightOptions: readonly PickerOption<number>[] = [
  { value: -1, text: SECRET_TEXT },
  ...span(30, 200).map((n) => ({ value: n, text: `${n}kg` })),
]

/** The two income modes of the income picker, each with its list. */
export interface IncomeGroup {
  readonly value: 0 | 1
  readonly text: string
  readonly options: readonly PickerOption<number>[]
}

/** What each picker type edits. Type 3 (birthday) has no list: the date picker edits it. */
export interface PickerOptionsByType {
  1: readonly PickerOption<string>[]
  2: readonly PickerOption<number>[]
  3: readonly []
  4: readonly PickerOption<number>[]
  5: readonly PickerOption<number>[]
  6: readonly PickerOption<string>[]
  7: readonly SpecialExplainField[]
  8: readonly IncomeGroup[]
  10: readonly PickerOption<CarHouse>[]
}

export type PickerType = keyof PickerOptionsByType

export interface PickerTableOf<T extends PickerType> {
  readonly type: T
  /** The profile fields it edits. */
  readonly fields: readonly string[]
  readonly options: PickerOptionsByType[T]
}

export type PickerTable = { [T in PickerType]: PickerTableOf<T> }[PickerType]

const textOptions = (texts: readonly string[]): PickerOption<string>[] => texts.map((t) => ({ value: t, text: t }))

export const pickerTables: readonly PickerTable[] = [
  { type: 1, fields: ['forWhom'], options: textOptions(relationList) },
  { type: 2, fields: ['gender'], options: genderOptions },
  { type: 3, fields: ['birthday'], options: [] },
  { type: 4, fields: ['maritalState'], options: maritalOptions },
  { type: 5, fields: ['academicDegree'], options: educationOptions },
  { type: 6, fields: ['occupation'], options: textOptions(occupationList) },
  { type: 7, fields: specialExplainFields.map((f) => f.prop), options: specialExplainFields },
  {
    type: 8,
    fields: ['incomeMode', 'income', 'incomeByMonth'],
    // The monthly list is built fresh whenever it is read, like incomeMonthOptions itself.
    get options(): readonly IncomeGroup[] {
      return [
        { value: 0, text: '年薪制', options: incomeYearOptions },
        { value: 1, text: '月薪制', options: incomeMonthOptions() },
      ]
    },
  },
  { type: 10, fields: ['beCar', 'beHouse'], options: carHouseOptions },
]

/** A completion flag of /user/detail/complete/rate. */
export type CompleteProp = 'photo' | 'detail' | 'userRequire' | 'about' | 'identityAuth'

/** One step of completing a profile; `setup` is the editor section its button opens. */
export interface ImproveStepDef {
  readonly title: string
  readonly required: boolean
  readonly subTitle: string
  readonly prop: CompleteProp
  readonly setup: number
  readonly doneText: string
  readonly todoText: string
  /** Hidden while the store-review switch `showReal` is off. */
  readonly needsReal: boolean
}

export const improveSteps: readonly ImproveStepDef[] = [
  {
    title: '上传形象照片',
    required: true,
    subTitle: '整洁大方的形象照片是吸引异性的关键一步!',
    prop: 'photo',
    setup: 3,
    doneText: '已上传',
    todoText: '去上传',
    needsReal: true,
  },
  {
    title: '完善个人资料',
    required: true,
    subTitle: '真实详细的征婚资料，有助于异性了解你！',
    prop: 'detail',
    setup: 1,
    doneText: '已完善',
    todoText: '去填写',
    needsReal: false,
  },
  {
    title: '完善择偶要求',
    required: true,
    subTitle: '尽量放宽择偶要求，婚姻最后都是拼人品!',
    prop: 'userRequire',
    setup: 2,
    doneText: '已完善',
    todoText: '去填写',
    needsReal: false,
  },
  {
    title: '进行自我介绍',
    required: false,
    subTitle: '真诚的自我介绍，更容易获得异性的青睐!',
    prop: 'about',
    setup: 4,
    doneText: '已完善',
    todoText: '去填写',
    needsReal: false,
  },
  {
    title: '身份认证',
    required: true,
    subTitle: '实名认证通过后，会让异性信任度大大提高！',
    prop: 'identityAuth',
    setup: 6,
    doneText: '已认证',
    todoText: '去认证',
    needsReal: true,
  },
]
