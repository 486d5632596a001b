// Pictures that have arrived once in this run: the browser holds them decoded, so they show
// without a fade when drawn again. Capped, so a long scroll does not grow it without end.
const MAX = 2000
const seen = new Set<string>()

export function seenPicture(src: string): void {
  if (!src) return
  seen.delete(src)
  seen.add(src)
  if (seen.size > MAX) seen.delete(seen.values().next().value as string)
}

export const wasSeen = (src: string): boolean => seen.has(src)
