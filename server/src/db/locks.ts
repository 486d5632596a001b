import type { Db } from './index'

/**
 * Makes the rest of the caller's transaction take turns with every other transaction that takes the same
 * turn: the first write to the key's row holds a row lock (PostgreSQL) or the write lock (SQLite) until commit,
 * so a check-then-write that follows sees what the previous turn committed.
 */
export async function takeTurn(db: Db, scope: string, key: string): Promise<void> {
  await db
    .insertInto('locks')
    .values({ scope, key })
    .onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet({ key }))
    .execute()
}
