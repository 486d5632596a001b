// Restoring a removed account by buying a VIP plan. The buyer has no login: the proof that the removed
// account's login answer carried shows the number is theirs, and the order's pay token lets them pay it.
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import type { Db } from '../db/index'
import { sha256 } from '../db/secrets'
import { notify } from '../exchange/notifications'
import { openOp, type Operation } from '../http/registry'
import { mobile } from '../http/fields'
import { isRefusal, planFields, planOrRefusal } from '../payments/fields'
import { FeeType } from '../payments/prices'
import { createOrder, orderView } from '../payments/orders'
import type { OrderEffect } from '../wiring'
import { extendMembership } from '../payments/member'

export const NOT_REMOVED = '该号码未注销，无需重启'
export const PROOF_INVALID = '手机号验证已失效，请重新登录后再试'

/** Whether the proof still stands for the number; it stays unspent for the login after the purchase. */
async function proofHolds(db: Db, number: string, proof: string, now: Date): Promise<boolean> {
  const row = await db.selectFrom('phone_proofs').select(['mobile', 'expires_at', 'used_at']).where('hash', '=', sha256(proof)).executeTakeFirst()
  return !!row && row.mobile === number && row.used_at === null && Number(row.expires_at) > now.getTime()
}

export const restorePaid: OrderEffect = async (db, order, now) => {
  await db.updateTable('users').set({ removed_at: null }).where('id', '=', order.buyer_id).where('removed_at', 'is not', null).execute()
  // what was bought is the VIP service: the restored account has it too
  const until = await extendMembership(db, order, now)
  await notify(db, { userId: order.buyer_id, kind: 'restore', title: '账号已重启', content: `欢迎回来！你的贵宾服务有效期至${until}`, targetId: order.id }, now)
}

const fields = z.object({ ...planFields, logOffMobile: mobile, phoneProof: z.string().min(1).max(256) })

export const restoreOps: Operation[] = [
  openOp('/user/restore/order/new', fields, async (ctx, input) => {
    const plan = planOrRefusal(input)
    if (isRefusal(plan)) return plan
    const now = ctx.now()
    // the proof comes first, so that nobody learns from us which numbers were removed
    if (!(await proofHolds(ctx.db, input.logOffMobile, input.phoneProof, now))) return refuse(403, PROOF_INVALID)
    const user = await ctx.db.selectFrom('users').select(['id', 'removed_at']).where('mobile', '=', input.logOffMobile).executeTakeFirst()
    if (!user?.removed_at) return refuse(400, NOT_REMOVED)
    const { order, payToken } = await createOrder(
      ctx.db,
      { buyerId: user.id, feeType: FeeType.restore, price: plan.price, openType: plan.openType, openCount: plan.openCount, withPayToken: true },
      now,
    )
    return ok(orderView(order, payToken))
  }),
]
