// A guest's first pages are the same for every guest, and the envelope's cipher gives the same bytes for the
// same text: the finished reply (and each compressed form of it) is kept while the listing stays unchanged.
import { toWire, type OpResult } from './envelope'

/** A finished reply, sent as it is to every caller that asks the same. */
export interface SharedReply {
  code: number
  text: string
  /** compressed forms, by encoding, made on first need */
  compressed: Map<string, Buffer>
}

interface Entry {
  version: number
  at: number
  reply: SharedReply
}

export interface SharedReplyOptions {
  /**
   * bytes of text and compressed forms kept, the least recently used dropped past it: a guest's page of ten
   * cards is about 24 KB of text and 18 KB in each compressed form, so the default keeps some seventy
   * listings, while guests asking for many different pages cannot make a process hold tens of MB
   */
  maxBytes?: number
  /** a reply is made again after this long even without a change: who is listed also follows the clock (memberships running out) */
  maxAgeMs?: number
}

export type SharedReplies = ReturnType<typeof createSharedReplies>

export function createSharedReplies(desKey: string, opts: SharedReplyOptions = {}) {
  const maxBytes = opts.maxBytes ?? 4 * 1024 * 1024
  const maxAgeMs = opts.maxAgeMs ?? 5000
  const entries = new Map<string, Entry>()

  // The compressed forms are added as callers ask for them, so the size is counted when a reply is added.
  const sizeOf = (r: SharedReply) => [...r.compressed.values()].reduce((sum, b) => sum + b.length, r.text.length)
  function makeRoom(at: number): void {
    let bytes = 0
    for (const [key, e] of entries) {
      // an expired reply is never sent again
      if (at - e.at >= maxAgeMs) entries.delete(key)
      else bytes += sizeOf(e.reply)
    }
    for (const [key, e] of entries) {
      if (bytes <= maxBytes) break
      entries.delete(key)
      bytes -= sizeOf(e.reply)
    }
  }

  return {
    /**
     * The reply for `key` made at `version` of the listing, or the reply `produce` makes now, kept when it is a success.
     * A refusal is never kept: it may come from a passing fault.
     */
    async reply(key: string, version: number, now: Date, produce: () => Promise<OpResult>): Promise<SharedReply> {
      const at = now.getTime()
      const hit = entries.get(key)
      entries.delete(key)
      if (hit && hit.version === version && at >= hit.at && at - hit.at < maxAgeMs) {
        entries.set(key, hit)
        return hit.reply
      }
      const result = await produce()
      const reply: SharedReply = { code: result.code, text: JSON.stringify(toWire(result, desKey)), compressed: new Map() }
      if (result.code !== 200) return reply
      entries.set(key, { version, at, reply })
      makeRoom(at)
      return reply
    },
  }
}
