/** The payment channels, by the number the order road takes. */
export const WECHAT = 1
export const ALIPAY = 2

/** Fen shown as yuan with two decimals. */
export const yuanText = (fen: number): string => (fen / 100).toFixed(2)
