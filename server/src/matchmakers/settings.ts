// What matchmakers earn and may set: commission rates per fee kind, the settlement delay and the bounds of the
// fees a matchmaker sets for a managed user.
import { readSettings } from '../settings/read'
import { whole, type Env, type Schema, type Values } from '../settings/schema'

export interface MatchSettings {
  /** Commission of a filing fee, in parts of 10,000. */
  archiveRateBp: number
  /** Commission of agreed earnest money, in parts of 10,000. */
  exchangeRateBp: number
  /** Days a commission waits before it is booked. */
  settlementDelayDays: number
  /** Highest earnest money and resource cost a matchmaker may set, in fen. */
  maxExchangePrice: number
  maxResourceCost: number
}

const RATES = 'a matchmaker\'s share, in parts of 10,000, of a managed user\'s paid filing fee and of their earnest money once the request is agreed'
const PRICE_BOUNDS = 'highest earnest money and resource cost, in fen, a matchmaker may set for a managed user'

export const MATCH_SETTINGS = {
  COMMISSION_ARCHIVE_BP: { ...whole(3000, 0, 10000), meaning: RATES },
  COMMISSION_EXCHANGE_BP: { ...whole(2000, 0, 10000), meaning: RATES },
  SETTLEMENT_DELAY_DAYS: { ...whole(7, 0, 365), meaning: 'days a commission stays "待入帐" before it is booked and counts in the balance' },
  MANAGED_EXCHANGE_PRICE_MAX: { ...whole(100000, 0, 100_000_000), meaning: PRICE_BOUNDS },
  MANAGED_RESOURCE_COST_MAX: { ...whole(100000, 0, 100_000_000), meaning: PRICE_BOUNDS },
} satisfies Schema

export function matchSettingsOf(v: Values<typeof MATCH_SETTINGS>): MatchSettings {
  return {
    archiveRateBp: v.COMMISSION_ARCHIVE_BP,
    exchangeRateBp: v.COMMISSION_EXCHANGE_BP,
    settlementDelayDays: v.SETTLEMENT_DELAY_DAYS,
    maxExchangePrice: v.MANAGED_EXCHANGE_PRICE_MAX,
    maxResourceCost: v.MANAGED_RESOURCE_COST_MAX,
  }
}

export const loadMatchSettings = (env: Env): MatchSettings => matchSettingsOf(readSettings(MATCH_SETTINGS, [], env).values)
