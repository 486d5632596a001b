// A contact-exchange request as the server sends it, and who is who in it.
import { sameId, type Id, type ProfileRecord, type RelationshipVo } from '../profile'
import { toNumber } from '../options'

export const ProgressState = { unpaid: 0, waiting: 1, agreed: 2, refused: 3, expired: 4 } as const

/** 1 the requester pays earnest money; 2 a request without payment. */
export const PAID_EXCHANGE = 1

export interface ContactExchangeOrder {
  id?: Id
  progressState?: number
  exchangeType?: number
  /** -2 refund under way, -3 refunded (for a paid request refused or expired). */
  orderFlag?: number
  /** Earnest money in fen. */
  orderPrice?: number
  brokerageFeeVo?: { exchangeTokenMoneyCountToUser?: number } | null
  createByVo?: ProfileRecord | null
  userDetailVo?: ProfileRecord | null
  relationshipWithBetweenVo?: RelationshipVo | null
  createTime?: string
  /** When the receiver agreed or refused; empty while unanswered. */
  answerTime?: string
  /** 1 once the user has read it. */
  userRead?: number
}

export const isRequester = (order: ContactExchangeOrder, userId: Id): boolean =>
  order.createByVo != null && sameId(order.createByVo.id, userId)

/** The party the user is dealing with: the receiver for the requester, else the requester. */
export const otherParty = (order: ContactExchangeOrder, userId: Id): ProfileRecord | null | undefined =>
  isRequester(order, userId) ? order.userDetailVo : order.createByVo

export const isPaid = (order: ContactExchangeOrder): boolean => toNumber(order.exchangeType) === PAID_EXCHANGE

const negative = (v: unknown): boolean => (toNumber(v) ?? 0) < 0

/** The tilted stamp over a card: the server's text when a block or mark stands between the two. */
export function relationStamp(vo: RelationshipVo | null | undefined): { text: string; grey: boolean } | undefined {
  if (!vo?.relationDescription) return undefined
  if (![vo.beBlacked, vo.beMisMatch, vo.blacked, vo.misMatch].some(negative)) return undefined
  return { text: vo.relationDescription, grey: negative(vo.beBlacked) || negative(vo.blacked) }
}

/** What the other party did to the user that closes their profile or contact details, if anything. */
export function barredBy(vo: RelationshipVo | null | undefined): '拉黑' | '标记为不合适' | undefined {
  if (!vo) return undefined
  if (negative(vo.beBlacked)) return toNumber(vo.beBlacked) === -1 ? '拉黑' : '标记为不合适'
  if (negative(vo.beMisMatch)) return '标记为不合适'
  return undefined
}
