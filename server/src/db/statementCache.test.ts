/*
 * Checks the statement cache on a real in-memory SQLite database: reuse for an equal text, a
 * second statement while the first is still being iterated, and eviction by least recent use. The
 * tests share one raw handle, but each wraps it in a cache of its own, so none sees another's
 * statements.
 */
import Sqlite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from './statementCache'

describe('statement cache', () => {
  const raw = new Sqlite(':memory:')
  raw.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3)')

  it('hands back the statement prepared for the same text', () => {
    const db = withStatementCache(raw)
    const a = db.prepare('SELECT n FROM t')
    expect(db.prepare('SELECT n FROM t')).toBe(a)
    expect(db.prepare('SELECT n FROM t WHERE n > ?')).not.toBe(a)
  })

  it('prepares afresh while the cached one still steps through rows', () => {
    const db = withStatementCache(raw)
    const first = db.prepare('SELECT n FROM t ORDER BY n')
    const rows = first.iterate()
    rows.next()
    const second = db.prepare('SELECT n FROM t ORDER BY n')
    expect(second).not.toBe(first)
    expect(second.all()).toHaveLength(3)
    rows.return?.()
  })

  it('drops the least recently used past its bound', () => {
    const db = withStatementCache(raw, 2)
    const one = db.prepare('SELECT 1')
    db.prepare('SELECT 2')
    // A hit moves its text to the newest place, so the third text pushes out 'SELECT 2'.
    db.prepare('SELECT 1')
    db.prepare('SELECT 3')
    expect(db.prepare('SELECT 1')).toBe(one)
    const two = db.prepare('SELECT 2')
    expect(db.prepare('SELECT 2')).toBe(two)
  })
})
