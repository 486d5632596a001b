import type { Db } from '../db/index'
import { createQrCode } from '../matchmakers/qrcodes'
import { sha256 } from '../db/secrets'

/** The picture of share cards that have no photo of their own (written by the seed's photo step). */
export const SHARE_IMAGE_KEY = 'share/app.jpg'

export interface ShareInput {
  jumpMode: number
  /** the logged-in sharer, undefined when a logged-out visitor shares */
  sharerId: number | undefined
  title: string
  image: string
  /** the partner platform the sharer came through */
  matchDomainId?: number
  /** further conditions, such as the shared profile's userId */
  extra?: Record<string, unknown>
}

export interface ShareRecord {
  id: string
  jumpMode: number
  forwardConditionVo: Record<string, unknown>
}

/**
 * The referral ids a share forwards: the sharer is the promoter (marketUserId); the matchmaker is the sharer
 * when the sharer is one, else the matchmaker who brought the sharer in.
 */
async function referral(db: Db, sharerId: number | undefined): Promise<{ matchMakerId: string; marketUserId: string }> {
  if (sharerId === undefined) return { matchMakerId: '', marketUserId: '' }
  const u = await db.selectFrom('users').select(['is_match_maker', 'maker_id']).where('id', '=', sharerId).executeTakeFirst()
  const maker = u?.is_match_maker ? sharerId : u?.maker_id
  return { matchMakerId: maker ? String(maker) : '', marketUserId: String(sharerId) }
}

/** Stores the QR record a share card points to and gives the share record. */
export async function createShare(db: Db, s: ShareInput): Promise<ShareRecord> {
  const conditions: Record<string, unknown> = {
    ...(await referral(db, s.sharerId)),
    ...s.extra,
    title: s.title,
    image: s.image,
  }
  if (s.matchDomainId !== undefined) conditions.matchDomain = { id: String(s.matchDomainId) }
  const shareKey = sha256(JSON.stringify([s.jumpMode, s.sharerId ?? null, conditions]))
  const id = await createQrCode(db, { jumpMode: s.jumpMode, forwardCondition: conditions, createdBy: s.sharerId ?? null, shareKey })
  return { id: String(id), jumpMode: s.jumpMode, forwardConditionVo: conditions }
}

/**
 * The sharer fields of the share calls may only name the caller; the service accepts them empty.
 * Gives false when a field names someone else.
 */
export function sharerFieldsValid(callerId: number | undefined, ...claimed: (number | undefined)[]): boolean {
  return claimed.every((c) => c === undefined || c === callerId)
}
