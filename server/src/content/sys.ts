import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { asyncOp, openOp, type Operation } from '../http/registry'
import { objectStoreFor } from '../providers/services'
import type { Settings } from '../settings'

// The image-store address follows the server's setting rather than a stored record,
// so moving the media folder needs no data change.
const CDN_CODE = 'ctx.cdn.domain'
// The logins this server offers besides SMS, comma-separated, so the app shows only their buttons.
export const LOGIN_WAYS_CODE = 'ctx.login.ways'

function loginWays(settings: Settings): string {
  const { logins } = settings.providers
  return [logins.oneTap && 'oneTap', logins.wechat && 'wechat'].filter(Boolean).join(',')
}

export const sysOps: Operation[] = [
  openOp('/sys/content/get', z.object({ code: z.string().min(1).max(100) }), async (ctx, { code }) => {
    if (code === CDN_CODE) return ok([{ id: 0, code, title: '图片存储地址', contentText: ctx.settings.mediaUrl }])
    if (code === LOGIN_WAYS_CODE) return ok([{ id: 0, code, title: '登录方式', contentText: loginWays(ctx.settings) }])
    const rows = await ctx.db
      .selectFrom('contents')
      .select(['id', 'code', 'title', 'content_text as contentText'])
      .where('code', '=', code)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(rows)
  }),

  // Temporary upload keys for the object store; the secret only signs the form and lives 15 minutes.
  // Outside a transaction: the real store's keys come from the token service.
  asyncOp('/sys/content/getOssProfile', true, z.object({}), async (ctx) => {
    const creds = await objectStoreFor(ctx.settings).credentials(ctx.userId!, ctx.now())
    return creds ? ok(creds) : refuse(503, '图片上传服务暂不可用，请稍后再试')
  }),
]
