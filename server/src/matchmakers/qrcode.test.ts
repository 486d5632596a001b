/*
 * Checks reading a QR code record and binding a mobile number to a scan-login code, against a test
 * server filled by the account and QR code seeds. The reading tests change nothing. The binding
 * tests share one seeded code and depend on order: it must stay unbound through the refusals, is
 * then bound once, and the last test looks for that bound number in the public record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { testServer, type TestServer } from '../testing/index'
import { JumpMode } from './qrcodes'
import { seedAccounts, seededAccountId, SEEDED_MOBILES } from '../seed/accounts'
import { seedQrCodes, SEEDED_QR_IDS } from '../seed/qrcodes'

let s: TestServer
let maker: number
let promoter: number

beforeAll(async () => {
  s = await testServer()
  await seedAccounts(s.db)
  await seedQrCodes(s.db)
  maker = await seededAccountId(s.db, 'matchMaker')
  promoter = await seededAccountId(s.db, 'promoter')
})
afterAll(() => s.close())

/**
 * The id is unknown in type so that malformed values can be sent as they are.
 */
const getQr = (id: unknown) => s.call('/qrcode/get', { id })
type QrRecord = { id: number; jumpMode: number; forwardCondition: string; forwardConditionVo?: Record<string, unknown> }

describe('/qrcode/get', () => {
  it('gives a record of every jump mode with its conditions parsed', async () => {
    // Walks JumpMode itself, so a mode added there needs a seeded record under the same name or
    // this fails.
    for (const [name, mode] of Object.entries(JumpMode)) {
      const r = await getQr(SEEDED_QR_IDS[name as keyof typeof JumpMode])
      expect(r.code, name).toBe(200)
      const v = r.value as QrRecord
      expect(v.jumpMode, name).toBe(mode)
      expect(v.forwardConditionVo, name).toEqual(JSON.parse(v.forwardCondition))
    }
  })

  it('carries what the launch needs for a shared profile and a partner platform', async () => {
    const detail = (await getQr(SEEDED_QR_IDS.UserDetailShare)).value as QrRecord
    expect(detail.forwardConditionVo).toEqual({ matchMakerId: maker, marketUserId: promoter, userId: await seededAccountId(s.db, 'sharedUser') })
    // The id goes as a string here and as a number above; both are accepted.
    const partner = (await getQr(String(SEEDED_QR_IDS.shareAppWithDomain))).value as QrRecord
    expect(partner).toMatchObject({ jumpMode: JumpMode.shareApp, forwardConditionVo: { matchDomain: { id: 1 }, matchMakerId: maker } })
  })

  it.each([
    ['an unknown mode', SEEDED_QR_IDS.unknownMode, 99],
    ['no mode', SEEDED_QR_IDS.noMode, 0],
  ])('gives a record of %s as it is', async (_name, id, mode) => {
    expect((await getQr(id)).value).toMatchObject({ id, jumpMode: mode })
  })

  it('gives conditions that are not JSON as text only', async () => {
    // The seeded text is cut off after a comma. It has to come back unchanged, with the parsed
    // field absent rather than null or empty.
    const v = (await getQr(SEEDED_QR_IDS.conditionNotJson)).value as QrRecord
    expect(v.forwardCondition).toBe('{"path": "/pages/like/like",')
    expect(v).not.toHaveProperty('forwardConditionVo')
  })

  it.each([
    ['an unknown id', 123456, 404, '二维码不存在或已失效'],
    ['letters', 'abc', 400, '二维码编号不正确'],
    ['zero', 0, 400, '二维码编号不正确'],
    ['a negative id', -5, 400, '二维码编号不正确'],
    ['a fraction', 1.5, 400, '二维码编号不正确'],
    ['no id', undefined, 400, '二维码编号不正确'],
    ['an object', { id: 1 }, 400, '二维码编号不正确'],
  ])('refuses %s', async (_name, id, code, message) => {
    // Compares the whole reply, so a refusal that also carried a value would fail.
    expect(await getQr(id)).toEqual({ code, message })
  })
})

describe('/qrcode/set/mobile', () => {
  const scan = SEEDED_QR_IDS.scanLogin
  // Read from the table, because the endpoint does not reveal the bound number.
  const bound = () => s.value(sql`SELECT bound_mobile FROM qr_codes WHERE id = ${scan}`)
  const setMobile = (fields: Record<string, unknown>, token?: string) => s.call('/qrcode/set/mobile', fields, token)

  it('needs a login', async () => {
    expect((await setMobile({ mobile: '13900000001', qrCodeId: scan })).code).toBe(401)
    expect(await bound()).toBeNull()
  })

  // The fields are functions of the caller's number, so the rows about bad codes send the right
  // mobile and can fail on the code alone.
  it.each([
    ["another person's number", () => ({ mobile: SEEDED_MOBILES.ordinary, qrCodeId: scan }), 403],
    ['a malformed number', () => ({ mobile: '1390000', qrCodeId: scan }), 400],
    ['a code that is not a scan-login code', (me: string) => ({ mobile: me, qrCodeId: SEEDED_QR_IDS.shareApp }), 400],
    ['an unknown code', (me: string) => ({ mobile: me, qrCodeId: 424242 }), 404],
    ['a malformed code id', (me: string) => ({ mobile: me, qrCodeId: 'x1' }), 400],
  ])('refuses %s and binds nothing', async (_name, fields, code) => {
    const me = '13900000010'
    const { token } = await s.login(me)
    expect((await setMobile(fields(me), token)).code).toBe(code)
    expect(await bound()).toBeNull()
    // Removes the account, so the next row logs in with the same number from a fresh start.
    await s.db.deleteFrom('users').where('mobile', '=', me).execute()
  })

  it("binds the caller's own number once; another account cannot take the code over", async () => {
    const me = await s.login('13900000020')
    expect(await setMobile({ mobile: '13900000020', qrCodeId: String(scan) }, me.token)).toEqual({ code: 200, message: 'success' })
    expect(await bound()).toBe('13900000020')
    // Repeating the binding with the same number succeeds, so a client may retry.
    expect((await setMobile({ mobile: '13900000020', qrCodeId: scan }, me.token)).code).toBe(200)

    const other = await s.login('13900000021')
    // The second account sends its own number, so the refusal is about the code being taken, and
    // the first binding must survive it.
    expect(await setMobile({ mobile: '13900000021', qrCodeId: scan }, other.token)).toEqual({ code: 400, message: '该二维码已被使用' })
    expect(await bound()).toBe('13900000020')
  })

  it('never shows the bound number', async () => {
    // Relies on the test before, which left this number bound to the code.
    expect(JSON.stringify((await getQr(scan)).value)).not.toContain('13900000020')
  })
})
