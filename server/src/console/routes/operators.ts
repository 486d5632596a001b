// Operator accounts as admins see them: role changes and disabling. New accounts and setup links come from the command.
import { z } from 'zod'
import { instantText, shownTime } from '../../db/time'
import { ADMIN, done, refused, route } from '../route'

export const operatorRoutes = [
  route('GET', '/operators', ADMIN, z.object({}), async (ctx) => {
    const rows = await ctx.db
      .selectFrom('operators')
      .select(['id', 'name', 'role', 'password_hash', 'locked_until', 'disabled_at', 'created_at'])
      .orderBy('id')
      .execute()
    const now = ctx.now().getTime()
    return done({
      list: rows.map((o) => ({
        id: o.id,
        name: o.name,
        role: o.role,
        setUp: o.password_hash !== '',
        locked: o.locked_until !== null && o.locked_until > now,
        disabled: o.disabled_at !== null,
        createdAt: shownTime(o.created_at),
      })),
      total: rows.length,
    })
  }),

  route(
    'POST',
    '/operators/update',
    ADMIN,
    z.object({ id: z.coerce.number().int().positive(), role: z.enum(['reviewer', 'finance', 'admin']).optional(), disabled: z.boolean().optional(), unlock: z.boolean().optional() }),
    async (ctx, input) => {
      const before = await ctx.db.selectFrom('operators').select(['id', 'name', 'role', 'disabled_at', 'locked_until']).where('id', '=', input.id).executeTakeFirst()
      if (!before) return refused(404, '账号不存在')
      // an admin cannot lock themselves out, so there is always someone left to undo a mistake
      if (before.id === ctx.operator.id && (input.disabled || (input.role && input.role !== 'admin'))) return refused(400, '不能停用自己或取消自己的管理员权限')
      const set = {
        ...(input.role ? { role: input.role } : {}),
        ...(input.disabled === undefined ? {} : { disabled_at: input.disabled ? instantText(ctx.now()) : null }),
        ...(input.unlock ? { locked_until: null, failed_logins: 0 } : {}),
      }
      if (Object.keys(set).length === 0) return refused(400, '没有要修改的内容')
      await ctx.db.updateTable('operators').set(set).where('id', '=', input.id).execute()
      // a disabled operator's open sessions end at once: the session check reads the account every call
      // the record reads as the console shows times
      const shown = <T extends { disabled_at: string | null }>(o: T) => ({ ...o, disabled_at: shownTime(o.disabled_at) })
      await ctx.audit({ action: 'operator.update', before: shown(before), after: shown({ ...before, ...set }) })
      return done()
    },
  ),

  route('POST', '/accounts/unban', ADMIN, z.object({ userId: z.coerce.number().int().positive() }), async (ctx, input) => {
    const before = await ctx.db.deleteFrom('account_bans').where('user_id', '=', input.userId).returningAll().executeTakeFirst()
    if (!before) return refused(404, '该账号未被封禁')
    await ctx.audit({ action: 'account.unban', userId: input.userId, before })
    return done()
  }),
]
