// Nickname search by index. Every listed profile has one row in nickname_grams per distinct piece of one or two
// characters of its nickname (triggers keep them in step, see the nickname search migration), so a search reads
// one key range instead of every profile. Matches are exactly what `nick_name LIKE '%keyword%'` finds: ASCII
// letters without case, every other character as itself, "%", "_" and "\" included.
import type Sqlite from 'better-sqlite3'
import { sql, type RawBuilder } from 'kysely'
import type { Engine } from './index'
import { likeChars, likePattern } from './likePattern'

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

/** Makes nickname_grams(text) (a JSON list of the pieces) available to the SQLite triggers on this connection. */
export function registerNicknameGrams(raw: Sqlite.Database): void {
  raw.function('nickname_grams', { deterministic: true }, (nickName: unknown) =>
    JSON.stringify(nicknameGrams(typeof nickName === 'string' ? nickName : String(nickName ?? ''))),
  )
}

/**
 * The condition on `nickname_grams g` (one row per matching profile) that its nickname contains the keyword.
 * A keyword of one or two characters is itself a piece and needs nothing more. A longer one reads the range of
 * its first 2-character piece, probes its other pieces by key (all rows of a profile share its update time),
 * and checks the keyword itself, since the pieces may sit apart.
 */
export function nicknameMatch(engine: Engine, keyword: string): RawBuilder<unknown> {
  const chars = likeChars(keyword)
  if (chars.length <= 2) return sql`g.gram = ${chars.join('')}`
  const [first, ...others] = pieces(chars, [2])
  const conditions = [
    sql`g.gram = ${first}`,
    ...others.map(
      (gram) =>
        sql`EXISTS (SELECT 1 FROM nickname_grams o WHERE o.gram = ${gram} AND o.last_update_time = g.last_update_time AND o.user_id = g.user_id)`,
    ),
    likePattern(engine, 'g.nick_name', keyword),
  ]
  return sql.join(conditions, sql` AND `)
}
