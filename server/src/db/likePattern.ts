// Substring conditions that read the same on both engines: SQLite's LIKE ignores the case of ASCII letters only,
// PostgreSQL's LIKE ignores none.
import { sql, type RawBuilder } from 'kysely'
import type { Engine } from './index'

/** The characters of a text as SQLite's LIKE compares them: ASCII letters folded to lower case. */
export function likeChars(text: string): string[] {
  return Array.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase()))
}

/** A LIKE pattern (with ESCAPE '\') that finds the text anywhere, its own %, _ and \ taken literally. */
export const likeAnywhere = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const ASCII_UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** `column` holds the keyword anywhere, ASCII letters in either case; on PostgreSQL both sides are folded alike. */
export function likePattern(engine: Engine, column: string, keyword: string): RawBuilder<boolean> {
  const pattern = likeAnywhere(keyword)
  if (engine === 'sqlite') return sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`
  return sql<boolean>`translate(${sql.ref(column)}, ${ASCII_UPPER}, ${ASCII_UPPER.toLowerCase()}) LIKE ${likeChars(pattern).join('')} ESCAPE '\\'`
}
