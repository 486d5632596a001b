// The three steps that raise the recommendation score, and what the completion reply says of them.
export interface ScoreStep {
  title: string
  required: string
  subTitle: string
  prop: 'photo' | 'beDirectDisplayOfContactInformation' | 'identityAuth'
  setup: number
  rateVal: 0 | 1
  buttonText: readonly [done: string, todo: string]
  stateText: string
}

export const scoreSteps = (): ScoreStep[] => [
  { title: '上传形象照片', required: '+25分', subTitle: '整洁大方的形象照片是吸引异性的关键一步!', prop: 'photo', setup: 3, rateVal: 0, buttonText: ['已上传', '去上传'], stateText: '' },
  {
    title: '开启自动交换联系方式',
    required: '+30分',
    subTitle: '可以大大节约双方的时间成本，提高沟通效率',
    prop: 'beDirectDisplayOfContactInformation',
    setup: 5,
    rateVal: 0,
    buttonText: ['已开启', '去开启'],
    stateText: '',
  },
  { title: '进行实名认证', required: '+30分', subTitle: '实名认证通过后，会让异性信任度大大提高！', prop: 'identityAuth', setup: 6, rateVal: 0, buttonText: ['已认证', '去认证'], stateText: '' },
]

/** Each step done when the reply's field is 1; a missing field counts as not done. */
export function applyRates(steps: ScoreStep[], rates: Record<string, unknown> | undefined): void {
  for (const step of steps) step.rateVal = Number(rates?.[step.prop]) === 1 ? 1 : 0
}

export const buttonTextOf = (step: ScoreStep) => step.buttonText[step.rateVal === 1 ? 0 : 1]
export const editorUrl = (setup: number) => `/subPages/editPersonalInfo/editPersonalInfo?setup=${setup}`
