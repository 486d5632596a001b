// The one-time conversion of the time texts of a database from before the service had a zone of its own:
// every "YYYY-MM-DD HH:MM:SS" text in a *_at or *_time column (and the membership end), read as written in the zone the server ran in,
// is written again in the service's zone. A column the migrations have turned into instants took its texts as
// the service's clock: its instants move to what the texts meant in the zone the server ran in.
import { sql } from 'kysely'
import { engineOf, inTransaction, type Db } from './index'
import { instantOfWallClock, instantText, isInstantText, wallClockIn, zoneDateTime } from './time'

const MARK = 'time_texts_unconverted'
const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const TIME_COLUMN = /(_at|_time|^vip_expiration)$/
// kept from profiles by triggers, which follow the converted profile rows by themselves
const DERIVED_TABLES = new Set(['nickname_grams'])

/** The text of the same instant in `to` as `text` is in `from`; texts of another form are left as they are. */
export function convertTimeText(text: string, from: string, to: string): string {
  const m = TIME_TEXT.exec(text)
  if (!m) return text
  const instant = instantOfWallClock(from, { year: +m[1]!, month: +m[2]!, day: +m[3]!, hour: +m[4]!, minute: +m[5]!, second: +m[6]! })
  return zoneDateTime(to, instant)
}

/** The stored instant whose clock text in `from` is what `instant` shows in `to`. */
export function shiftInstant(instant: string, from: string, to: string): string {
  const t = Date.parse(instant)
  return instantText(instantOfWallClock(from, wallClockIn(to, t)).getTime() + (t % 1000))
}

const converted = (v: string, from: string, to: string) => (isInstantText(v) ? shiftInstant(v, from, to) : convertTimeText(v, from, to))

async function timeColumns(db: Db): Promise<{ table: string; column: string }[]> {
  if (engineOf(db) === 'postgres') {
    const rows = await sql<{ table: string; column: string }>`
      SELECT c.table_name AS "table", c.column_name AS "column" FROM information_schema.columns c
      JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE'
      WHERE c.table_schema = current_schema() AND c.data_type IN ('text', 'timestamp with time zone')`.execute(db)
    return rows.rows.filter((r) => TIME_COLUMN.test(r.column) && !DERIVED_TABLES.has(r.table))
  }
  const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db)
  const out: { table: string; column: string }[] = []
  for (const { name } of tables.rows.filter((t) => !DERIVED_TABLES.has(t.name))) {
    const cols = await sql<{ name: string; type: string }>`SELECT name, type FROM pragma_table_info(${name})`.execute(db)
    for (const c of cols.rows) if (c.type.toUpperCase() === 'TEXT' && TIME_COLUMN.test(c.name)) out.push({ table: name, column: c.name })
  }
  return out
}

/** Converts a marked database's time texts from `from` into `to`, once; true when it did. */
export async function convertTimeTexts(db: Db, from: string, to: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const marked = await trx.selectFrom('meta').select('key').where('key', '=', MARK).executeTakeFirst()
    if (!marked) return false
    if (from !== to) {
      // Row by row: a text converted already may equal another one still to convert.
      const pg = engineOf(trx) === 'postgres'
      const rowId = pg ? sql`ctid::text` : sql`rowid`
      for (const { table, column } of await timeColumns(trx)) {
        const rows = await sql<{ id: string | number; v: string }>`SELECT ${rowId} AS id, ${sql.ref(column)} AS v FROM ${sql.table(table)} WHERE ${sql.ref(column)} IS NOT NULL`.execute(trx)
        for (const { id, v } of rows.rows) {
          const next = converted(v, from, to)
          if (next === v) continue
          const row = pg ? sql`ctid = ${id}::tid` : sql`rowid = ${id}`
          await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${next} WHERE ${row}`.execute(trx)
        }
      }
      const seeded = await trx.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()
      if (seeded) await trx.updateTable('meta').set({ value: convertTimeText(seeded.value, from, to) }).where('key', '=', 'seeded').execute()
    }
    await trx.deleteFrom('meta').where('key', '=', MARK).execute()
    return true
  })
}
