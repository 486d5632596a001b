// The VIP plans on sale; the server keeps the same list and prices every order itself.

export interface VipPlan {
  key: 1 | 2 | 3
  /** 6 days, 2 months. */
  openType: 6 | 2
  openCount: number
  /** Yuan. */
  dayPrice: number
  price: number
  /** 0: no badge. */
  discount: number
  /** The price line's unit. */
  unit: string
}

export const VIP_PLANS: readonly VipPlan[] = [
  { key: 1, openType: 6, openCount: 7, dayPrice: 9.71, price: 68, discount: 0, unit: '周' },
  { key: 2, openType: 2, openCount: 1, dayPrice: 6.38, price: 198, discount: 6.6, unit: '月' },
  { key: 3, openType: 2, openCount: 3, dayPrice: 3.31, price: 298, discount: 3.4, unit: '季度' },
]

export const countUnit = (p: VipPlan): string => (p.openType === 6 ? '天' : '个月')
export const priceLine = (p: VipPlan): string => `￥${p.price}/${p.unit}`
export const buttonPeriod = (p: VipPlan): string => (p.key === 1 ? '7天' : `${p.openCount}个月`)

const pad = (n: number) => String(n).padStart(2, '0')

/** Whole seconds as "1天01时01分01秒". */
export function countDownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const days = Math.floor(s / 86400)
  return `${days}天${pad(Math.floor((s % 86400) / 3600))}时${pad(Math.floor((s % 3600) / 60))}分${pad(s % 60)}秒`
}

/** Whole seconds from now until a local "YYYY-MM-DD HH:MM:SS" time; 0 without a date or once past. */
export function secondsUntil(dateText: string | undefined, now: number): number {
  if (!dateText) return 0
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(dateText)
  if (!m) return 0
  const [, y, mo, d, h = '0', mi = '0', se = '0'] = m
  const at = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(se)).getTime()
  return Math.max(0, Math.floor((at - now) / 1000))
}

export const RESTORE_TIPS = '你的号码已注销云雀，需要购买云雀贵宾服务以重启该号码。购买成功后将无法退款！'
export const VIP_TIPS = '不购买贵宾服务仍可享受0.1元诚意金找对象服务，以下服务请按需购买！购买成功后将无法退款。'
export const SUCCESS_CONTENT = '恭喜你成为尊贵的云雀VIP贵宾，您将尊享我们给你提供的专项特权服务！'

// blocking is free for everyone, so it is no service of the membership
export const SERVICES: ReadonlyArray<{ text: string; note?: string; icon: 'unlock' | 'bingo' | 'error' }> = [
  { text: '解锁“喜欢我”的人', icon: 'unlock' },
  { text: '解锁“最近看过我”的人', icon: 'unlock' },
  { text: '解锁“对我感兴趣”的人', icon: 'unlock' },
  { text: '开启“隐身相亲”功能', icon: 'bingo' },
  { text: '删除交换联系方式记录', note: '删除后，被删信息将无法找回', icon: 'error' },
]
