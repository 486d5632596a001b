// Reports of a user to the platform: reasons from the fixed list plus a short free text, one waiting per pair.
import { sql, type SqlBool } from 'kysely'
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { userOp, type Operation } from '../http/registry'
import { id } from '../http/fields'
import { profileRow } from '../profiles/records'
import { changed } from '../db/index'
import { instantText } from '../db/time'
import { NOT_FOUND_MESSAGE } from '../profiles/detail'

export const REPORT_REASONS = [
  '交流过程中，言语粗鄙',
  '征婚资料不真实，弄虚作假',
  '交往过程中，被骗财骗色',
  '此人是婚介，冒充相亲者邀约、介绍对象',
  '此人已脱单',
]
export const OTHER_REASON_MAX = 200
export const REPEATED_MESSAGE = '你已经举报过该征婚者，我们正在核实中，请勿重复操作！'
// word for word the predicate of the unique index, or the engines do not match the two
const WAITING = sql<SqlBool>`state = 0`
// 5 is the kind "a person's profile".
const PROFILE_TARGET = 5

const reportFields = z.object({
  targetId: id,
  targetType: z.coerce.number().int().pipe(z.literal(PROFILE_TARGET)).default(PROFILE_TARGET),
  reason: z.array(z.string()).max(REPORT_REASONS.length + 1),
})

/** The listed reasons, at most one free text, nothing empty; a message for anything else. */
export function checkReasons(reasons: string[]): { ok: string[] } | { refusal: string } {
  const texts = reasons.map((r) => r.trim()).filter(Boolean)
  if (texts.length === 0) return { refusal: '请选择举报原因' }
  const free = texts.filter((r) => !REPORT_REASONS.includes(r))
  if (free.length > 1) return { refusal: '举报原因不在可选范围内' }
  if (free[0] !== undefined && [...free[0]].length > OTHER_REASON_MAX) return { refusal: `其他原因最多${OTHER_REASON_MAX}个字` }
  if (new Set(texts).size !== texts.length) return { refusal: '举报原因重复' }
  return { ok: texts }
}

export const userReportOps: Operation[] = [
  userOp('/user/report/add', reportFields, async (ctx, input) => {
    if (input.targetId === ctx.userId) return refuse(400, '不能举报自己')
    const reasons = checkReasons(input.reason)
    if ('refusal' in reasons) return refuse(400, reasons.refusal)
    if (!(await profileRow(ctx.db, input.targetId))) return refuse(404, NOT_FOUND_MESSAGE)
    const result = await ctx.db
      .insertInto('reports')
      .values({ reporter_id: ctx.userId, target_id: input.targetId, reasons: JSON.stringify(reasons.ok), created_at: instantText(ctx.now()) })
      .onConflict((oc) => oc.columns(['reporter_id', 'target_id']).where(WAITING).doNothing())
      .executeTakeFirst()
    return changed(result) === 1 ? ok() : refuse(409, REPEATED_MESSAGE)
  }),
]
