// Where a tap on a user card leads. Ids arrive as texts; anything else opens nothing.
// The card's own record travels with the tap, so that the detail page can draw what the card
// already knows in its first frame instead of waiting for its reply.
export const DETAIL_ROUTE = '/subPages/detail/detail'

export function detailRoute(id: unknown): string | undefined {
  return typeof id === 'string' && id !== '' ? `${DETAIL_ROUTE}?id=${encodeURIComponent(id)}` : undefined
}

/** What a card holds of a profile: any record with the profile's id. */
type CardRecord = { id?: unknown }

const handed = new Map<string, CardRecord>()

/** Opens the detail of a card, handing its record over; gives false when the id opens nothing. */
export function openCardDetail(navigateTo: (url: string) => void, id: unknown, record?: CardRecord): boolean {
  const url = detailRoute(id)
  if (!url) return false
  if (record && record.id === id) handed.set(id as string, record)
  navigateTo(url)
  return true
}

/** The record a card handed over for this id, once: a later opening by link starts from nothing. */
export function takeHandedCard(id: string): CardRecord | undefined {
  const record = handed.get(id)
  handed.delete(id)
  return record
}

/** How long the detail screen's code waits before loading ahead: the first screen's own files go first. */
export const DETAIL_PREFETCH_DELAY_MS = 2000

/** Loads the detail screen's code ahead of the first tap, once the first screen has settled. */
export function prefetchDetail(load: () => Promise<unknown>): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  const run = () => void load().catch(() => undefined)
  setTimeout(() => (idle ? idle(run, { timeout: 3000 }) : run()), DETAIL_PREFETCH_DELAY_MS)
}
