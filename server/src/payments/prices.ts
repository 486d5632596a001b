// What everything costs, in fen. The server prices every order itself; a client's price is only compared.
import { laterOnServiceClock } from '../db/time'

export const FeeType = { archive: 2, exchange: 3, reward: 12, vip: 13, restore: 15 } as const
export type FeeType = (typeof FeeType)[keyof typeof FeeType]
export const FEE_TYPES: readonly FeeType[] = Object.values(FeeType)

/** The name of each kind of order, as stored and as effects are registered under. */
export const KIND_OF: Record<FeeType, OrderKind> = { 2: 'archive', 3: 'exchange', 12: 'reward', 13: 'vip', 15: 'restore' }
export type OrderKind = 'archive' | 'exchange' | 'reward' | 'vip' | 'restore'

/** openType 6 counts days, 2 months. */
export const OPEN_DAYS = 6
export const OPEN_MONTHS = 2

export interface VipPlan {
  openType: typeof OPEN_DAYS | typeof OPEN_MONTHS
  openCount: number
  price: number
  /** What the payment sheet calls it. */
  name: string
}

/** The VIP plans, which also restore a removed account. */
export const VIP_PLANS: readonly VipPlan[] = [
  { openType: OPEN_DAYS, openCount: 7, price: 6800, name: '7天' },
  { openType: OPEN_MONTHS, openCount: 1, price: 19800, name: '1个月' },
  { openType: OPEN_MONTHS, openCount: 3, price: 29800, name: '3个月' },
]

export const vipPlan = (openType: number, openCount: number): VipPlan | undefined =>
  VIP_PLANS.find((p) => p.openType === openType && p.openCount === openCount)

/** A red envelope: 0.01 to 9,999.99 yuan. */
export const REWARD_MIN = 1
export const REWARD_MAX = 999999

export const PRICE_CHANGED = '订单金额有误，请重新下单'
export const UNKNOWN_PLAN = '没有这个套餐，请重新选择'
export const REWARD_OUT_OF_RANGE = '红包金额须在0.01元至9999.99元之间'

/** The end of a membership bought now: from the later of now and the current end. */
export function extendedUntil(plan: Pick<VipPlan, 'openType' | 'openCount'>, current: Date | undefined, now: Date): Date {
  const from = current && current > now ? current : now
  return laterOnServiceClock(from, plan.openType === OPEN_DAYS ? { days: plan.openCount } : { months: plan.openCount })
}
