import { z } from 'zod'
import { ok } from '../envelope'
import { openOp, type Operation } from './registry'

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
]
