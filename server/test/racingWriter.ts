// One process of the cross-process writer race: transactions that read, then write what they read, as the
// detail view and the like operations do. Prints one JSON line: how many committed and which codes failed.
import { inTransaction, openDb } from '../src/db/index'
import { takeTurn } from '../src/db/locks'

const [target, countText, label] = process.argv.slice(2)
const db = await openDb(target!.startsWith('postgres') ? { url: target! } : { file: target! }, { migrate: false })
const failures: string[] = []
let committed = 0
for (let i = 0; i < Number(countText); i++) {
  try {
    await inTransaction(db, async (trx) => {
      // a read first, as an operation checks its caller before it writes
      await trx.selectFrom('meta').select('key').where('key', '=', 'race').executeTakeFirst()
      // the counter's read and write take turns, on PostgreSQL too
      await takeTurn(trx, 'race', 'counter')
      const row = await trx.selectFrom('meta').select('value').where('key', '=', 'race').executeTakeFirst()
      await trx.updateTable('meta').set({ value: String(Number(row?.value ?? 0) + 1) }).where('key', '=', 'race').execute()
      await trx.insertInto('meta').values({ key: `race-${label}-${i}`, value: '1' }).execute()
    })
    committed++
  } catch (e) {
    failures.push(String((e as { code?: unknown }).code ?? (e as Error).message))
  }
}
await db.destroy()
console.log(JSON.stringify({ committed, failures }))
