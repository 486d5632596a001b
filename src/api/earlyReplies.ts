import type { RequestParams, ResponseEnvelope } from './types'
import type { Send } from './request'

/** How long an early reply may wait for the screen that asked ahead. */
export const EARLY_REPLY_MAX_AGE_MS = 10000

export interface EarlyReplies {
  /** Sends like the wrapped function, or hands over the early reply to the very same request. */
  send: Send
  /** Sends now, keeping the reply for the first identical request under the same login. */
  ask(params: RequestParams): void
}

/** A request's identity: its fields whatever their order, and the login it is sent under. */
function keyOf(params: RequestParams, token: string): string {
  const fields = Object.keys(params)
    .sort()
    .map((k) => [k, params[k]])
  return JSON.stringify([token, fields])
}

/**
 * Lets a screen that is not up yet have its first request sent while an earlier one waits (the launch
 * screen asks for the home tab's first page). A reply is handed over once, and only within the age limit.
 */
export function earlyReplies(send: Send, token: () => string, now: () => number = Date.now): EarlyReplies {
  const kept = new Map<string, { at: number; reply: Promise<ResponseEnvelope> }>()
  return {
    ask(params) {
      kept.set(keyOf(params, token()), { at: now(), reply: send(params) })
    },
    send(params) {
      // almost every request finds nothing kept: it goes out without building a key
      if (kept.size === 0) return send(params)
      const key = keyOf(params, token())
      const early = kept.get(key)
      kept.delete(key)
      return early && now() - early.at <= EARLY_REPLY_MAX_AGE_MS ? early.reply : send(params)
    },
  }
}
