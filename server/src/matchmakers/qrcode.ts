import { z } from 'zod'
import { ok, refuse, type OpResult } from '../http/envelope'
import { JumpMode, qrCodeById, type QrCodeRow } from './qrcodes'
import { userById } from '../accounts/users'
import { openOp, userOp, type OpContext, type Operation } from '../http/registry'
import { id } from '../http/fields'
import { phoneRefusal } from '../accounts/session'
import { instantText } from '../db/time'

const NO_SUCH_CODE = '二维码不存在或已失效'

/** The record, or the refusal for an id that is malformed or names nothing. */
async function qrCodeOf(ctx: OpContext, raw: unknown): Promise<QrCodeRow | OpResult> {
  const parsed = id.safeParse(raw)
  if (!parsed.success) return refuse(400, '二维码编号不正确')
  return (await qrCodeById(ctx.db, parsed.data)) ?? refuse(404, NO_SUCH_CODE)
}

const isRow = (r: QrCodeRow | OpResult): r is QrCodeRow => 'jump_mode' in r

/** The parsed conditions when the stored text is a JSON object; the app falls back to the text otherwise. */
function conditionsOf(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

export const qrcodeOps: Operation[] = [
  // Read at launch, before any login. The phone bound to a scan-login code is never shown.
  openOp('/qrcode/get', z.object({ id: z.unknown().optional() }), async (ctx, input) => {
    const row = await qrCodeOf(ctx, input.id)
    if (!isRow(row)) return row
    const record = { id: row.id, jumpMode: row.jump_mode, forwardCondition: row.forward_condition }
    const vo = conditionsOf(row.forward_condition)
    return ok(vo ? { ...record, forwardConditionVo: vo } : record)
  }),

  // Scan-login: the signed-in user authorises the code with their own number only.
  userOp('/qrcode/set/mobile', z.object({ mobile: z.string().max(32), qrCodeId: z.unknown().optional() }), async (ctx, input) => {
    const bad = phoneRefusal(input.mobile)
    if (bad) return bad
    const me = await userById(ctx.db, ctx.userId)
    if (!me || me.removed_at) return refuse(401, '请先登录')
    if (me.mobile !== input.mobile) return refuse(403, '只能使用本人登录的手机号授权')
    const row = await qrCodeOf(ctx, input.qrCodeId)
    if (!isRow(row)) return row
    if (row.jump_mode !== JumpMode.scanLogin) return refuse(400, '该二维码不能用于扫码登录')
    if (row.bound_mobile && row.bound_mobile !== me.mobile) return refuse(400, '该二维码已被使用')
    await ctx.db
      .updateTable('qr_codes')
      .set((eb) => ({ bound_mobile: me.mobile, bound_at: eb.fn.coalesce('bound_at', eb.val(instantText(ctx.now()))) }))
      .where('id', '=', row.id)
      .execute()
    return ok()
  }),
]
