// The texts a contact-exchange request shows, in the messages list and on its detail page.
import { taOf } from '../profile'
import { toNumber } from '../options'
import { isPaid, isRequester, otherParty, type ContactExchangeOrder } from './order'
import type { Id } from '../profile'

/**
 * The paid wordings append their refund clause to this text; an unpaid request shows it bare.
 */
const EXPIRED = '该请求已超过48小时未被对方处理'

/** The one-line status of a card in the messages list; empty when the state has none. */
export function cardStatus(order: ContactExchangeOrder, userId: Id): string {
  const paid = isPaid(order)
  const state = toNumber(order.progressState)
  if (isRequester(order, userId)) {
    // The pronoun belongs to the other party: the receiver here, the creator in the second half of
    // the function.
    const ta = taOf(order.userDetailVo?.gender)
    switch (state) {
      case 0:
        return paid ? '等待你支付诚意金。' : ''
      case 1:
        if (paid) return `你已支付诚意金，请等待${ta}确认是否愿意交换联系方式！`
        // An exchangeType that is neither 1 nor 2 gives an empty card here, whereas
        // requesterStatus words everything that is not paid as a free request.
        return toNumber(order.exchangeType) === 2 ? `请等待${ta}确认是否愿意交换联系方式！` : ''
      case 2:
        return `恭喜你，${ta}已同意交换联系方式。请点击查看！`
      case 3:
        return `很遗憾，${ta}拒绝交换联系方式！请继续努力。`
      case 4: {
        const flag = toNumber(order.orderFlag)
        // The refund flag is tested before the payment, so an unpaid request without -2 or -3
        // stays empty too. Both flags give the same card text; the detail page tells them apart
        // for a paid request.
        if (flag !== -2 && flag !== -3) return ''
        return paid ? `${EXPIRED}，诚意金将自动原路退回！` : EXPIRED
      }
      default:
        return ''
    }
  }
  const ta = taOf(order.createByVo?.gender)
  switch (state) {
    case 0:
      return paid ? `等待${ta}支付诚意金。` : ''
    case 1:
      return `${ta}想交换你的联系方式，请确认。`
    case 2:
      return '你已同意交换联系方式。'
    case 3:
      return '你已拒绝交换联系方式。'
    // Unlike the requester's side, the receiver's text for an expired request does not depend on
    // orderFlag.
    case 4:
      return '超过48小时未处理，已自动拒绝该请求。'
    default:
      return ''
  }
}

export interface DetailStatus {
  title: string
  line: string
  label: '请求时间' | '同意时间' | '拒绝时间'
}

/** Fen as yuan without trailing zeros: 1000 gives "10", 990 gives "9.9". */
export const yuanOf = (fen: unknown): string => String(Number(((toNumber(fen) ?? 0) / 100).toFixed(2)))

/** The time beside the label: the answer's once there is one, else the request's. */
export function statusTime(order: ContactExchangeOrder): string {
  const state = toNumber(order.progressState)
  // An answerTime counts in states 2 and 3 alone. An empty one falls through to createTime, and a
  // request with neither time gives an empty text.
  const answered = (state === 2 || state === 3) && typeof order.answerTime === 'string' ? order.answerTime : ''
  return answered || order.createTime || ''
}

/**
 * Goes by the state alone, so a refused request without an answerTime is labelled 拒绝时间 while
 * statusTime gives the time of asking.
 */
function labelOf(state: number | undefined): DetailStatus['label'] {
  if (state === 2) return '同意时间'
  if (state === 3) return '拒绝时间'
  return '请求时间'
}

function requesterStatus(order: ContactExchangeOrder, n: string, ta: string, paid: boolean, state: number | undefined) {
  const price = yuanOf(order.orderPrice)
  const flag = toNumber(order.orderFlag)
  // Gives the title and line of an expired request. State 3 has its own title and takes just the
  // line, so a refused paid order with flag -3 and orderPrice 990 reads 9.9元 as already returned.
  // Any flag other than -2 and -3 leaves both empty.
  const refund = (): [string, string] => {
    if (flag === -2) return paid ? [`${EXPIRED}，诚意金将自动原路退回！`, `你支付的${price}元诚意金，将在2小时内原路退还到你的支付账户里。`] : [EXPIRED, '再接再厉吧！']
    if (flag === -3) return paid ? [`${EXPIRED}，诚意金已自动原路退回！`, `你支付的${price}元诚意金，已原路退还到你的支付账户里。`] : [EXPIRED, '再接再厉吧！']
    return ['', '']
  }
  switch (state) {
    case 0:
      return ['等待你支付诚意金。', `你还未支付诚意金，${ta}无法收到你的心意。`]
    case 1:
      return paid
        ? [`你已支付诚意金，请等待${n}确认是否愿意交换联系方式！`, `请耐心等待${n}同意。如${ta}拒绝交换，或48小时内未处理，则此次支付的诚意金全额将原路返还。`]
        : [`你已发起交换联系方式，请等待${n}确认是否愿意交换联系方式！`, `请耐心等待${n}同意。`]
    case 2:
      return [`恭喜你，${n}已同意交换联系方式。`, `太棒了，赶快看看${ta}的联系方式吧。`]
    case 3:
      return [`很遗憾，${n}拒绝交换联系方式！请继续努力。`, refund()[1]]
    case 4:
      return refund()
    default:
      return ['', '']
  }
}

function receiverStatus(order: ContactExchangeOrder, n: string, ta: string, paid: boolean, state: number | undefined) {
  // A missing fee record or count becomes 0 and is still printed, as in 0个云雀.
  const bonus = toNumber(order.brokerageFeeVo?.exchangeTokenMoneyCountToUser) ?? 0
  // Shared by states 3 and 4: refusing and letting the request expire lose the bonus alike.
  const refused = paid ? `很遗憾，你没有获得平台奖励的${bonus}个云雀。` : '已拒绝交换联系方式'
  switch (state) {
    case 0:
      // The unpaid case has a title but no line, while cardStatus shows nothing at all for it.
      return paid ? [`等待${n}支付诚意金。`, `${n}想交换你的联系方式，可惜${ta}还未支付诚意金，请等待${ta}支付诚意金。`] : [`等待${n}交换联系方式`, '']
    case 1:
      return [`${n}想交换你的联系方式，请确认。`, paid ? `48小时内你同意交换联系方式后，你将获得平台奖励的${bonus}个云雀。24小时内到达你的会员账户` : '48小时内你需要处理，超时系统将自动拒绝']
    case 2:
      return ['你已同意交换联系方式。', paid ? `你已同意交换联系方式，已获得平台奖励的${bonus}个云雀。24小时内到达你的会员账户` : '你已同意交换联系方式']
    case 3:
      return ['你已拒绝交换联系方式。', refused]
    case 4:
      return ['超过48小时未处理，已自动拒绝该请求。', refused]
    default:
      return ['', '']
  }
}

/** The title, line and time label of the detail page's state block. */
export function detailStatus(order: ContactExchangeOrder, userId: Id): DetailStatus {
  const other = otherParty(order, userId)
  const n = other?.nickName ?? ''
  const ta = taOf(other?.gender)
  const state = toNumber(order.progressState)
  const paid = isPaid(order)
  // Both helpers return a title and a line in every branch, so the empty defaults below matter to
  // the type checker and not to the text shown.
  const [title, line] = isRequester(order, userId) ? requesterStatus(order, n, ta, paid, state) : receiverStatus(order, n, ta, paid, state)
  return { title: title ?? '', line: line ?? '', label: labelOf(state) }
}
