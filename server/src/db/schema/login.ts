/*
 * Types the tables behind SMS codes, phone proofs and the simulated carrier and WeChat logins.
 * Secrets are kept as hashes, so a lookup has to hash the presented value first, and expiry is a
 * stored number for the reader to compare with the current time.
 */
import type { Generated } from 'kysely'
import type { Defaulted } from './core'

// Times in these tables are epoch milliseconds.
export interface SmsCodesTable {
  mobile: string
  type: number
  hash: string
  salt: string
  expires_at: number
  wrong_tries: Defaulted<number>
  used_at: number | null
  /** the code sent before the live one, valid until its own expiry */
  prev_hash: string | null
  /**
   * Belongs to prev_hash: the earlier code can be checked only with its own salt, so the three
   * prev_ columns have to change together.
   */
  prev_salt: string | null
  prev_expires_at: number | null
}

export interface SmsSendsTable {
  id: Generated<number>
  mobile: string
  sent_at: number
}

export interface PhoneProofsTable {
  hash: string
  mobile: string
  expires_at: number
  used_at: number | null
}

export interface SimCarrierTokensTable {
  hash: string
  openid: string
  mobile: string
  expires_at: number
  used_at: number | null
}

export interface SimWxCodesTable {
  hash: string
  openid: string
  unionid: string
  expires_at: number
}

export interface WxPhoneEventsTable {
  hash: string
  expires_at: number
}

export interface LoginTables {
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  phone_proofs: PhoneProofsTable
  sim_carrier_tokens: SimCarrierTokensTable
  sim_wx_codes: SimWxCodesTable
  wx_phone_events: WxPhoneEventsTable
}
