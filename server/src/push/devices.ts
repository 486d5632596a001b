// The phones that receive pushes, and the user's switch for them.
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { openOp, userOp, type Operation } from '../http/registry'
import { flag } from '../http/fields'

const deviceToken = z.string().min(16).max(4096).regex(/^[\w:.-]+$/)

export const pushOps: Operation[] = [
  // One session per account, so the phone logged in now is the one that gets the account's pushes.
  userOp('/push/device/add', z.object({ token: deviceToken, platform: z.enum(['ios', 'android', 'web']) }), async (ctx, input) => {
    if (input.platform === 'web' && !ctx.settings.simulators) return refuse(400, '该设备不支持推送')
    await ctx.db.deleteFrom('push_devices').where('user_id', '=', ctx.userId).where('token', '!=', input.token).execute()
    const row = { user_id: ctx.userId, platform: input.platform, created_at: ctx.now().getTime() }
    await ctx.db
      .insertInto('push_devices')
      .values({ token: input.token, ...row })
      .onConflict((oc) => oc.column('token').doUpdateSet(row))
      .execute()
    return ok()
  }),
  // Log-out calls it after the session may be gone already: the token itself proves the phone.
  openOp('/push/device/remove', z.object({ token: deviceToken }), async (ctx, input) => {
    await ctx.db.deleteFrom('push_devices').where('token', '=', input.token).execute()
    return ok()
  }),
  userOp('/push/setting/get', z.object({}), async (ctx) => {
    const row = await ctx.db.selectFrom('users').select('push_off').where('id', '=', ctx.userId).executeTakeFirstOrThrow()
    return ok({ enabled: row.push_off === 1 ? 0 : 1 })
  }),
  userOp('/push/setting/set', z.object({ enabled: flag }), async (ctx, input) => {
    await ctx.db.updateTable('users').set({ push_off: input.enabled === 1 ? 0 : 1 }).where('id', '=', ctx.userId).execute()
    return ok({ enabled: input.enabled })
  }),
]
