import pg from 'pg'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { testDatabase, testEngine, type TestDatabase } from '../testing/index'
import { inTransaction } from './index'
import { usePreparedStatements } from './pgStatements'

describe.skipIf(testEngine() !== 'postgres')('prepared statements on PostgreSQL', () => {
  describe('through the query layer, one connection', () => {
    let t: TestDatabase
    beforeAll(async () => {
      t = await testDatabase({ poolSize: 1 })
      await sql`CREATE TABLE plan_t (id integer PRIMARY KEY, a text)`.execute(t.db)
      await sql`INSERT INTO plan_t VALUES (1, 'x'), (2, 'y')`.execute(t.db)
    })
    afterAll(() => t.drop())

    const rowOf = async (db = t.db) => (await sql<Record<string, unknown>>`SELECT * FROM plan_t WHERE id = ${1}`.execute(db)).rows[0]

    it('prepares a text once and runs it by name after', async () => {
      for (let i = 0; i < 3; i++) await rowOf()
      const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_prepared_statements WHERE statement LIKE 'SELECT * FROM plan_t%'`.execute(t.db)
      expect(rows[0]!.n).toBe(1)
    })

    it('runs a statement again after a migration changed its table, outside and inside a transaction', async () => {
      expect(await rowOf()).toEqual({ id: 1, a: 'x' })
      await sql`ALTER TABLE plan_t ADD COLUMN b integer DEFAULT 7`.execute(t.db)
      expect(await rowOf()).toEqual({ id: 1, a: 'x', b: 7 })

      await sql`ALTER TABLE plan_t ADD COLUMN c text DEFAULT 'z'`.execute(t.db)
      let attempts = 0
      const row = await inTransaction(t.db, async (trx) => {
        attempts++
        const r = await rowOf(trx)
        await sql`UPDATE plan_t SET a = ${'w'} WHERE id = ${2}`.execute(trx)
        return r
      })
      expect(row).toEqual({ id: 1, a: 'x', b: 7, c: 'z' })
      expect(attempts).toBe(2)
      expect((await sql<{ a: string }>`SELECT a FROM plan_t WHERE id = ${2}`.execute(t.db)).rows[0]!.a).toBe('w')
    })

    it('passes other failures on and keeps the statement usable', async () => {
      const insert = (id: number) => sql`INSERT INTO plan_t (id, a) VALUES (${id}, ${'n'})`.execute(t.db)
      await insert(3)
      await expect(insert(3)).rejects.toMatchObject({ code: '23505' })
      await insert(4)
      expect((await sql<{ n: number }>`SELECT count(*)::int AS n FROM plan_t WHERE id > ${2}`.execute(t.db)).rows[0]!.n).toBe(2)
    })
  })

  describe('bounded per connection', () => {
    let client: pg.Client
    beforeAll(async () => {
      client = new pg.Client({ connectionString: inject('databaseUrlTest') })
      await client.connect()
      usePreparedStatements(client, 2)
      await client.query('CREATE TEMP TABLE bound_t (n integer)')
    })
    afterAll(() => client.end())

    const prepared = async () => (await client.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_prepared_statements')).rows[0]!.n
    const texts = [1, 2, 3, 4, 5].map((k) => `SELECT n + ${k} AS m FROM bound_t WHERE n = $1`)

    it('deallocates the least recently used past its bound, inside a transaction too', async () => {
      for (const text of texts) await client.query(text, [1])
      expect(await prepared()).toBeLessThanOrEqual(3)

      await client.query('BEGIN')
      for (const text of texts) await client.query(text, [1])
      await client.query('INSERT INTO bound_t VALUES ($1)', [5])
      await client.query('COMMIT')
      expect((await client.query<{ m: number }>(texts[0]!, [5])).rows).toEqual([{ m: 6 }])
      expect(await prepared()).toBeLessThanOrEqual(3)
    })
  })
})
