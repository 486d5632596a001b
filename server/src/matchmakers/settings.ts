// What matchmakers earn and may set: commission rates per fee kind, the settlement delay and the bounds of the
// fees a matchmaker sets for a managed user.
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

export class MatchSettingError extends Error {}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isSafeInteger(n) || n < 0 || n > max) throw new MatchSettingError(`${name} must be a whole number from 0 to ${max}`)
  return n
}

export function loadMatchSettings(env: NodeJS.ProcessEnv): MatchSettings {
  return {
    archiveRateBp: whole(env, 'COMMISSION_ARCHIVE_BP', 3000, 10000),
    exchangeRateBp: whole(env, 'COMMISSION_EXCHANGE_BP', 2000, 10000),
    settlementDelayDays: whole(env, 'SETTLEMENT_DELAY_DAYS', 7, 365),
    maxExchangePrice: whole(env, 'MANAGED_EXCHANGE_PRICE_MAX', 100000, 100_000_000),
    maxResourceCost: whole(env, 'MANAGED_RESOURCE_COST_MAX', 100000, 100_000_000),
  }
}
