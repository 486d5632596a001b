/*
 * Holds a fixed list of sample events and hands it to insertActivities in one call. Start and end
 * are absolute local times written as text without a zone, so the events do not move with the day
 * of seeding and in time all lie in the past. The list runs roughly from latest to earliest but is
 * not strictly sorted: the event of 3 March stands after the one of 28 February. Code that needs
 * an order must sort for itself.
 */
import type { Db } from '../db/index'
import { insertActivities, type NewActivity } from '../content/activities'

// A small fixed programme, so every fresh database shows the same events.
const ACTIVITIES: NewActivity[] = [
  { title: '春日赏花骑行 · 湘湖绿道', summary: '二十公里轻松骑行，沿途赏樱，终点野餐交流。', address: '杭州市萧山区湘湖景区南门', startTime: '2026-04-11 09:00:00', endTime: '2026-04-11 15:00:00', quota: 30, fee: 4900 },
  { title: '单身青年读书分享会', summary: '每人带一本最近在读的书，十分钟分享，茶歇自由聊。', address: '杭州市西湖区文三路 晓风书屋二楼', startTime: '2026-03-28 14:00:00', endTime: '2026-03-28 17:00:00', quota: 24, fee: 2900 },
  { title: '周末户外徒步 · 九溪十八涧', summary: '约八公里山道徒步，领队带路，适合初次参加的朋友。', address: '杭州市西湖区九溪烟树停车场集合', startTime: '2026-03-21 08:30:00', endTime: '2026-03-21 14:30:00', quota: 40, fee: 3900 },
  { title: '手冲咖啡品鉴与体验', summary: '咖啡师讲解产区与风味，每人亲手冲一杯。', address: '杭州市上城区南山路 山野咖啡', startTime: '2026-03-14 15:00:00', endTime: '2026-03-14 17:30:00', quota: 16, fee: 6900 },
  { title: '桌游之夜 · 狼人杀专场', summary: '法官主持，新手教学，两轮游戏后自由组队。', address: '杭州市拱墅区湖墅南路 盒子桌游馆', startTime: '2026-03-07 19:00:00', endTime: '2026-03-07 22:00:00', quota: 20, fee: 3900 },
  { title: '周末烘焙课 · 一起做草莓蛋糕', summary: '两人一组完成一只六寸蛋糕，成品可带走。', address: '杭州市滨江区江南大道 麦香烘焙教室', startTime: '2026-02-28 14:00:00', endTime: '2026-02-28 17:00:00', quota: 12, fee: 12800 },
  { title: '元宵灯会同游', summary: '集合后分组逛灯会、猜灯谜，结束后一起吃汤圆。', address: '杭州市上城区河坊街 鼓楼集合', startTime: '2026-03-03 18:30:00', endTime: '2026-03-03 21:30:00', quota: 50, fee: 0 },
  { title: '城市夜跑 · 钱塘江五公里', summary: '配速六分半左右，跑后拉伸与宵夜交流。', address: '杭州市上城区钱江新城 城市阳台', startTime: '2026-02-14 19:30:00', endTime: '2026-02-14 21:00:00', quota: 60, fee: 0 },
  { title: '陶艺手作体验', summary: '拉坯与上釉入门，作品烧制后寄到家。', address: '杭州市余杭区良渚文化村 泥巴工坊', startTime: '2026-01-24 13:30:00', endTime: '2026-01-24 16:30:00', quota: 14, fee: 15800 },
  { title: '羽毛球双打联谊赛', summary: '现场随机组队，赛后颁发小奖品。', address: '杭州市西湖区黄龙体育中心 羽毛球馆', startTime: '2026-01-17 14:00:00', endTime: '2026-01-17 17:00:00', quota: 32, fee: 5900 },
  { title: '电影沙龙 · 经典爱情片放映', summary: '放映后围坐聊聊各自心中的好电影。', address: '杭州市西湖区 浙大紫金港 东区影音室', startTime: '2026-01-10 18:30:00', endTime: '2026-01-10 21:30:00', quota: 40, fee: 1900 },
  { title: '露营观星 · 两天一夜', summary: '山顶营地扎营、篝火晚会、天文老师带看星空。', address: '杭州市临安区 大明山营地', startTime: '2025-12-20 13:00:00', endTime: '2025-12-21 12:00:00', quota: 24, fee: 39900 },
]

/**
 * seedDatabase runs this as a step of its own inside inTransaction, and only when the samples are
 * wanted; db is then that transaction's handle.
 */
export async function seedActivities(db: Db): Promise<void> {
  await insertActivities(db, ACTIVITIES)
}

/**
 * Taken from the list itself, so adding or removing an event keeps the count right.
 */
export const SEEDED_ACTIVITY_COUNT = ACTIVITIES.length
