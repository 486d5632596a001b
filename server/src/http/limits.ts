import crypto from 'node:crypto'

// Abuse limits per client address, and per client and phone number where a call names one. Counts live
// in the database, so that every process of the service sees the same ones.

export const TOO_FREQUENT = '操作太频繁，请稍后再试'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** How many calls each rule lets through in its window; 0 turns a rule off. */
export interface LimitSettings {
  smsPerMinute: number
  smsPerDay: number
  /** codes one client may have sent to one number; the number's owner elsewhere is not locked out by it */
  smsPerNumberPerDay: number
  loginPerMinute: number
  loginPerDay: number
  sharePerMinute: number
  sharePerDay: number
}

// Many phones share one address behind a carrier's NAT, and every launch logs in again: the per-client
// figures leave room for that and stop only a machine.
export const LIMIT_DEFAULTS: LimitSettings = {
  smsPerMinute: 5,
  smsPerDay: 50,
  smsPerNumberPerDay: 5,
  loginPerMinute: 30,
  loginPerDay: 1000,
  sharePerMinute: 30,
  sharePerDay: 1000,
}

interface LimitRule {
  id: string
  /** the operations that count together under this rule */
  paths: readonly string[]
  per: 'client' | 'clientAndNumber'
  windowMs: number
  max: number
}

const SMS = ['/sms/get']
// a change of number checks a code and tells whether the new number is taken: limited as a login is
const LOGIN = ['/user/login/sms', '/user/login/mobile', '/user/change/mobile']
// Each of these writes a QR record, and guests may call the first.
const SHARE = ['/my/share/app', '/user/detail/get/share', '/match/maker/share']

function rulesOf(l: LimitSettings): LimitRule[] {
  const all: LimitRule[] = [
    { id: 'sms-m', paths: SMS, per: 'client', windowMs: MINUTE, max: l.smsPerMinute },
    { id: 'sms-d', paths: SMS, per: 'client', windowMs: DAY, max: l.smsPerDay },
    { id: 'sms-n', paths: SMS, per: 'clientAndNumber', windowMs: DAY, max: l.smsPerNumberPerDay },
    { id: 'login-m', paths: LOGIN, per: 'client', windowMs: MINUTE, max: l.loginPerMinute },
    { id: 'login-d', paths: LOGIN, per: 'client', windowMs: DAY, max: l.loginPerDay },
    { id: 'share-m', paths: SHARE, per: 'client', windowMs: MINUTE, max: l.sharePerMinute },
    { id: 'share-d', paths: SHARE, per: 'client', windowMs: DAY, max: l.sharePerDay },
  ]
  return all.filter((r) => r.max > 0)
}

/** Shared counters: one hit on `key`, whose window ends at `expiresAt`; gives the hits in the window so far. */
export interface HitCounter {
  hit(key: string, expiresAt: number, now: number): Promise<number> | number
}

// Counters are kept under a digest: the table holds no address and no phone number.
const digestOf = (subject: string) => crypto.createHash('sha256').update(subject).digest('base64url').slice(0, 22)

export interface Caller {
  client: string
  /** the phone number the call names, when it names one */
  mobile?: string
}

export interface Limiter {
  /** Counts the call against every rule of its operation; true when one of them is over its limit. */
  over(path: string, caller: Caller, now: Date): Promise<boolean>
}

export function createLimiter(limits: LimitSettings, counter: HitCounter): Limiter {
  const byPath = new Map<string, LimitRule[]>()
  for (const rule of rulesOf(limits)) for (const p of rule.paths) byPath.set(p, [...(byPath.get(p) ?? []), rule])
  return {
    async over(path, caller, now) {
      const rules = byPath.get(path)
      if (!rules) return false
      const t = now.getTime()
      let over = false
      // Every rule counts the call, so a client held back by one window is still counted in the others.
      for (const rule of rules) {
        if (rule.per === 'clientAndNumber' && !caller.mobile) continue
        const subject = rule.per === 'client' ? caller.client : `${caller.client}|${caller.mobile}`
        const window = Math.floor(t / rule.windowMs)
        const hits = await counter.hit(`${rule.id}:${digestOf(subject)}:${window}`, (window + 1) * rule.windowMs, t)
        if (hits > rule.max) over = true
      }
      return over
    },
  }
}

/** The number a call names, read before validation: a malformed one still counts for its client. */
export function mobileOf(body: unknown): string | undefined {
  const m = typeof body === 'object' && body !== null ? (body as { mobile?: unknown }).mobile : undefined
  return typeof m === 'string' && m.length > 0 && m.length <= 32 ? m : undefined
}
