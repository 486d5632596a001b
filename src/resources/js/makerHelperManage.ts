// What the managed-users screen shows and sends for one managed user.
export interface ManagedUser {
  id?: string | number
  mobile?: string
  nickName?: string
  completionRate?: number
  createTime?: string
  state?: number
  matchMakerVo?: { name?: string } | null
  exchangeOrderPrice?: number
  resourceCost?: number
  beRecommendPlatform?: number
  beAutoRecommendPlatform?: number
  [field: string]: unknown
}

export const STATE_TEXT: Record<number, string> = { 0: '注销（已脱单）', '-1': '被系统拉入黑名单', '-2': '用户主动注销', '-3': '被系统强制注销' }

export const SORT_ORDERS = [
  { text: '按建档时间', orderBy: 'archive_time desc' },
  { text: '按活跃时间', orderBy: 'last_active_time desc' },
  { text: '按注册时间', orderBy: 'create_time desc' },
  { text: '按年龄排序', orderBy: 'age asc' },
] as const

export const BLACKLIST_REASONS = ['交流过程中，言语粗鄙', '征婚资料不真实，弄虚作假', '交往过程中，被骗财骗色', '此人是婚介，冒充相亲者邀约、介绍对象'] as const
export const BLACKLIST_TIP = '请如实选择举报原因，平台将认真核查相关情况。如果涉及到违法犯罪请直接向公安机关报案，平台将配合公安机关进行协查处理！'
/** Kind 3: what "代注销" sends as the state. */
export const CANCEL_CHOICES = [
  { text: '已脱单', value: 0 },
  { text: '不想找了', value: -2 },
] as const
export type ReasonKind = 1 | 2 | 3

export const reasonTitle = (kind: ReasonKind) => `请选择${kind === 1 ? '拉黑' : '注销'}原因`
export const last4 = (mobile: unknown) => String(mobile ?? '').slice(-4)
export const ratePercent = (rate: unknown) => Math.floor((Number(rate) || 0) * 100)

/** The typed price in fen, or the toast that says why not. An empty field is 0. */
export function parsePrice(text: string): { fen: number } | { error: string } {
  const t = text.trim()
  const n = t === '' ? 0 : Number(t)
  if (!Number.isFinite(n) || (t !== '' && !/^-?\d*\.?\d*$/.test(t))) return { error: '请输入正确的金额' }
  if ((t.split('.')[1] ?? '').length > 2) return { error: '金额小数不能超过2位' }
  if (n < 0) return { error: '金额必须大于等于0' }
  return { fen: Math.round(n * 100) }
}

/** The price in yuan as the field starts with it. */
export const yuanText = (fen: unknown) => String((Number(fen) || 0) / 100)

export type StateAction = { key: 'black' | 'force' | 'cancel' | 'restore'; text: string }

/** The state buttons a user's row offers: each hidden while the user is already in that state. */
export function stateActions(state: unknown): StateAction[] {
  const s = Number(state ?? 1)
  const all: (StateAction & { hiddenAt: number })[] = [
    { key: 'black', text: '拉黑', hiddenAt: -1 },
    { key: 'force', text: '强制注销', hiddenAt: -3 },
    { key: 'cancel', text: '代注销', hiddenAt: -2 },
    { key: 'restore', text: '恢复正常', hiddenAt: 1 },
  ]
  return all.filter((a) => a.hiddenAt !== s).map(({ key, text }) => ({ key, text }))
}
