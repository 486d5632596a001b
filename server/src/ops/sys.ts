import { z } from 'zod'
import { ok, refuse } from '../envelope'
import { openOp, userOp, type Operation } from './registry'
import { objectStoreFor } from '../oss/services'

// The image-store address follows the server's setting rather than a stored record,
// so moving the media folder needs no data change.
const CDN_CODE = 'ctx.cdn.domain'

export const sysOps: Operation[] = [
  openOp('/sys/content/get', z.object({ code: z.string().min(1).max(100) }), async (ctx, { code }) => {
    if (code === CDN_CODE) return ok([{ id: 0, code, title: '图片存储地址', contentText: ctx.settings.mediaUrl }])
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
  userOp('/sys/content/getOssProfile', z.object({}), async (ctx) => {
    const creds = await objectStoreFor(ctx.settings).credentials(ctx.userId, ctx.now())
    return creds ? ok(creds) : refuse(503, '图片上传服务暂不可用，请稍后再试')
  }),
]
