// PostgreSQL parses and plans every unnamed statement afresh, and the operations send the same few hundred
// texts again and again: each connection keeps the statements it ran prepared, under a name made from the
// text, the least recently used deallocated past a bound. A statement prepared before a migration changed
// the columns of a table it reads cannot run again ("cached plan must not change result type"): its name is
// retired and the call runs once more under a fresh one, or, inside a transaction, which the error aborted,
// the transaction runs again (see isStalePlan).
import crypto from 'node:crypto'
import type pg from 'pg'

const DEFAULT_LIMIT = 300
const STALE_PLAN = /cached plan must not change result type/

/** The error of a statement prepared before its table changed; running it afresh succeeds. */
export function isStalePlan(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null
  return err?.code === '0A000' && typeof err.message === 'string' && STALE_PLAN.test(err.message)
}

// pg keeps the statements a connection has parsed in an internal record; a retired name must leave it too,
// or the driver would skip preparing it again.
interface ParsedStatements {
  connection?: { parsedStatements?: Record<string, string> }
}

interface StatementClient {
  query: unknown
  getTransactionStatus?: () => string | null
}

/** Makes `client` run its parameterised queries as named prepared statements. */
export function usePreparedStatements(client: pg.ClientBase, limit = DEFAULT_LIMIT): void {
  const c = client as unknown as StatementClient & ParsedStatements
  const plain = (client.query as (...args: unknown[]) => Promise<pg.QueryResult>).bind(client)
  const names = new Map<string, string>()
  const retired: string[] = []
  let generation = 0
  const status = () => c.getTransactionStatus?.() ?? 'I'

  // Only a name the server prepared is deallocated: a failing DEALLOCATE would abort an open transaction.
  const retire = (name: string) => {
    const parsed = c.connection?.parsedStatements
    if (parsed?.[name] === undefined) return
    delete parsed[name]
    retired.push(name)
  }
  const deallocateRetired = async () => {
    // in a failed transaction every statement is refused until it ends: they wait for the next one
    while (retired.length && status() !== 'E') await plain(`DEALLOCATE ${retired.shift()!}`)
  }
  const nameOf = (text: string): string => {
    let name = names.get(text)
    if (name) names.delete(text)
    else {
      name = `s${crypto.createHash('sha1').update(text).digest('hex').slice(0, 20)}_${generation++}`
      if (names.size >= limit) {
        const [oldText, oldName] = names.entries().next().value!
        names.delete(oldText)
        retire(oldName)
      }
    }
    names.set(text, name)
    return name
  }

  const run = async (text: string, values: unknown[], again: boolean): Promise<pg.QueryResult> => {
    if (retired.length) await deallocateRetired()
    const inTransaction = status() !== 'I'
    const name = nameOf(text)
    try {
      return await plain({ name, text, values })
    } catch (e) {
      if (!isStalePlan(e)) throw e
      names.delete(text)
      retire(name)
      if (inTransaction || !again) throw e
      return run(text, values, false)
    }
  }

  c.query = (...args: unknown[]) => {
    const [text, values] = args
    // statements without parameters (transaction control, migrations of several statements) stay unnamed
    if (args.length === 2 && typeof text === 'string' && Array.isArray(values) && values.length > 0) return run(text, values, true)
    return plain(...args)
  }
}
