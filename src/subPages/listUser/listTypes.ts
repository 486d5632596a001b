// The six lists of people the user list page shows, by the `type` of its query.

export type ListKind = 'contact' | 'plain' | 'notice' | 'partnered'

export interface ListType {
  title: string
  urls: string
  kind: ListKind
  /** Deletes one record of a contact list. */
  deleteUrls?: string
}

export const LIST_TYPES: Record<string, ListType> = {
  1: { title: '我联系过的', urls: '/my/my/contact', kind: 'contact', deleteUrls: '/my/delete/my/contact' },
  2: { title: '联系过我的', urls: '/my/contact/my', kind: 'contact', deleteUrls: '/my/delete/contact/me' },
  3: { title: '我收藏的', urls: '/my/favorite/user/detail', kind: 'plain' },
  4: { title: '我喜欢的', urls: '/my/like', kind: 'plain' },
  5: { title: '通报栏', urls: '/black/user/list', kind: 'notice' },
  6: { title: '脱单榜', urls: '/marry/user/list', kind: 'partnered' },
}

export const listTypeOf = (type: unknown): ListType | undefined =>
  typeof type === 'string' && Object.hasOwn(LIST_TYPES, type) ? LIST_TYPES[type] : undefined

const FORCED = '系统强制拉黑'

/** One line per reason of a closed account; none given (or an empty one) reads as a forced block. */
export function removalReasons(logOffReason: unknown): string[] {
  let reasons: unknown = []
  if (typeof logOffReason === 'string' && logOffReason !== '') {
    try {
      reasons = JSON.parse(logOffReason)
    } catch {
      reasons = [logOffReason]
    }
  }
  const list = Array.isArray(reasons) ? reasons : []
  if (list.length === 0) return [FORCED]
  return list.map((r) => (typeof r === 'string' && r.trim() !== '' ? r : FORCED))
}
