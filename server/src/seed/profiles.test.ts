import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/index'
import { ageOn } from '../db/profiles'
import { seedPhotoPool } from './photos'
import { seedProfiles } from './profiles'

const NOW = new Date(2026, 5, 15, 12, 0, 0)

async function seeded(users: number): Promise<Db> {
  const db = openDb(':memory:')
  const pool = await seedPhotoPool(db, { perGender: 5, randomSeed: 7, mediaDir: '/nonexistent', render: false })
  seedProfiles(db, { users, randomSeed: 7, now: NOW, pool })
  return db
}

describe('seedProfiles', () => {
  it('makes the same people every time', async () => {
    const dump = (db: Db) => db.prepare('SELECT * FROM profiles ORDER BY user_id').all()
    const [a, b] = [await seeded(40), await seeded(40)]
    expect(dump(a)).toEqual(dump(b))
    expect(a.prepare('SELECT * FROM profile_photos').all()).toEqual(b.prepare('SELECT * FROM profile_photos').all())
  })

  it('makes plausible, listable profiles', async () => {
    const db = await seeded(300)
    const rows = db
      .prepare(
        `SELECT p.*, u.member_no, (SELECT COUNT(*) FROM profile_photos pp WHERE pp.user_id = p.user_id) AS photos
         FROM profiles p JOIN users u ON u.id = p.user_id`,
      )
      .all() as { birthday: string; nick_name: string; photos: number; show_state: number; member_no: string | null; gender: number }[]
    expect(rows).toHaveLength(300)
    for (const r of rows) {
      expect(ageOn(r.birthday, NOW)).toBeGreaterThanOrEqual(20)
      expect(ageOn(r.birthday, NOW)).toBeLessThanOrEqual(45)
      expect(r.nick_name.length).toBeGreaterThan(0)
      expect(r.nick_name.length).toBeLessThanOrEqual(10)
      expect(r.photos).toBeGreaterThanOrEqual(1)
      expect(r.photos).toBeLessThanOrEqual(5)
      if (r.show_state === 1) expect(r.member_no).toMatch(/^\d{8}$/)
    }
    const listed = rows.filter((r) => r.show_state === 1).length
    expect(listed).toBeGreaterThan(250)
    expect(new Set(rows.map((r) => r.gender))).toEqual(new Set([1, 2]))
  })
})
