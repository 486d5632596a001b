import zlib from 'node:zlib'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyCompress from '@fastify/compress'
import { Negotiator } from '@fastify/accept-negotiator'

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
