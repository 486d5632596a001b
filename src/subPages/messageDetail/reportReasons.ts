// The reasons a user may give for a report, in the order they are offered.
export const REPORT_REASONS = [
  '交流过程中，言语粗鄙',
  '征婚资料不真实，弄虚作假',
  '交往过程中，被骗财骗色',
  '此人是婚介，冒充相亲者邀约、介绍对象',
  '此人已脱单',
] as const

export const OTHER_REASON_MAX = 200

/** The ticked reasons in the list's order, then the free text when there is one. */
export function reportReasons(ticked: readonly string[], other: string): string[] {
  const reasons: string[] = REPORT_REASONS.filter((r) => ticked.includes(r))
  const text = other.trim()
  if (text) reasons.push(text)
  return reasons
}
