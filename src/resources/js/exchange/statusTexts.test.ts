/*
 * Checks the wording of a contact-exchange request as seen from both sides, then the stamp and the
 * bar that follow from relation flags. One table drives cardStatus and detailStatus over the same
 * order, so the list card and the detail page are pinned side by side. The order() helper puts the
 * fixed user ME on one side or the other, and that position is what makes the functions choose
 * requester or receiver wording. Smaller tables cover the time with its label, the pronoun, and
 * fen shown as yuan.
 */
import { describe, expect, it } from 'vitest'
import { cardStatus, detailStatus, statusTime, yuanOf } from './statusTexts'
import { barredBy, relationStamp, type ContactExchangeOrder } from './order'

const ME = 7
const me = { id: ME, nickName: '我', gender: 1 }
const her = { id: 9, nickName: '小雨', gender: 2 }

/**
 * The defaults describe a paid request of 1000 fen with a bonus of 5, which is why rows with {}
 * speak of 5个云雀 and refund rows of 10元. `over` is spread last, so it can replace any default, the
 * two parties included.
 */
function order(side: 'requester' | 'receiver', progressState: number, over: Partial<ContactExchangeOrder> = {}): ContactExchangeOrder {
  const [createByVo, userDetailVo] = side === 'requester' ? [me, her] : [her, me]
  return { id: 1, createByVo, userDetailVo, progressState, exchangeType: 1, orderPrice: 1000, brokerageFeeVo: { exchangeTokenMoneyCountToUser: 5 }, ...over }
}

type Row = [side: 'requester' | 'receiver', state: number, over: Partial<ContactExchangeOrder>, card: string, title: string, line: string]

/**
 * Written out again because statusTexts.ts does not export its own constant; a change of wording
 * there has to be repeated here.
 */
const EXPIRED = '该请求已超过48小时未被对方处理'
// every state and refund flag of both views: the list card, then the detail page's title and line
const rows: Row[] = [
  ['requester', 0, {}, '等待你支付诚意金。', '等待你支付诚意金。', '你还未支付诚意金，她无法收到你的心意。'],
  ['requester', 1, {}, '你已支付诚意金，请等待她确认是否愿意交换联系方式！', '你已支付诚意金，请等待小雨确认是否愿意交换联系方式！', '请耐心等待小雨同意。如她拒绝交换，或48小时内未处理，则此次支付的诚意金全额将原路返还。'],
  ['requester', 1, { exchangeType: 2 }, '请等待她确认是否愿意交换联系方式！', '你已发起交换联系方式，请等待小雨确认是否愿意交换联系方式！', '请耐心等待小雨同意。'],
  ['requester', 2, {}, '恭喜你，她已同意交换联系方式。请点击查看！', '恭喜你，小雨已同意交换联系方式。', '太棒了，赶快看看她的联系方式吧。'],
  ['requester', 3, { orderFlag: -2 }, '很遗憾，她拒绝交换联系方式！请继续努力。', '很遗憾，小雨拒绝交换联系方式！请继续努力。', '你支付的10元诚意金，将在2小时内原路退还到你的支付账户里。'],
  ['requester', 3, { orderFlag: -3, orderPrice: 990 }, '很遗憾，她拒绝交换联系方式！请继续努力。', '很遗憾，小雨拒绝交换联系方式！请继续努力。', '你支付的9.9元诚意金，已原路退还到你的支付账户里。'],
  ['requester', 4, { orderFlag: -2 }, `${EXPIRED}，诚意金将自动原路退回！`, `${EXPIRED}，诚意金将自动原路退回！`, '你支付的10元诚意金，将在2小时内原路退还到你的支付账户里。'],
  ['requester', 4, { orderFlag: -3 }, `${EXPIRED}，诚意金将自动原路退回！`, `${EXPIRED}，诚意金已自动原路退回！`, '你支付的10元诚意金，已原路退还到你的支付账户里。'],
  ['requester', 4, { orderFlag: -3, exchangeType: 2 }, EXPIRED, EXPIRED, '再接再厉吧！'],
  ['requester', 4, { orderFlag: 0 }, '', '', ''],
  ['receiver', 0, {}, '等待她支付诚意金。', '等待小雨支付诚意金。', '小雨想交换你的联系方式，可惜她还未支付诚意金，请等待她支付诚意金。'],
  ['receiver', 0, { exchangeType: 2 }, '', '等待小雨交换联系方式', ''],
  ['receiver', 1, {}, '她想交换你的联系方式，请确认。', '小雨想交换你的联系方式，请确认。', '48小时内你同意交换联系方式后，你将获得平台奖励的5个云雀。24小时内到达你的会员账户'],
  ['receiver', 1, { exchangeType: 2 }, '她想交换你的联系方式，请确认。', '小雨想交换你的联系方式，请确认。', '48小时内你需要处理，超时系统将自动拒绝'],
  ['receiver', 2, {}, '你已同意交换联系方式。', '你已同意交换联系方式。', '你已同意交换联系方式，已获得平台奖励的5个云雀。24小时内到达你的会员账户'],
  ['receiver', 2, { exchangeType: 2 }, '你已同意交换联系方式。', '你已同意交换联系方式。', '你已同意交换联系方式'],
  ['receiver', 3, { brokerageFeeVo: null }, '你已拒绝交换联系方式。', '你已拒绝交换联系方式。', '很遗憾，你没有获得平台奖励的0个云雀。'],
  ['receiver', 3, { exchangeType: 2 }, '你已拒绝交换联系方式。', '你已拒绝交换联系方式。', '已拒绝交换联系方式'],
  ['receiver', 4, { orderFlag: -3 }, '超过48小时未处理，已自动拒绝该请求。', '超过48小时未处理，已自动拒绝该请求。', '很遗憾，你没有获得平台奖励的5个云雀。'],
  ['receiver', 9, {}, '', '', ''],
]

describe('the texts of a request', () => {
  it.each(rows)('%s, state %i %j', (side, state, over, card, title, line) => {
    const o = order(side, state, over)
    expect(cardStatus(o, ME)).toBe(card)
    // toMatchObject leaves the label out of the comparison; it has its own table below.
    expect(detailStatus(o, ME)).toMatchObject({ title, line })
  })

  const ASKED = '2026-06-01 10:00:00'
  const ANSWERED = '2026-06-02 08:30:00'
  // A refusal with an empty answerTime keeps its label but shows the time of asking, and state 4
  // ignores an answerTime even when there is one.
  it.each<[number, string, string | undefined, string]>([
    [2, '同意时间', ANSWERED, ANSWERED],
    [3, '拒绝时间', ANSWERED, ANSWERED],
    [3, '拒绝时间', '', ASKED],
    [1, '请求时间', '', ASKED],
    [4, '请求时间', ANSWERED, ASKED],
  ])('labels the time of state %i %s and shows the time it names', (state, label, answerTime, shown) => {
    const o = order('receiver', state, { createTime: ASKED, answerTime })
    expect(detailStatus(o, ME).label).toBe(label)
    expect(statusTime(o)).toBe(shown)
  })

  it('says 他 for a man and 她 for any other gender', () => {
    expect(cardStatus(order('receiver', 1, { createByVo: { id: 9, gender: 1 } }), ME)).toBe('他想交换你的联系方式，请确认。')
    expect(cardStatus(order('receiver', 1, { createByVo: { id: 9, gender: 0 } }), ME)).toBe('她想交换你的联系方式，请确认。')
  })

  it.each([
    [1000, '10'],
    [990, '9.9'],
    [1, '0.01'],
    [undefined, '0'],
  ])('shows %s fen as %s yuan', (fen, yuan) => expect(yuanOf(fen)).toBe(yuan))
})

describe('relations between the two', () => {
  // A block from either side makes the stamp grey, but what the user did to the other never bars.
  // The last two rows lack one half of a stamp each: the text, or a negative flag.
  it.each([
    [{ beBlacked: -1, relationDescription: '对方已将你拉黑' }, { text: '对方已将你拉黑', grey: true }, '拉黑'],
    [{ blacked: -1, relationDescription: '你已将对方拉黑' }, { text: '你已将对方拉黑', grey: true }, undefined],
    [{ beMisMatch: -1, relationDescription: '对方觉得不合适' }, { text: '对方觉得不合适', grey: false }, '标记为不合适'],
    [{ misMatch: -1 }, undefined, undefined],
    [{ misMatch: 0, relationDescription: '无' }, undefined, undefined],
  ])('%j stamps %j and bars with %s', (vo, stamp, barred) => {
    expect(relationStamp(vo)).toEqual(stamp)
    expect(barredBy(vo)).toBe(barred)
  })
})
