// Stored instants: the migration that turns old clock texts into them, and the deadlines they decide.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { dbTargetOf, inTransaction, openDb, type Db } from './index'
import { migrate, migrationFiles, stepOf } from './migrate'
import { convertTimeTexts } from './timeTexts'
import { instantText } from './time'
import { testEngine, testProcessData, testServer, type TestServer } from '../testing/index'
import { closeStaleOrders, createOrder, findOrder, ORDER_TTL_MS, orderView } from '../payments/orders'
import { expireDue, EXPIRY_HOURS, State } from '../exchange/requests'
import { FeeType } from '../payments/prices'
import { vipState } from '../payments/member'
import { isActiveMember } from '../profiles/invisibility'
import { profileRecords } from '../profiles/records'
import { addProfile } from '../testing/profiles'

const MIGRATIONS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** The migrations before `step`, as a folder of their own. */
function stepsBefore(step: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-migrations-'))
  for (const f of migrationFiles(testEngine(), MIGRATIONS).filter((f) => stepOf(f) < step)) fs.copyFileSync(path.join(MIGRATIONS, f), path.join(dir, f))
  return dir
}

describe('a database whose times are clock texts', () => {
  let db: Db
  let drop: () => Promise<void>
  afterEach(async () => {
    await db.destroy()
    await drop()
  })

  async function oldDatabase(marked: boolean) {
    const data = await testProcessData()
    drop = data.drop
    db = await openDb(dbTargetOf({ databaseUrl: data.env.DATABASE_URL ?? '', dataDir: data.env.DATA_DIR! }), { migrate: false })
    await migrate(db, stepsBefore('130'))
    await sql`INSERT INTO users (id, mobile, created_at) VALUES (1, '13800000001', '2026-01-01 08:00:00'), (2, '13800000002', '2026-01-01 08:00:00')`.execute(db)
    await sql`INSERT INTO media (user_id, object_key, created_at) VALUES (1, 'k', '2026-01-01 08:00:00')`.execute(db)
    await sql`INSERT INTO qr_codes (jump_mode, created_at) VALUES (1, '2026-01-01 08:00:00')`.execute(db)
    await sql`INSERT INTO user_requires (user_id, update_time) VALUES (1, '2026-01-01 08:00:00')`.execute(db)
    await sql`INSERT INTO activities (title, start_time, end_time, created_at) VALUES ('t', '2026-03-01 09:00:00', '2026-03-01 12:00:00', '2026-01-01 08:00:00')`.execute(db)
    await sql`INSERT INTO orders (id, buyer_id, fee_type, price, state, out_trade_no, created_at, paid_at, closed_at)
      VALUES (1, 1, 3, 10, 'paid', 'T1', '2026-01-01 08:00:00', '2026-07-01 00:00:30', NULL)`.execute(db)
    await sql`INSERT INTO contact_requests (from_user_id, to_user_id, order_id, created_at, answered_at) VALUES (1, 2, 1, '2026-01-01 08:00:00', NULL)`.execute(db)
    await sql`INSERT INTO likes (user_id, target_id, created_at) VALUES (1, 2, '2026-01-01 08:00:00')`.execute(db)
    // a listed invisible member, so the nickname index holds both times as well
    await sql`UPDATE profiles SET nick_name = '小雨', show_state = 1, invisible_access = 1, last_update_time = '2026-01-01 08:00:00',
      vip_expiration = '2026-07-01 00:00:30' WHERE user_id = 1`.execute(db)
    // the server wrote the service's clock here, whatever the UTC default of these tables says
    await sql`INSERT INTO tokens (hash, user_id, created_at) VALUES ('h1', 1, '2026-01-01 08:00:00')`.execute(db)
    await sql`INSERT INTO login_tickets (mobile, hash, created_at) VALUES ('13800000001', 'h2', '2026-07-01 00:00:30')`.execute(db)
    if (marked) await sql`INSERT INTO meta (key, value) VALUES ('time_texts_unconverted', '1')`.execute(db)
    await migrate(db)
  }

  const stored = async () => ({
    order: await db.selectFrom('orders').select(['created_at', 'paid_at', 'closed_at']).executeTakeFirstOrThrow(),
    request: await db.selectFrom('contact_requests').select(['created_at', 'answered_at']).executeTakeFirstOrThrow(),
    made: [
      (await db.selectFrom('users').select('created_at').where('id', '=', 1).executeTakeFirstOrThrow()).created_at,
      (await db.selectFrom('media').select('created_at').executeTakeFirstOrThrow()).created_at,
      (await db.selectFrom('qr_codes').select('created_at').executeTakeFirstOrThrow()).created_at,
      (await db.selectFrom('user_requires').select('update_time').executeTakeFirstOrThrow()).update_time,
      (await db.selectFrom('activities').select('created_at').executeTakeFirstOrThrow()).created_at,
    ],
    profile: await db.selectFrom('profiles').select(['last_update_time', 'vip_expiration']).where('user_id', '=', 1).executeTakeFirstOrThrow(),
    indexed: await db.selectFrom('nickname_grams').select(['last_update_time', 'hidden_until']).distinct().where('user_id', '=', 1).execute(),
    issued: [(await db.selectFrom('tokens').select('created_at').executeTakeFirstOrThrow()).created_at, (await db.selectFrom('login_tickets').select('created_at').executeTakeFirstOrThrow()).created_at],
  })

  it('takes them as the service\'s clock (Asia/Shanghai)', async () => {
    await oldDatabase(false)
    expect(await stored()).toEqual({
      order: { created_at: '2026-01-01T00:00:00.000Z', paid_at: '2026-06-30T16:00:30.000Z', closed_at: null },
      request: { created_at: '2026-01-01T00:00:00.000Z', answered_at: null },
      made: Array(5).fill('2026-01-01T00:00:00.000Z'),
      profile: { last_update_time: '2026-01-01T00:00:00.000Z', vip_expiration: '2026-06-30T16:00:30.000Z' },
      indexed: [{ last_update_time: '2026-01-01T00:00:00.000Z', hidden_until: '2026-06-30T16:00:30.000Z' }],
      issued: ['2026-01-01T00:00:00.000Z', '2026-06-30T16:00:30.000Z'],
    })
    // a profile made with an account is dated by the database as an instant too
    await db.insertInto('users').values({ id: 3, mobile: '13800000003', created_at: instantText(Date.now()) }).execute()
    const made = await db.selectFrom('profiles').select('last_update_time').where('user_id', '=', 3).executeTakeFirstOrThrow()
    expect(Math.abs(Date.parse(made.last_update_time) - Date.now())).toBeLessThan(60_000)
    expect(made.last_update_time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
    expect(await db.selectFrom('likes').select('created_at').executeTakeFirstOrThrow()).toEqual({ created_at: '2026-01-01T00:00:00.000Z' })
    // a row the database dates itself gets an instant too
    await db.insertInto('likes').values({ user_id: 2, target_id: 1 }).execute()
    const own = await db.selectFrom('likes').select('created_at').where('user_id', '=', 2).executeTakeFirstOrThrow()
    expect(own.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
    expect(Math.abs(Date.parse(own.created_at) - Date.now())).toBeLessThan(60_000)
    // they order and compare as instants in SQL too
    expect(await db.selectFrom('orders').select('id').where('paid_at', '>', instantText(Date.parse('2026-06-30T16:00:29.999Z'))).execute()).toHaveLength(1)
  })

  it('takes them as written in the zone the server ran in when the database is older still', async () => {
    await oldDatabase(true)
    expect(await convertTimeTexts(db, 'America/New_York', 'Asia/Shanghai')).toBe(true)
    // 08:00 in New York's winter is 13:00 UTC, 00:00:30 in its summer is 04:00:30 UTC
    expect(await stored()).toEqual({
      order: { created_at: '2026-01-01T13:00:00.000Z', paid_at: '2026-07-01T04:00:30.000Z', closed_at: null },
      request: { created_at: '2026-01-01T13:00:00.000Z', answered_at: null },
      made: Array(5).fill('2026-01-01T13:00:00.000Z'),
      profile: { last_update_time: '2026-01-01T13:00:00.000Z', vip_expiration: '2026-07-01T04:00:30.000Z' },
      indexed: [{ last_update_time: '2026-01-01T13:00:00.000Z', hidden_until: '2026-07-01T04:00:30.000Z' }],
      issued: ['2026-01-01T13:00:00.000Z', '2026-07-01T04:00:30.000Z'],
    })
  })
})

describe.each(['UTC', 'America/New_York'])('deadlines on a machine in %s', (machine) => {
  let s: TestServer
  const machineZone = process.env.TZ
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())
  afterEach(() => {
    if (machineZone === undefined) delete process.env.TZ
    else process.env.TZ = machineZone
  })

  // a moment in the summer of New York, where its offset differs from the winter's
  const T = new Date('2026-07-10T15:59:59.000Z')
  const second = 1000

  it('an unpaid order closes 30 minutes after it was made, not a second before', async () => {
    const buyer = await s.login()
    const { order } = await createOrder(s.db, { buyerId: buyer.userId, feeType: FeeType.vip, price: 100 }, T)
    process.env.TZ = machine
    // what the app is shown is the service's clock, whatever the machine's
    expect(orderView((await findOrder(s.db, order.id))!)).toMatchObject({ createTime: '2026-07-10 23:59:59', payTime: null })
    expect(await closeStaleOrders(s.db, new Date(T.getTime() + ORDER_TTL_MS - second))).toBe(0)
    expect(await closeStaleOrders(s.db, new Date(T.getTime() + ORDER_TTL_MS))).toBe(1)
    expect(await s.value('SELECT state FROM orders WHERE id = ?', order.id)).toBe('closed')
  })

  it('a waiting request expires 48 hours after it was made, not a second before', async () => {
    const [from, to] = [await s.login(), await s.login()]
    const row = await s.db
      .insertInto('contact_requests')
      .values({ from_user_id: from.userId, to_user_id: to.userId, exchange_type: 2, progress_state: State.waiting, created_at: instantText(T) })
      .returning('id')
      .executeTakeFirstOrThrow()
    process.env.TZ = machine
    const due = T.getTime() + EXPIRY_HOURS * 3600 * second
    expect(await inTransaction(s.db, (t) => expireDue(t, new Date(due - second), { userId: from.userId }))).toBe(0)
    expect(await inTransaction(s.db, (t) => expireDue(t, new Date(due), { userId: from.userId }))).toBe(1)
    expect(Number(await s.value('SELECT progress_state FROM contact_requests WHERE id = ?', row.id))).toBe(State.expired)
  })

  it('a membership until T runs at T minus a second and not from T on, and shows its end on the service\'s clock', async () => {
    const { userId } = await addProfile(s, { nick_name: '会员', vip_expiration: instantText(T), last_update_time: instantText(T) })
    process.env.TZ = machine
    const at = (ms: number) => new Date(T.getTime() + ms)
    expect([await isActiveMember(s.db, userId, at(-second)), await isActiveMember(s.db, userId, at(0)), await isActiveMember(s.db, userId, at(second))]).toEqual([true, false, false])
    const end = String(await s.value('SELECT vip_expiration FROM profiles WHERE user_id = ?', userId))
    expect([vipState(end, at(-second)), vipState(end, at(second))]).toEqual([
      { state: 1, expirationDate: '2026-07-10 23:59:59' },
      { state: -1, expirationDate: '2026-07-10 23:59:59' },
    ])
    const [card] = await profileRecords(s.db, [userId], { viewerId: undefined, now: at(0), mediaUrl: '', card: true })
    expect(card).toMatchObject({ lastUpdateTime: '2026-07-10 23:59:59' })
  })
})
