import zlib from 'node:zlib'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import { Negotiator } from '@fastify/accept-negotiator'
import { CONTENT_TYPES, pictureTypeOf } from '../media/pictureType'

/**
 * Brotli or gzip for every text reply (pages, scripts, styles, JSON, SVG, the API's envelopes).
 * Brotli at a middle quality: the top levels cost tens of milliseconds per reply for a few per cent.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  })
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Bundled pictures carry the build's picture version in their address; a day covers repeat launches. */
export const BUNDLED_FILE = 'public, max-age=86400'

/** Cache rule of a file of the built app: hashed build output for good, the page itself never without asking. */
export function appCacheControl(appDir: string, filePath: string): string {
  // a precompressed copy ("x.js.br") is cached like the file it stands for
  const rel = path.relative(appDir, filePath).split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  if (rel.startsWith('assets/')) return IMMUTABLE
  if (rel.endsWith('.html')) return 'no-cache'
  return BUNDLED_FILE
}

const ENCODINGS = new Negotiator({ supportedValues: ['br', 'gzip'], cache: new Map() })
const MIN_COMPRESSED = 1024

/**
 * API replies are mostly Base64 ciphertext, which shrinks by a quarter at any level: the fastest level,
 * done at once, saves as much as the best and keeps the reply off the compression streams.
 */
export function sendCompressedText(
  req: FastifyRequest,
  reply: FastifyReply,
  text: string,
  enabled: boolean,
  /** compressed forms of this same text kept from earlier replies, filled as they are made */
  kept?: Map<string, Buffer>,
): FastifyReply {
  const encoding = enabled && text.length >= MIN_COMPRESSED ? ENCODINGS.negotiate(req.headers['accept-encoding'] ?? '') : null
  reply.header('vary', 'accept-encoding')
  if (!encoding) return reply.send(text)
  let body = kept?.get(encoding)
  if (!body) {
    body =
      encoding === 'br'
        ? zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: text.length } })
        : zlib.gzipSync(text, { level: 1 })
    kept?.set(encoding, body)
  }
  return reply.header('content-encoding', encoding).send(body)
}

/**
 * Stored pictures share the app's origin, so each goes out as the picture its bytes are and never as a page:
 * anything else is a download, the browser may not guess another type, and no policy lets it run anything.
 */
export function setMediaHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  const head = Buffer.alloc(12)
  let read = 0
  try {
    const fd = fs.openSync(filePath, 'r')
    try {
      read = fs.readSync(fd, head, 0, head.length, 0)
    } finally {
      fs.closeSync(fd)
    }
  } catch {
    // the send that follows reports the missing file
  }
  const kind = pictureTypeOf(head.subarray(0, read))
  res.setHeader('content-type', kind ? CONTENT_TYPES[kind] : 'application/octet-stream')
  if (!kind) res.setHeader('content-disposition', 'attachment')
  res.setHeader('x-content-type-options', 'nosniff')
  res.setHeader('content-security-policy', "default-src 'none'; sandbox")
}
