/*
 * Gathers a user's counters in one statement made of scalar subqueries, so all the numbers come
 * from a single round trip. Some count only what the user has not yet seen or read, others are
 * running totals. Blocks are applied to new likes, new favorites and new visitors of the opposite
 * sex, but not to the other counts.
 */
import { sql } from 'kysely'
import type { Db } from '../db/index'
import { notBlockedWith } from './interaction'

/** A user's counters: the tab badges, the likes tab and the mine tab read them. */
export async function counters(db: Db, userId: number) {
  // With no outer table the statement yields exactly one row, even for an unknown user id. Visits
  // are counted by distinct visitor: three visits from one person add 1. The opposite-sex count
  // joins users twice to compare both genders, and takes unseen visits only, so it can be lower
  // than viewMeCount.
  const row = await db
    .selectNoFrom((eb) => [
      // new ones only: the badges clear once their list has been looked at
      eb.selectFrom('likes').select(eb.fn.countAll().as('n')).where('target_id', '=', userId).where('seen_at', 'is', null).where(notBlockedWith('likes.user_id', userId)).as('likeMeCount'),
      eb.selectFrom('favorites').select(eb.fn.countAll().as('n')).where('target_id', '=', userId).where('seen_at', 'is', null).where(notBlockedWith('favorites.user_id', userId)).as('favoriteMeCount'),
      eb
        .selectFrom('visits')
        .select(sql<number>`COUNT(DISTINCT visitor_id)`.as('n'))
        .where('target_id', '=', userId)
        .as('viewMeCount'),
      eb
        .selectFrom('visits as v')
        .innerJoin('users as a', 'a.id', 'v.visitor_id')
        .innerJoin('users as me', 'me.id', 'v.target_id')
        .select(sql<number>`COUNT(DISTINCT v.visitor_id)`.as('n'))
        .where('v.target_id', '=', userId)
        .where('v.seen_at', 'is', null)
        .where(notBlockedWith('v.visitor_id', userId))
        .whereRef('a.gender', '!=', 'me.gender')
        .as('theOppositeSexViewMeCount'),
      eb.selectFrom('likes').select(eb.fn.countAll().as('n')).where('user_id', '=', userId).as('myLikeCount'),
      eb.selectFrom('favorites').select(eb.fn.countAll().as('n')).where('user_id', '=', userId).as('myFavoriteCount'),
      eb
        .selectFrom('notifications')
        .select(eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .where('read_at', 'is', null)
        .as('messageUnReadCount'),
    ])
    .executeTakeFirstOrThrow()
  // PostgreSQL's driver returns COUNT as text, so Number() keeps the reply numeric on either
  // database.
  return {
    likeMeCount: Number(row.likeMeCount ?? 0),
    favoriteMeCount: Number(row.favoriteMeCount ?? 0),
    viewMeCount: Number(row.viewMeCount ?? 0),
    theOppositeSexViewMeCount: Number(row.theOppositeSexViewMeCount ?? 0),
    myLikeCount: Number(row.myLikeCount ?? 0),
    myFavoriteCount: Number(row.myFavoriteCount ?? 0),
    messageUnReadCount: Number(row.messageUnReadCount ?? 0),
  }
}
