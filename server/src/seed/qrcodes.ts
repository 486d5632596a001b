/*
 * Fills the QR code table with one record for each name in a fixed set of ids, including some that
 * cannot be followed. The conditions are JSON text built from accounts looked up at run time, so
 * the accounts have to be seeded first. Rows are inserted with duplicates ignored, which lets the
 * step run again over records that are already there.
 */
import type { Db } from '../db/index'
import { JumpMode } from '../matchmakers/qrcodes'
import { seededAccountId } from './accounts'
import { insertRows, syncIds } from './batch'
import { instantText } from '../db/time'

/** Fixed ids, so a link such as "/pages/loading?qrCodeId=9007" works on every fresh database. */
export const SEEDED_QR_IDS = {
  h5: 9001,
  applets: 9002,
  filingFee: 9003,
  sincerityGold: 9004,
  OfflineContact: 9005,
  makerShare: 9006,
  UserDetailShare: 9007,
  shareApp: 9008,
  scanLogin: 9009,
  messageDetail: 9010,
  thridParty: 9011,
  shareAppWithDomain: 9012,
  unknownMode: 9013,
  conditionNotJson: 9014,
  noMode: 9015,
} as const

/**
 * Used by the `unknownMode` record alone, and has to stay a number that `JumpMode` does not
 * define.
 */
const UNKNOWN_MODE = 99
const PARTNER_DOMAIN = { id: 1, name: '合作平台', domain: 'partner.example.com' }

// The profile link should open a real, listed profile once profiles are seeded.
async function sharedProfileId(db: Db): Promise<number | undefined> {
  // The lowest user id wins, so the choice does not depend on the order in which rows come back;
  // with no listed profile the result is undefined.
  const row = await db
    .selectFrom('profiles')
    .select('user_id')
    .where('show_state', '=', 1)
    .where('state', '=', 1)
    .where('removed', '=', 0)
    .orderBy('user_id')
    .limit(1)
    .executeTakeFirst()
  return row?.user_id
}

export async function seedQrCodes(db: Db): Promise<void> {
  const matchMakerId = await seededAccountId(db, 'matchMaker')
  const marketUserId = await seededAccountId(db, 'promoter')
  // Before profiles are seeded there may be no listed one, and the link then leads to the
  // `sharedUser` account.
  const userId = (await sharedProfileId(db)) ?? (await seededAccountId(db, 'sharedUser'))
  const referral = { matchMakerId, marketUserId }
  // The key type rejects a misspelt name, though not a left-out one. Name and mode can differ:
  // `shareAppWithDomain` uses the mode of `shareApp` and adds a partner domain.
  const records: [keyof typeof SEEDED_QR_IDS, number, string][] = [
    ['h5', JumpMode.h5, JSON.stringify({ matchMakerId })],
    ['applets', JumpMode.applets, JSON.stringify({ path: '/subPages/setting/privacy' })],
    ['filingFee', JumpMode.filingFee, JSON.stringify({ matchMakerId })],
    ['sincerityGold', JumpMode.sincerityGold, JSON.stringify({})],
    ['OfflineContact', JumpMode.OfflineContact, JSON.stringify({})],
    ['makerShare', JumpMode.makerShare, JSON.stringify({ matchMakerId, title: '云雀红娘邀请你一起脱单' })],
    ['UserDetailShare', JumpMode.UserDetailShare, JSON.stringify({ ...referral, userId })],
    ['shareApp', JumpMode.shareApp, JSON.stringify({ ...referral, title: '1毛钱就能找对象' })],
    ['scanLogin', JumpMode.scanLogin, JSON.stringify({})],
    ['messageDetail', JumpMode.messageDetail, JSON.stringify({ id: 1 })],
    ['thridParty', JumpMode.thridParty, JSON.stringify({ matchDomain: PARTNER_DOMAIN })],
    ['shareAppWithDomain', JumpMode.shareApp, JSON.stringify({ ...referral, matchDomain: PARTNER_DOMAIN })],
    ['unknownMode', UNKNOWN_MODE, JSON.stringify({ matchMakerId })],
    // A damaged record, to show that the app falls back to the home tab.
    ['conditionNotJson', JumpMode.applets, '{"path": "/pages/like/like",'],
    ['noMode', 0, JSON.stringify({ matchMakerId })],
  ]
  const rows = records.map(([name, mode, conditions]) => ({
    id: SEEDED_QR_IDS[name],
    jump_mode: mode,
    forward_condition: conditions,
    created_by: matchMakerId,
    created_at: instantText(new Date()),
  }))
  await insertRows(db, 'qr_codes', rows, { ignoreDuplicates: true })
  await syncIds(db, 'qr_codes')
}
