// Free texts of generated profiles, put together from sentences people write about themselves.
import type { Random } from './random'

/**
 * Sentences carry their own final punctuation, as the pieces are joined without a separator.
 */
const ABOUT_OPENINGS = [
  '性格开朗，待人真诚，朋友都说我是个靠谱的人。',
  '性格偏安静，熟了以后话会比较多。',
  '平时工作比较忙，但下班后很注重生活品质。',
  '土生土长的本地人，家庭和睦，父母都已退休。',
  '在外地读书工作了几年，现在回到家乡定居。',
  '做事认真踏实，不喜欢拖泥带水。',
  '属于慢热型，但一旦认定了就会很用心。',
  '乐观随和，很少发脾气，遇事喜欢好好沟通。',
  '独立自主，工作稳定，生活规律。',
  '有点小幽默，喜欢把身边的人逗笑。',
]

const ABOUT_HOBBIES = [
  '周末喜欢爬山、骑行，偶尔约朋友打羽毛球。',
  '喜欢做饭，拿手菜是红烧排骨和番茄牛腩。',
  '爱看书和电影，最近在看历史类的书。',
  '喜欢旅行，去过十几个城市，希望以后能和另一半一起走更多地方。',
  '养了一只猫，平时喜欢在家研究烘焙。',
  '坚持健身两年多了，也喜欢游泳和跑步。',
  '喜欢听音乐，会一点吉他。',
  '闲暇时喜欢喝茶、下棋，也爱和朋友聊天。',
  '喜欢摄影，手机里存满了风景照。',
  '偶尔追剧，也喜欢逛博物馆和看展览。',
  '喜欢钓鱼和露营，享受安静的户外时光。',
]

const ABOUT_CLOSINGS = [
  '希望在这里遇到那个对的人。',
  '希望认识一位真诚的朋友，先从聊天开始。',
  '不求轰轰烈烈，只想踏踏实实过日子。',
  '家里催得紧，自己也觉得是时候认真找一找了。',
  '相信缘分，也愿意主动争取。',
  '',
]

/**
 * Used for both genders, so the sentences speak of the partner without 他 or 她.
 */
const OUTLOOKS = [
  '感情里最重要的是信任和尊重，两个人要互相理解、互相包容。',
  '我觉得婚姻是两个人一起经营的，遇到问题多沟通，不冷战。',
  '不追求一见钟情，更相信日久生情，慢慢了解彼此。',
  '希望两个人既有共同的爱好，也能给彼此留一点空间。',
  '对待感情很专一，认定了就会好好珍惜。',
  '平淡是真，一日三餐、四季冷暖，有人陪伴就很幸福。',
  '好的感情是让彼此都变成更好的人。',
  '愿意为家庭付出，也希望对方能顾家、有责任心。',
  '不看重物质条件，更看重人品和三观是否一致。',
]

/**
 * Said by women about men, hence 他 where a pronoun occurs; `ADMIRE_HER` is the counterpart with 她.
 */
const ADMIRE_HIM = [
  '希望他成熟稳重，有上进心，对家庭有责任感。',
  '希望他孝顺父母，性格温和，不抽烟少喝酒。',
  '身高比我高一些就好，最重要的是人品好、有担当。',
  '希望他幽默风趣，能聊得来，愿意一起规划未来。',
  '有稳定的工作，生活习惯好，懂得体贴人。',
  '希望他真诚善良，遇事冷静，不大男子主义。',
]

const ADMIRE_HER = [
  '希望她温柔善良，懂得体谅人，孝顺父母。',
  '希望她性格开朗，爱笑，能一起分享生活里的小事。',
  '长相顺眼就好，重要的是心地好、顾家。',
  '希望她独立有主见，我们可以互相支持、共同进步。',
  '希望她有稳定的工作，生活态度积极。',
  '希望她善解人意，能和我一起把日子过好。',
]

const REQUIREMENT_LINES = [
  '人品好，三观正，有稳定工作。',
  '身体健康，无不良嗜好，孝顺父母。',
  '真诚交往，以结婚为目的，不玩感情游戏。',
  '性格合得来最重要，其他都可以慢慢磨合。',
  '本地或者愿意在本地发展的优先。',
  '有责任心，懂得包容，能一起踏实过日子。',
  '学历不是最重要的，但希望有共同语言。',
  '未婚优先，年龄相差不要太大。',
]

/**
 * Draws from min to max sentences, both included. `sample` takes distinct entries, so no sentence
 * comes twice in one call; a max above the list's length would at most use the whole list.
 */
const pickSome = (rng: Random, list: readonly string[], min: number, max: number) =>
  rng.sample(list, rng.int(min, max)).join('')

/**
 * One opening, one or two hobbies and one closing, in that order.
 */
export function aboutMeText(rng: Random): string {
  return rng.pick(ABOUT_OPENINGS) + pickSome(rng, ABOUT_HOBBIES, 1, 2) + rng.pick(ABOUT_CLOSINGS)
}

export function emotionalOutlookText(rng: Random): string {
  return pickSome(rng, OUTLOOKS, 1, 2)
}

/** What the person admires in a partner; `gender` is the person's own (1 male looks for her). */
export function admireText(rng: Random, gender: number): string {
  return pickSome(rng, gender === 1 ? ADMIRE_HER : ADMIRE_HIM, 1, 2)
}

/**
 * One to three of the eight lines. They are drawn apart from the structured requirements in
 * profiles.ts, so the two need not agree.
 */
export function requirementText(rng: Random): string {
  return pickSome(rng, REQUIREMENT_LINES, 1, 3)
}
