// The operations that change nothing, which may run on a read standby. "guests": only when called without a
// login, since a logged-in call records something (the detail page records the visit). The lists of who liked
// or favourited the caller are not here: opening them marks those as seen.
const READ_ONLY: Readonly<Record<string, 'always' | 'guests'>> = {
  '/home/list': 'always',
  '/user/detail/get': 'guests',
  '/my/like': 'always',
  '/my/favorite/user/detail': 'always',
  '/my/count': 'always',
  '/black/user/list': 'always',
  '/marry/user/list': 'always',
  '/activity/list': 'always',
  '/region/province/list': 'always',
  '/region/city/list': 'always',
  '/region/district/list': 'always',
  '/region/street/list': 'always',
  '/school/list': 'always',
  '/sys/content/get': 'always',
  '/pay/fee/get': 'always',
}

export function readsOnly(opPath: string, userId: number | undefined): boolean {
  const kind = READ_ONLY[opPath]
  return kind === 'always' || (kind === 'guests' && userId === undefined)
}
