// Request fields and checks every order operation shares.
import { z } from 'zod'
import { refuse, type OpResult } from '../http/envelope'
import { PRICE_CHANGED, UNKNOWN_PLAN, vipPlan, type VipPlan } from './prices'

/** Whole fen; a number or a numeric text. */
export const fenField = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/).transform(Number)]).pipe(z.number().finite())

export const planFields = {
  openType: z.coerce.number().int(),
  openCount: z.coerce.number().int(),
  orderPrice: fenField,
}

/** The price the client showed must be ours; otherwise the user orders again at the right price. */
export const priceRefusal = (given: number, ours: number): OpResult | undefined => (given === ours ? undefined : refuse(400, PRICE_CHANGED))

export function planOrRefusal(input: { openType: number; openCount: number; orderPrice: number }): VipPlan | OpResult {
  const plan = vipPlan(input.openType, input.openCount)
  if (!plan) return refuse(400, UNKNOWN_PLAN)
  return priceRefusal(input.orderPrice, plan.price) ?? plan
}

export const isRefusal = (v: object): v is OpResult => 'code' in v && 'message' in v
