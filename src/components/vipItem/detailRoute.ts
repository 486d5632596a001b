// Where a tap on a user card leads. Ids arrive as texts; anything else opens nothing.
export const DETAIL_ROUTE = '/subPages/detail/detail'

export function detailRoute(id: unknown): string | undefined {
  return typeof id === 'string' && id !== '' ? `${DETAIL_ROUTE}?id=${encodeURIComponent(id)}` : undefined
}
