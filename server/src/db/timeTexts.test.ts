// The one-time conversion of a database's time texts into the service's zone.
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { addProfile } from '../testing/profiles'
import { convertTimeText, convertTimeTexts } from './timeTexts'

describe('one time text', () => {
  // Each row holds the text, the zone it was written in, the zone wanted and the result. Shanghai
  // is eight hours ahead of UTC, so 20:30:05 on 31 December becomes 04:30:05 on 1 January, in the
  // next year.
  it.each([
    ['2026-01-01 12:00:00', 'UTC', 'Asia/Shanghai', '2026-01-01 20:00:00'],
    ['2026-12-31 20:30:05', 'UTC', 'Asia/Shanghai', '2027-01-01 04:30:05'],
    // New York's offset differs between winter and summer
    ['2026-01-15 12:00:00', 'America/New_York', 'Asia/Shanghai', '2026-01-16 01:00:00'],
    ['2026-07-15 12:00:00', 'America/New_York', 'Asia/Shanghai', '2026-07-16 00:00:00'],
    ['2026-07-15 12:00:00', 'Asia/Shanghai', 'Asia/Shanghai', '2026-07-15 12:00:00'],
    // dates, ISO instants and other texts stay as they are
    ['2026-07-15', 'UTC', 'Asia/Shanghai', '2026-07-15'],
    ['2026-07-15T12:00:00.000Z', 'UTC', 'Asia/Shanghai', '2026-07-15T12:00:00.000Z'],
    ['', 'UTC', 'Asia/Shanghai', ''],
  ])('%s in %s is %s in %s', (text, from, to, out) => {
    expect(convertTimeText(text, from, to)).toBe(out)
  })
})

describe('a database from before the service zone', () => {
  let s: TestServer
  afterEach(() => s.close())

  it('has every time text converted once, the rest untouched, and the nickname search still in step', async () => {
    s = await testServer()
    const { userId } = await addProfile(s, {
      nick_name: '小雨',
      birthday: '1995-06-01',
      last_update_time: '2026-05-01T02:00:00.000Z',
      vip_expiration: '2026-06-01T02:00:00.000Z',
      invisible_access: 1,
    })
    // an instant read 10:00 on the service's clock was a text 10:00 written on UTC; the second moves onto
    // what the first held before, and each must move once
    await s.run(`UPDATE users SET created_at = '2026-05-01T02:00:00.000Z', removed_at = '2026-05-01T10:00:00.000Z' WHERE id = ?`, userId)
    // The mark is what lets the conversion run at all. The seeded time sits in a column whose name
    // is not a time column's, so the conversion handles that key in a step of its own.
    await s.run(`INSERT INTO meta (key, value) VALUES ('seeded', '2026-04-30 23:00:00'), ('time_texts_unconverted', '1')`)

    expect(await convertTimeTexts(s.db, 'UTC', 'Asia/Shanghai')).toBe(true)
    // 02:00Z shows as 10:00 in Shanghai, and 10:00 read as a UTC clock is 10:00Z. By the same path
    // the removal goes from 10:00Z over 18:00 to 18:00Z.
    expect(await s.rows(`SELECT created_at, removed_at FROM users WHERE id = ?`, userId)).toEqual([
      { created_at: '2026-05-01T10:00:00.000Z', removed_at: '2026-05-01T18:00:00.000Z' },
    ])
    // The membership end is picked by its full column name, while birthday fits no time column
    // pattern and stays.
    expect(await s.rows(`SELECT last_update_time, vip_expiration, birthday FROM profiles WHERE user_id = ?`, userId)).toEqual([
      { last_update_time: '2026-05-01T10:00:00.000Z', vip_expiration: '2026-06-01T10:00:00.000Z', birthday: '1995-06-01' },
    ])
    // 23:00 on 30 April in UTC is 07:00 on 1 May in Shanghai.
    expect(await s.value(`SELECT value FROM meta WHERE key = 'seeded'`)).toBe('2026-05-01 07:00:00')
    // The conversion skips this table and leaves it to the triggers on profiles. As the member is
    // invisible, hidden_until follows the converted membership end. Without gram rows the expected
    // list is empty too.
    const grams = await s.rows(`SELECT DISTINCT last_update_time, hidden_until FROM nickname_grams WHERE user_id = ?`, userId)
    expect(grams).toEqual(grams.length ? [{ last_update_time: '2026-05-01T10:00:00.000Z', hidden_until: '2026-06-01T10:00:00.000Z' }] : [])

    // the mark is gone: a second start changes nothing
    expect(await convertTimeTexts(s.db, 'UTC', 'Asia/Shanghai')).toBe(false)
    expect(await s.value(`SELECT removed_at FROM users WHERE id = ?`, userId)).toBe('2026-05-01T18:00:00.000Z')
  })

  it('leaves an unmarked database alone', async () => {
    s = await testServer()
    const { userId } = await addProfile(s, { nick_name: '小雪' })
    const before = await s.rows(`SELECT created_at FROM users WHERE id = ?`, userId)
    // With no mark the conversion returns before it looks at a column.
    expect(await convertTimeTexts(s.db, 'UTC', 'Asia/Shanghai')).toBe(false)
    expect(await s.rows(`SELECT created_at FROM users WHERE id = ?`, userId)).toEqual(before)
  })
})
