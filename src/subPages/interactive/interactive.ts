// What the paid interaction pages share: pronouns, fee texts, the reminder.

/** "他" for gender 1, "她" for 2, "TA" otherwise. */
export const taOf = (gender: unknown): string => (gender === 1 ? '他' : gender === 2 ? '她' : 'TA')

/** Fen as yuan without trailing zeros: 10 gives 0.1. */
export const feeYuan = (fen: number): string => String(fen / 100)

/** Shown until the fee list arrives, in fen. */
export const DEFAULT_EXCHANGE_FEE = 1000

export const REMINDERS = [
  '1.互换联系方式后，任何以赌博、彩票、投资理财等为名义的钱财要求，都极有可能是诈骗。请你及时报警！',
  '2.平台无红娘，任何以“云雀有约”红娘的名义，打电话邀约，并为你牵线搭桥、介绍对象的，都是诈骗。请勿相信！',
] as const
