import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testDatabase, testEngine, type TestDatabase } from '../testing/index'
import { migrate, migrationFiles, MigrationError } from './migrate'

let t: TestDatabase
const recorded = async () =>
  (
    await sql<{ name: string }>`SELECT name FROM schema_migrations WHERE name LIKE '9%' ORDER BY name`.execute(t.db)
  ).rows.map((r) => r.name)
const exists = async (table: string) =>
  sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(t.db).then(
    () => true,
    () => false,
  )

/** A folder of migration files, on top of the real schema that testDatabase made. */
function folder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-migrations-'))
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text)
  return dir
}

beforeAll(async () => {
  t = await testDatabase()
})
afterAll(() => t.drop())

describe('migrations', () => {
  it('run each step once, in number order, with the engine its own file of a step', async () => {
    const dir = folder({
      '901_first.sql': 'CREATE TABLE m_first (id INTEGER PRIMARY KEY);',
      '902_twin.sqlite.sql': "CREATE TABLE m_twin (engine TEXT); INSERT INTO m_twin VALUES ('sqlite');",
      '902_twin.postgres.sql': "CREATE TABLE m_twin (engine TEXT); INSERT INTO m_twin VALUES ('postgres');",
      '910_later.sql': 'CREATE TABLE m_later (id INTEGER PRIMARY KEY);',
    })
    await migrate(t.db, dir)
    await migrate(t.db, dir)
    expect(await t.db.selectFrom('schema_migrations').select('name').where('name', 'like', '9%').execute()).toHaveLength(3)
    const engine = (await sql<{ engine: string }>`SELECT engine FROM m_twin`.execute(t.db)).rows
    expect(engine).toEqual([{ engine: testEngine() }])
  })

  it('count a step done under its older single-file name, so an existing database keeps its history', async () => {
    await t.db.insertInto('schema_migrations').values({ name: '920_renamed.sql', applied_at: '2026-01-01 00:00:00' }).execute()
    await migrate(t.db, folder({ [`920_renamed.${testEngine()}.sql`]: 'CREATE TABLE m_renamed (id INTEGER);' }))
    expect(await exists('m_renamed')).toBe(false)
  })

  it('roll a failing step back whole, name its file, and keep the steps before it', async () => {
    const dir = folder({
      '930_good.sql': 'CREATE TABLE m_good (id INTEGER);',
      '931_bad.sql': 'CREATE TABLE m_half (id INTEGER);\nINSERT INTO m_missing VALUES (1);',
    })
    const error = await migrate(t.db, dir).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(MigrationError)
    expect((error as Error).message).toMatch(/^migration 931_bad\.sql failed and was rolled back: /)
    expect(await exists('m_good')).toBe(true)
    expect(await exists('m_half')).toBe(false)
    expect(await recorded()).not.toContain('931_bad.sql')
  })

  it('give each engine the shared files and only its own twins', () => {
    const dir = folder({ '001_a.sql': '', '002_b.sqlite.sql': '', '002_b.postgres.sql': '', '010_c.sql': '' })
    expect(migrationFiles('sqlite', dir)).toEqual(['001_a.sql', '002_b.sqlite.sql', '010_c.sql'])
    expect(migrationFiles('postgres', dir)).toEqual(['001_a.sql', '002_b.postgres.sql', '010_c.sql'])
  })
})
