// The account itself: log-out, moving to another number, and removal.
import fs from 'node:fs/promises'
import path from 'node:path'
import { z } from 'zod'
import { ok, refuse, type OpResult } from '../http/envelope'
import { logOut, revokeLoginTicket, revokeTokens } from './auth'
import { eraseAccount, moveAccountToMobile } from './accountRules'
import { inTransaction } from '../db/index'
import { userById } from './users'
import { fileOfKey } from '../media/keys'
import { asyncOp, openOp, userOp, type Operation, type UserContext } from '../http/registry'
import { checkSmsCode, MOBILE_TAKEN_MESSAGE, SmsType } from './sms'
import { phoneRefusal } from './session'

export const SAME_MOBILE_MESSAGE = '更换手机号不能与原手机号相同'
export const REASON_MESSAGE = '请选择注销原因'
/** "已脱单" and "不想找了". */
const REMOVAL_REASONS: readonly unknown[] = ['0', '-2']

const codeField = z.string().max(32)

/** Every session of the account ends: its tokens, and the launch ticket of each number it was known by. */
async function endSessions(ctx: UserContext, mobiles: string[]): Promise<void> {
  await revokeTokens(ctx.db, ctx.userId)
  for (const m of mobiles) await revokeLoginTicket(ctx.db, m)
}

// Picture files are deleted once their rows are gone for good; a file left behind by a crash is only litter.
async function deletePictureFiles(dataDir: string, keys: string[]): Promise<void> {
  const mediaDir = path.join(dataDir, 'media')
  await Promise.all(
    keys.map(async (key) => {
      const file = fileOfKey(mediaDir, key)
      if (!file) return
      await fs.rm(file, { force: true }).catch((e: unknown) => console.warn('picture file not deleted:', (e as Error).message))
    }),
  )
}

export const userAccountOps: Operation[] = [
  // Answers success without a live token too: logging out twice, or after the account moved, is harmless.
  openOp('/user/logout', z.object({}), async (ctx) => {
    if (ctx.userId !== undefined) await logOut(ctx.db, ctx.userId)
    return ok()
  }),

  userOp('/user/change/mobile', z.object({ mobile: z.string().max(32), smsCode: codeField }), async (ctx, input): Promise<OpResult> => {
    const user = (await userById(ctx.db, ctx.userId))!
    const bad = phoneRefusal(input.mobile)
    if (bad) return bad
    if (input.mobile === user.mobile) return refuse(400, SAME_MOBILE_MESSAGE)
    // the code proves the new number: it must have been sent to it; only its holder then learns whether it is taken
    const wrong = await checkSmsCode(ctx, input.mobile, SmsType.account, input.smsCode)
    if (wrong) return wrong
    if (!(await moveAccountToMobile(ctx.db, ctx.userId, input.mobile))) return refuse(400, MOBILE_TAKEN_MESSAGE)
    await endSessions(ctx, [user.mobile, input.mobile])
    return ok()
  }),

  asyncOp('/user/logoff', true, z.object({ state: z.unknown().optional(), smsCode: codeField }), async (octx, input) => {
    const ctx = octx as UserContext
    if (!REMOVAL_REASONS.includes(input.state)) return refuse(400, REASON_MESSAGE)
    const outcome = await inTransaction(ctx.db, async (db): Promise<{ result: OpResult; keys: string[] }> => {
      const user = (await userById(db, ctx.userId))!
      // the code proves the bound number
      const wrong = await checkSmsCode({ ...ctx, db }, user.mobile, SmsType.account, input.smsCode)
      if (wrong) return { result: wrong, keys: [] }
      // the sessions and the launch ticket go with the rest
      return { result: ok(), keys: await eraseAccount(db, ctx.userId, ctx.now()) }
    })
    await deletePictureFiles(ctx.settings.dataDir, outcome.keys)
    return outcome.result
  }),
]
