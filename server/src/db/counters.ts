import type { Db } from './index'

/** A user's counters: the tab badges, the likes tab and the mine tab read them. */
export function counters(db: Db, userId: number) {
  const count = (sql: string) => (db.prepare(sql).pluck().get(userId) as number) ?? 0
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
