/*
 * Answers the caller's like, favourite and visit totals, each from its own COUNT query bound to
 * the caller's id.
 */
import { z } from 'zod'
import { ok } from '../envelope'
import { userOp, type Operation } from './registry'
import { optionalId } from './fields'

export function counters(db: import('../db/index').Db, userId: number) {
  // pluck() makes get() return the bare count instead of a row object. Exactly one value is bound,
  // so each query must hold exactly one placeholder.
  const count = (sql: string) => (db.prepare(sql).pluck().get(userId) as number) ?? 0
  // Someone who visits three times adds one to viewMeCount. The opposite-sex count takes only
  // visits whose seen_at is still NULL, and a NULL gender on either side drops out of it.
  return {
    likeMeCount: count('SELECT COUNT(*) FROM likes WHERE target_id = ?'),
    favoriteMeCount: count('SELECT COUNT(*) FROM favorites WHERE target_id = ?'),
    viewMeCount: count('SELECT COUNT(DISTINCT visitor_id) FROM visits WHERE target_id = ?'),
    theOppositeSexViewMeCount: count(
      `SELECT COUNT(DISTINCT v.visitor_id) FROM visits v JOIN users a ON a.id = v.visitor_id JOIN users me ON me.id = v.target_id
       WHERE v.target_id = ? AND v.seen_at IS NULL AND a.gender != me.gender`,
    ),
    myLikeCount: count('SELECT COUNT(*) FROM likes WHERE user_id = ?'),
    myFavoriteCount: count('SELECT COUNT(*) FROM favorites WHERE user_id = ?'),
    messageUnReadCount: 0,
  }
}

export const myOps: Operation[] = [
  // The counters are always the caller's own, whatever userId the app sends.
  userOp('/my/count', z.object({ userId: optionalId }), (ctx) => ok(counters(ctx.db, ctx.userId))),
]
