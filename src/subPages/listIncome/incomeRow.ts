// The texts of one commission record of the income list.
export interface CommissionRecord {
  id?: string | number
  settlementFrom?: number
  settlementPrice?: number
  beEntry?: number
  beEntryTime?: string
  orderPrice?: number
  settlementRate?: number
}

const FROM_TEXT: Record<number, string> = { 0: '建档费分佣', 1: '诚意金分佣' }
const yuan = (fen: number | undefined) => (Number(fen) || 0) / 100

export const INCOME_TITLES: Record<string, string> = { '1': '近一月收益', '2': '账户总收益' }
/** dayCount of each type: 0 all time, -1 the last month. */
export const DAY_COUNTS: Record<string, number> = { '1': -1, '2': 0 }

export function incomeRow(r: CommissionRecord) {
  const amount = yuan(r.settlementPrice)
  const gain = amount > 0
  return {
    from: FROM_TEXT[r.settlementFrom ?? -1] ?? '未知分佣',
    amount: gain ? `+ ${amount}元` : `- ${Math.abs(amount)}元`,
    gain,
    pending: r.beEntry !== 1,
    entryTime: r.beEntryTime ? r.beEntryTime.slice(0, 16) : '',
    orderPrice: `${yuan(r.orderPrice)}元`,
    // rounded to hide binary fractions: 0.07 × 100 is 7.000000000000001
    rate: `${Math.round((Number(r.settlementRate) || 0) * 10000) / 100}%`,
  }
}
