// Nickname search by index. Every listed profile has one row in nickname_grams per distinct piece of one or two
// characters of its nickname (triggers keep them in step, see the nickname search migration), so a search reads
// one key range instead of every profile. Matches are exactly what `nick_name LIKE '%keyword%'` finds: ASCII
// letters without case, every other character as itself, "%", "_" and "\" included.
import type { Db } from './index'

/** The characters of a text as LIKE compares them: ASCII letters folded to lower case. */
function likeChars(text: string): string[] {
  return Array.from(text.replace(/[A-Z]/g, (c) => c.toLowerCase()))
}

function pieces(chars: string[], sizes: readonly (1 | 2)[]): string[] {
  const out = new Set<string>()
  for (const size of sizes) for (let i = 0; i + size <= chars.length; i++) out.add(chars.slice(i, i + size).join(''))
  return [...out]
}

/**
 * The distinct 1- and 2-character pieces of a nickname, as the index stores them. Rows are removed by
 * recomputing the old nickname's pieces, so a change here needs a migration that rebuilds the table.
 */
export function nicknameGrams(nickName: string): string[] {
  return pieces(likeChars(nickName), [1, 2])
}

/** Makes nickname_grams(text) (a JSON list of the pieces) available to the triggers on this connection. */
export function registerNicknameGrams(db: Db): void {
  db.function('nickname_grams', { deterministic: true }, (nickName: unknown) =>
    JSON.stringify(nicknameGrams(typeof nickName === 'string' ? nickName : String(nickName ?? ''))),
  )
}

/** A LIKE pattern that finds the keyword anywhere; "%" and "_" in it match themselves (ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface NicknameMatch {
  /** conditions on `nickname_grams g` */
  sql: string
  params: Record<string, string>
}

/**
 * The rows of nickname_grams (alias g, one per matching profile) whose nickname contains the keyword. A keyword
 * of one or two characters is itself a piece and needs nothing more. A longer one reads the range of its first
 * 2-character piece, probes its other pieces by key (all rows of a profile share its update time), and checks
 * the keyword itself, since the pieces may sit apart: against @pattern, the keyword's `likePattern`, which the
 * caller binds.
 */
export function nicknameMatch(keyword: string): NicknameMatch {
  const chars = likeChars(keyword)
  if (chars.length <= 2) return { sql: 'g.gram = @gram0', params: { gram0: chars.join('') } }
  const grams = pieces(chars, [2])
  const params: Record<string, string> = {}
  const conditions = grams.map((gram, i) => {
    params[`gram${i}`] = gram
    return i === 0
      ? 'g.gram = @gram0'
      : `EXISTS (SELECT 1 FROM nickname_grams o WHERE o.gram = @gram${i} AND o.last_update_time = g.last_update_time AND o.user_id = g.user_id)`
  })
  conditions.push("g.nick_name LIKE @pattern ESCAPE '\\'")
  return { sql: conditions.join(' AND '), params }
}
