// The text pages' answer: the text and a completion step. Unlike a picker's, the subscription stays
// while the opener's save is refused, so a second "保存" reaches the same opener; it ends when the
// opener runs the completion step, or when the page closes unsaved and sends the empty text.
import type { AppEvents } from '../../platform/events'
import type { Navigator } from '../../router/types'

export type Complete = () => void
type Deps = { events: Pick<AppEvents, 'on' | 'off'>; navigator: Pick<Navigator, 'navigateTo'> }

/** Opens a text page; `onText` gets every non-empty text with the page's completion step. */
export function openTextPage(d: Deps, event: string, url: string, onText: (text: string, complete: Complete) => void): void {
  d.events.off(event)
  d.events.on(event, (text, complete) => {
    if (typeof text !== 'string' || text === '' || typeof complete !== 'function') {
      d.events.off(event)
      return
    }
    onText(text, complete as Complete)
  })
  d.navigator.navigateTo(url)
}

export interface TextAnswerDeps {
  events: Pick<AppEvents, 'emit' | 'off'>
  navigator: Pick<Navigator, 'navigateBack'>
}

/** The page's side: `send` hands the text over; `leave` runs as the page closes. */
export function createTextAnswer(d: TextAnswerDeps, event: string) {
  let completed = false
  const complete: Complete = () => {
    if (completed) return
    completed = true
    d.events.off(event)
    d.navigator.navigateBack(1)
  }
  return {
    send(text: string): void {
      d.events.emit(event, text, complete)
    },
    leave(): void {
      if (!completed) d.events.emit(event, '')
      completed = true
    },
  }
}

/** The four text pages. */
export const TEXT_PAGES = {
  aboutMe: {
    title: '关于我',
    heading: '讲讲你的经历、性格和兴趣爱好吧',
    placeholder: '讲讲你的经历、性格和兴趣爱好吧',
    event: 'update:AboutMe',
    examples: [
      ['家庭', '我在杭州长大，家里有爸妈和一个妹妹，家人关系和睦，周末常一起吃饭。'],
      ['学业', '本科读的是计算机，毕业后又读了两年研究生，现在也保持着每月读两本书的习惯。'],
      ['工作', '在一家互联网公司做产品经理，工作节奏快，但我会把周末留给生活。'],
      ['性格', '朋友说我开朗又细心，喜欢徒步和做饭，遇事愿意沟通，不爱冷战。'],
    ],
  },
  emotionalOutlook: {
    title: '感情观',
    heading: '对于爱情和婚姻，你的观点和态度是什么？',
    placeholder: '详细的介绍会很加分的喔',
    event: 'update:EmotionalOutlook',
    examples: [
      ['既往经验', '谈过一段三年的恋爱，让我学会了换位思考，也更清楚自己想要什么。'],
      ['相处模式', '我希望两个人既能分享日常，也尊重彼此的空间，有分歧就坐下来好好聊。'],
      ['展望未来', '希望一两年内稳定下来，组建一个温暖的小家，一起把日子过得有滋有味。'],
    ],
  },
  admireInTheHeart: {
    title: '理想中的Ta',
    heading: '描述一下你理想的Ta是什么样的',
    placeholder: '写下你理想中的Ta',
    event: 'update:AdmireInTheHeart',
    examples: [
      ['期望', '希望对方有稳定的工作，孝顺父母，愿意为了共同的未来一起努力。'],
      ['性格', '我喜欢温和、有耐心、有幽默感的人，能在我忙的时候理解我。'],
    ],
  },
  selectionRequire: {
    title: '择偶要求',
    heading: '对另一半，你有什么要求呢？',
    placeholder: '详细的介绍会很加分的喔',
    event: 'update:require',
    examples: [['择偶要求', '年龄25到32岁，身高160cm以上，本科及以上学历，有稳定工作，不抽烟，在本市或愿意来本市发展。']],
  },
} as const

export type TextPageName = keyof typeof TEXT_PAGES

export const textPageUrl = (name: TextPageName, text: string): string =>
  `/subPages/editPersonalInfo/editText/${name}?val=${encodeURIComponent(text)}`
