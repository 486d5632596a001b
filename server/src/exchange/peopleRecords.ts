// People in the lists of the likes tab and the user's own lists, as records, gated for non-members.
import type { Db } from '../db/index'
import { profileRecords, type ProfileRecord } from '../profiles/records'
import { blurredUrl } from '../media/blurred'
import type { Settings } from '../settings'

export interface PersonEntry {
  personId: number
  /** what the person did to the user, shown on the tile */
  extra?: Record<string, unknown>
}

export interface RecordContext {
  db: Db
  settings: Settings
  userId: number
  now: () => Date
}

/** Full records, in the order given, each with its entry's extra fields. */
export async function peopleRecords(ctx: RecordContext, entries: PersonEntry[]): Promise<ProfileRecord[]> {
  const records = await profileRecords(
    ctx.db,
    entries.map((e) => e.personId),
    { viewerId: ctx.userId, now: ctx.now(), mediaUrl: ctx.settings.mediaUrl },
  )
  const extras = new Map(entries.map((e) => [e.personId, e.extra ?? {}]))
  return records.map((r) => Object.assign(r, extras.get(Number(r.id))))
}

// What a non-member learns of a person: enough for the tile, nothing that tells who it is.
const GATED_FIELDS = ['gender', 'age', 'height', 'district', 'beAuthentication', 'beLike', 'beFavorite', 'viewMeCount'] as const

export async function gatedRecords(ctx: RecordContext, entries: PersonEntry[]): Promise<Record<string, unknown>[]> {
  const full = await peopleRecords(ctx, entries)
  const firstPhoto = await ctx.db
    .selectFrom('profile_photos as pp')
    .innerJoin('media as m', 'm.id', 'pp.media_id')
    .select(['pp.user_id', 'm.id', 'pp.position'])
    .where('pp.user_id', 'in', full.length ? full.map((r) => Number(r.id)) : [0])
    .where('m.check_state', '=', 1)
    .orderBy('pp.position')
    .execute()
  const photoOf = new Map<number, number>()
  for (const p of firstPhoto) if (!photoOf.has(p.user_id)) photoOf.set(p.user_id, p.id)
  return full.map((r) => {
    const out: Record<string, unknown> = {}
    for (const f of GATED_FIELDS) if (r[f] !== undefined) out[f] = r[f]
    const media = photoOf.get(Number(r.id))
    out.images = media === undefined ? [] : [{ cdnUrl: blurredUrl(media, ctx.settings) }]
    return out
  })
}
