// The contact section's rules: which box changes may go out, and the masked identity number.
export type Box = 'phone' | 'weixin'

export interface BoxState {
  phone: boolean
  weixin: boolean
}

export type BoxDecision =
  | { kind: 'send'; field: 'beOpenMobile' | 'beOpenWechatImage'; value: 0 | 1 }
  | { kind: 'refuse'; toast: string }

/** What a tick or untick of the phone or WeChat box leads to; `hasQr` tells whether a QR picture is stored. */
export function boxChange(box: Box, checked: boolean, other: boolean, hasQr: boolean): BoxDecision {
  if (!checked && !other) return { kind: 'refuse', toast: '微信和手机不能同时取消' }
  if (box === 'weixin' && checked && !hasQr) return { kind: 'refuse', toast: '请先上传你的微信二维码' }
  return { kind: 'send', field: box === 'phone' ? 'beOpenMobile' : 'beOpenWechatImage', value: checked ? 1 : 0 }
}

/** The first three characters, eleven asterisks and characters 15 to 18. */
export function maskedCardNo(no: unknown): string {
  const text = typeof no === 'string' ? no : ''
  return `${text.slice(0, 3)}${'*'.repeat(11)}${text.slice(14, 18)}`
}
