/*
 * Logs a caller in again by phone number and login ticket, then hands over to loginAs, whose
 * successful reply carries a new ticket.
 */
import { z } from 'zod'
import { refuse } from '../../envelope'
import { checkLoginTicket } from '../../auth'
import { openOp, type Operation } from '../registry'
import { mobile, optionalId } from '../fields'
import { loginAs } from './session'

export const LOGIN_EXPIRED_MESSAGE = '登录已过期，请重新登录'

const loginMobileFields = z.object({
  mobile,
  wxOpenId: z.string().max(128).optional(),
  wxUnionId: z.string().max(128).optional(),
  matchMakerId: optionalId,
  marketUserId: optionalId,
  channel: z.string().max(64).optional(),
  loginTicket: z.string().max(256).optional(),
})

export const userLoginOps: Operation[] = [
  // A bare phone number proves nothing: the caller must hold the ticket of its last login.
  openOp('/user/login/mobile', loginMobileFields, (ctx, input) => {
    if (!checkLoginTicket(ctx.db, input.mobile, input.loginTicket ?? '')) return refuse(400, LOGIN_EXPIRED_MESSAGE)
    // loginAs does not verify the number itself, so this must stay behind the ticket check. The
    // referral, channel and WeChat fields travel along in input.
    return loginAs(ctx, input.mobile, input)
  }),
]
