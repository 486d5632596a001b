/*
 * Checks the profile seeding as a whole, by reading back what it wrote to a test database. Each
 * run goes through `seeded`, which makes a database, fills the photo pool, seeds profiles from a
 * fixed seed and date, and hands the result to a reading callback. One test compares two complete
 * runs; the other checks value ranges and rules between columns for 300 people.
 */
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Db } from '../db/index'
import { ageOn } from '../profiles/records'
import { testDatabase } from '../testing/index'
import { seedPhotoPool } from './photos'
import { seedProfiles } from './profiles'

/**
 * Month 5 is June, as months count from 0; a fixed day keeps ages and dates from drifting with the
 * calendar.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0)

async function seeded<T>(users: number, read: (db: Db) => Promise<T>): Promise<T> {
  const { db, drop } = await testDatabase()
  try {
    const pool = await seedPhotoPool(db, { perGender: 5, randomSeed: 7, mediaDir: '/nonexistent', render: false })
    await seedProfiles(db, { users, randomSeed: 7, now: NOW, pool })
    // Awaited here, so that the reading ends before `finally` drops the database.
    return await read(db)
  } finally {
    await drop()
  }
}

describe('seedProfiles', () => {
  it('makes the same people every time', async () => {
    const dump = async (db: Db) => ({
      profiles: (await sql`SELECT * FROM profiles ORDER BY user_id`.execute(db)).rows,
      photos: (await sql`SELECT * FROM profile_photos ORDER BY user_id, position`.execute(db)).rows,
    })
    expect(await seeded(40, dump)).toEqual(await seeded(40, dump))
  })

  it('makes plausible, listable profiles', async () => {
    type Row = { birthday: string; nick_name: string; photos: number; show_state: number; member_no: string | null; gender: number; identity_card_no: string | null }
    const rows = await seeded(300, async (db) =>
      (
        await sql<Row>`SELECT p.*, u.member_no, (SELECT COUNT(*) FROM profile_photos pp WHERE pp.user_id = p.user_id) AS photos
          FROM profiles p JOIN users u ON u.id = p.user_id`.execute(db)
      ).rows,
    )
    expect(rows).toHaveLength(300)
    for (const r of rows) {
      expect(ageOn(r.birthday, NOW)).toBeGreaterThanOrEqual(20)
      expect(ageOn(r.birthday, NOW)).toBeLessThanOrEqual(45)
      expect(r.nick_name.length).toBeGreaterThan(0)
      expect(r.nick_name.length).toBeLessThanOrEqual(10)
      expect(r.photos).toBeGreaterThanOrEqual(1)
      // The seeder can draw six photos but caps the count at the pool size, here five per gender.
      expect(r.photos).toBeLessThanOrEqual(5)
      if (r.show_state === 1) expect(r.member_no).toMatch(/^\d{8}$/)
      // a verified profile keeps only the masked number, as a real verification leaves it
      if (r.identity_card_no !== null) expect(r.identity_card_no).toMatch(/^\d{3}\*{11}[\dX]{4}$/)
    }
    expect(rows.some((r) => r.identity_card_no !== null)).toBe(true)
    const listed = rows.filter((r) => r.show_state === 1).length
    // About 0.97 × 0.95 of the accounts are listed, some 276 of 300, so 250 leaves room for
    // chance.
    expect(listed).toBeGreaterThan(250)
    expect(new Set(rows.map((r) => r.gender))).toEqual(new Set([1, 2]))
  })
})
