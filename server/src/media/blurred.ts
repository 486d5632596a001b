// Blurred renditions of photos for people who may see that someone is there but not who. The address
// carries an opaque token, never the photo's own key or id, so it cannot be matched to a profile.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { imaging } from './imaging'
import type { Db } from '../db/index'
import type { Settings } from '../settings'

export const BLURRED_PREFIX = '/blurred/'
const BLUR_SIGMA = 24
const WIDTH = 332

const keyOf = (secret: string) => crypto.createHash('sha256').update(`blurred:${secret}`).digest()

/** The token of a media id: one AES block, so it can be read back but neither guessed nor compared. */
export function blurToken(mediaId: number, secret: string): string {
  const block = Buffer.alloc(16)
  block.writeUInt32BE(mediaId, 12)
  const c = crypto.createCipheriv('aes-256-ecb', keyOf(secret), null).setAutoPadding(false)
  return Buffer.concat([c.update(block), c.final()]).toString('hex')
}

export function mediaIdOfToken(token: string, secret: string): number | undefined {
  if (!/^[0-9a-f]{32}$/.test(token)) return undefined
  const d = crypto.createDecipheriv('aes-256-ecb', keyOf(secret), null).setAutoPadding(false)
  const block = Buffer.concat([d.update(Buffer.from(token, 'hex')), d.final()])
  // a forged token decrypts to noise: the first 12 bytes of a real one are zero
  return block.subarray(0, 12).every((b) => b === 0) ? block.readUInt32BE(12) : undefined
}

export const blurredUrl = (mediaId: number, settings: Settings) => `${BLURRED_PREFIX}${blurToken(mediaId, settings.mediaTokenSecret)}.jpg`

export function registerBlurred(app: FastifyInstance, db: Db, settings: Settings): void {
  const mediaDir = path.join(settings.dataDir, 'media')
  const cacheDir = path.join(settings.dataDir, 'blurred')
  app.get(`${BLURRED_PREFIX}:file`, async (req, reply) => {
    const file = (req.params as { file: string }).file
    const token = file.endsWith('.jpg') ? file.slice(0, -4) : ''
    const mediaId = mediaIdOfToken(token, settings.mediaTokenSecret)
    if (mediaId === undefined) return reply.code(404).send()
    const cached = path.join(cacheDir, `${token}.jpg`)
    let body: Buffer
    try {
      body = await fs.promises.readFile(cached)
    } catch {
      const media = await db.selectFrom('media').select('object_key').where('id', '=', mediaId).executeTakeFirst()
      const source = media && path.resolve(mediaDir, media.object_key)
      // a stored key never leaves the media folder
      if (!source || !source.startsWith(mediaDir + path.sep) || !fs.existsSync(source)) return reply.code(404).send()
      body = await (await imaging())(source).resize({ width: WIDTH }).blur(BLUR_SIGMA).jpeg({ quality: 60 }).toBuffer()
      await fs.promises.mkdir(cacheDir, { recursive: true })
      await fs.promises.writeFile(cached, body)
    }
    return reply.header('content-type', 'image/jpeg').header('cache-control', 'public, max-age=604800, immutable').send(body)
  })
}
