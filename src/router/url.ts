import type { Query } from './types'

// A stray "%" must not break a navigation: such a piece is kept as it came.
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "/subPages/detail/detail?id=3" -> route "subPages/detail/detail", query {id: "3"}. */
export function parseUrl(url: unknown): { route: string; query: Query } {
  const text = typeof url === 'string' ? url : ''
  const withoutHash = text.split('#')[0]!
  const mark = withoutHash.indexOf('?')
  const path = mark < 0 ? withoutHash : withoutHash.slice(0, mark)
  const search = mark < 0 ? '' : withoutHash.slice(mark + 1)
  const pairs: [string, string][] = []
  for (const piece of search.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = decode(eq < 0 ? piece : piece.slice(0, eq))
    if (name) pairs.push([name, eq < 0 ? '' : decode(piece.slice(eq + 1))])
  }
  // fromEntries defines own properties, so a "__proto__" name stays a plain key
  return { route: path.replace(/^\/+|\/+$/g, ''), query: Object.fromEntries(pairs) }
}

export function buildUrl(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}
