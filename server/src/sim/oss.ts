// The development object store: takes browser form uploads the way the real store does (temporary token,
// signed policy, key prefix, size range), keeps the files in the data folder and answers 200 or 403.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import multipart from '@fastify/multipart'
import type { SimContext } from './index'
import { MAX_OBJECT_BYTES, verifyForm, type FormFields } from '../media/formPolicy'
import { fileOfKey } from '../media/keys'
import { instantText } from '../db/time'
import { pictureTypeOf } from '../media/pictureType'

const FIELDS = new Set(['key', 'policy', 'OSSAccessKeyId', 'x-oss-security-token', 'signature', 'success_action_status'])

/**
 * Answers with capitalised Code and Message, unlike the lower-case code and message of the other
 * simulators.
 */
function storeError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ Code: code, Message: message })
}

export function registerOssSimulator(app: FastifyInstance, ctx: SimContext): void {
  const { bucket } = ctx.settings.editor.objectStore
  const mediaDir = path.join(ctx.settings.dataDir, 'media')

  void app.register(async (scope) => {
    // multipart only here: the API itself takes JSON only
    await scope.register(multipart, { limits: { fileSize: MAX_OBJECT_BYTES + 1, files: 1, fields: 20, fieldSize: 16 * 1024 } })

    scope.post<{ Params: { bucket: string } }>('/sim/oss/:bucket', async (req, reply) => {
      if (req.params.bucket !== bucket) return storeError(reply, 404, 'NoSuchBucket', 'The specified bucket does not exist.')
      if (!req.isMultipart()) return storeError(reply, 400, 'InvalidArgument', 'The form must be multipart/form-data.')
      // Filled from the whole form before anything is verified, so the file may come before or
      // after the signed fields. Names outside FIELDS are dropped.
      const fields: FormFields & Record<string, string> = {}
      let bytes: Buffer | undefined
      let tooBig = false
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'file') return storeError(reply, 400, 'InvalidArgument', 'The file must be named "file".')
            bytes = await part.toBuffer()
            tooBig = part.file.truncated
          } else if (FIELDS.has(part.fieldname)) {
            fields[part.fieldname] = String(part.value)
          }
        }
      } catch (e) {
        // toBuffer rejects with this code once the file runs past the multipart limit; it gets the
        // size answer below, while other failures count as a malformed body.
        const code = (e as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') tooBig = true
        else return storeError(reply, 400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.')
      }
      if (tooBig) return storeError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
      if (!bytes) return storeError(reply, 400, 'InvalidArgument', 'The form holds no file.')
      // this store serves from the app's own origin: it keeps pictures only, judged by their bytes
      if (!pictureTypeOf(bytes)) return storeError(reply, 400, 'InvalidArgument', 'Only JPEG, PNG and WebP pictures are accepted.')
      // One instant serves both the policy check and the row's creation time.
      const now = ctx.now()
      // The key and the user id used from here on come from this verdict, not straight from the
      // form fields.
      const verdict = verifyForm(fields, bytes.length, bucket, ctx.settings.simSecret, now)
      if (!verdict.ok) return storeError(reply, verdict.code === 'EntityTooLarge' ? 400 : 403, verdict.code, verdict.message)
      // Resolved before any row is written, so a key that maps to no file leaves no trace in the
      // database.
      const file = fileOfKey(mediaDir, verdict.key)
      if (!file) return storeError(reply, 400, 'InvalidObjectName', 'The object key is not valid.')
      // an object belongs to whoever wrote it first; nobody else may write over it
      await ctx.db
        .insertInto('stored_objects')
        .values({ object_key: verdict.key, user_id: verdict.userId, size: bytes.length, created_at: instantText(now) })
        .onConflict((oc) => oc.column('object_key').doNothing())
        .execute()
      // The insert above does nothing when the key exists, so this read tells who holds it. If
      // user 1 stored the key and user 2 posts it, the row still says 1 and user 2 gets 403.
      const owner = await ctx.db.selectFrom('stored_objects').select(['user_id', 'check_state']).where('object_key', '=', verdict.key).executeTakeFirst()
      if (owner?.user_id !== verdict.userId) return storeError(reply, 403, 'AccessDenied', 'The object belongs to another user.')
      // For a new key this repeats the size just inserted; for the owner's second upload it
      // replaces the old size and puts check_state back to 0, since the earlier state belonged to
      // other bytes.
      await ctx.db.updateTable('stored_objects').set({ size: bytes.length, check_state: 0 }).where('object_key', '=', verdict.key).execute()
      await fs.mkdir(path.dirname(file), { recursive: true })
      // Written only after the ownership check, so a refused upload leaves the existing file
      // untouched.
      await fs.writeFile(file, bytes)
      // Only the exact texts '200' and '201' are honoured; a missing or different value gives 204,
      // which carries no body.
      const status = fields.success_action_status === '201' ? 201 : fields.success_action_status === '200' ? 200 : 204
      return reply.code(status).send(status === 204 ? undefined : '')
    })
  })
}
