import type { FastifyServerOptions } from 'fastify'
import type { Settings } from '../settings'

/** Every operation is one flat record; photos go to the object store, never through the API. */
export const API_BODY_LIMIT = 64 * 1024

/** Far above any record the app sends (flat, with a few lists), far below what makes parsing costly. */
export const MAX_JSON_DEPTH = 32

/**
 * True when the JSON text nests arrays or objects deeper than `max`.
 * One pass over the characters, so a hostile body costs no more than its length.
 */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/**
 * Time-outs so that a slow or silent client holds a socket for seconds: the whole request must arrive
 * within `requestTimeoutMs`, its headers sooner, and an idle kept-alive socket closes after a few seconds.
 */
export function timeoutOptions(settings: Pick<Settings, 'requestTimeoutMs'>): FastifyServerOptions {
  const request = settings.requestTimeoutMs
  const headers = Math.min(10_000, request)
  return {
    requestTimeout: request,
    connectionTimeout: request * 2,
    keepAliveTimeout: Math.min(5_000, request),
    // Node checks the two deadlines above only at this interval (30 s unless told).
    http: { headersTimeout: headers, connectionsCheckingInterval: Math.min(1_000, headers) },
  } as FastifyServerOptions
}
