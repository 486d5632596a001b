// Pictures after the app has put them in the object store: the content check, then their registration.
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { asyncOp, type Operation } from '../http/registry'
import { keyOfUrl, isSafeKey, UPLOAD_PREFIX } from './keys'
import { moderatorFor, objectStoreFor } from '../providers/services'
import { inspectImage } from './moderation'
import { notify } from '../exchange/notifications'
import { inTransaction } from '../db/index'
import { mediaUrlOf } from '../profiles/records'
import { instantText } from '../db/time'

export const FOREIGN_MESSAGE = '只能检查本站图片存储中的图片'
export const NOT_OWN_MESSAGE = '只能使用你自己上传的图片'
export const MISSING_MESSAGE = '图片不存在，请重新上传'
export const UNCHECKED_MESSAGE = '图片尚未通过内容检查'

/**
 * The two operations form a sequence: the check records its verdict in stored_objects.check_state,
 * and the upload registers a picture only when that state is 1.
 */
export const mediaOps: Operation[] = [
  // Reads only objects of its own store by key: an address anywhere else is refused without a request.
  asyncOp(
    '/media/legality/check',
    true,
    z.object({ url: z.string().max(1024), beFaceCheck: z.coerce.number().int().min(0).max(1).optional() }),
    async (ctx, input) => {
      const userId = ctx.userId!
      const store = objectStoreFor(ctx.settings)
      const key = keyOfUrl(input.url, store.cdnDomain)
      if (!key) return refuse(400, FOREIGN_MESSAGE)
      // Ownership is settled before the object is read, so a user can neither have another's
      // picture reviewed nor change its check_state.
      if (!(await store.uploadedBy(ctx.db, key, userId, ctx.now()))) return refuse(403, NOT_OWN_MESSAGE)
      const bytes = await store.read(key)
      if (!bytes) return refuse(404, MISSING_MESSAGE)
      const shape = await inspectImage(bytes)
      // The moderator sees only bytes that passed the shape check; otherwise the shape's own
      // refusal serves as the verdict.
      const verdict = shape.ok ? await moderatorFor(ctx.settings).review(bytes, key) : shape
      // Written for both outcomes and before any refusal returns, so a refused picture is held at
      // -1 and cannot be registered. If the review throws, the earlier state stays.
      await ctx.db
        .updateTable('stored_objects')
        .set({ check_state: verdict.ok ? 1 : -1, size: bytes.length })
        .where('object_key', '=', key)
        .execute()
      if (!verdict.ok) {
        if (shape.ok) {
          // the picture was real but its content was refused: the user finds out why in the notices too
          await inTransaction(ctx.db, (trx) =>
            notify(trx, { userId, kind: 'moderation', title: '图片审核未通过', content: `你上传的图片未通过审核：${verdict.message}` }, ctx.now()),
          )
        }
        return refuse(400, verdict.message)
      }
      return ok()
    },
  ),

  asyncOp(
    '/media/upload',
    true,
    z.object({
      classify: z.coerce.number().int().min(0).max(9).default(0),
      url: z.string().max(512),
      // the size the app read; the stored file's own size is what counts
      width: z.coerce.number().optional(),
      height: z.coerce.number().optional(),
      size: z.coerce.number().optional(),
    }),
    async (ctx, input) => {
      const userId = ctx.userId!
      const key = input.url
      // Here url carries the bare object key, not a full address as in the check above.
      if (!key.startsWith(UPLOAD_PREFIX) || !isSafeKey(key)) return refuse(400, '图片地址不正确')
      const object = await ctx.db.selectFrom('stored_objects').select(['user_id', 'check_state']).where('object_key', '=', key).executeTakeFirst()
      // An unknown key and another user's key get the same answer, so the reply does not tell
      // which keys exist.
      if (!object || object.user_id !== userId) return refuse(403, NOT_OWN_MESSAGE)
      if (object.check_state !== 1) return refuse(400, UNCHECKED_MESSAGE)
      const store = objectStoreFor(ctx.settings)
      const bytes = await store.read(key)
      if (!bytes) return refuse(404, MISSING_MESSAGE)
      // Inspected again because width, height and size are stored from the bytes as they are now;
      // the content review is not repeated.
      const shape = await inspectImage(bytes)
      if (!shape.ok) return refuse(400, shape.message)
      const now = instantText(ctx.now())
      const sized = await store.saveVariants(key, bytes)
      // Registering the same key twice keeps the first row as it was, so a later call with another
      // classify changes nothing. The conflict rule counts only rows that have a user_id.
      await ctx.db
        .insertInto('media')
        .values({ user_id: userId, object_key: key, classify: input.classify, width: shape.width, height: shape.height, size: bytes.length, check_state: 1, has_variants: sized ? 1 : 0, created_at: now })
        .onConflict((oc) => oc.column('object_key').where('user_id', 'is not', null).doNothing())
        .execute()
      // An insert that did nothing yields no row, so the record is read back by key; a repeated
      // call thus gets the id of the first.
      const media = await ctx.db
        .selectFrom('media')
        .select(['id', 'user_id', 'width', 'height'])
        .where('object_key', '=', key)
        .where('user_id', 'is not', null)
        .executeTakeFirstOrThrow()
      // The row found may predate this call, so its owner is compared before its id is given out.
      if (media.user_id !== userId) return refuse(403, NOT_OWN_MESSAGE)
      return ok({ id: String(media.id), cdnUrl: mediaUrlOf(store.cdnDomain, key), width: media.width, height: media.height })
    },
  ),
]
