/*
 * Checks that a reply asked for ahead goes once to an equal request, and that another page, a
 * changed login or too old a reply leads to a fresh send. The stub numbers its calls, so n in a
 * reply tells which send produced it: 1 is the early one, 2 the one after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { EARLY_REPLY_MAX_AGE_MS, earlyReplies } from './earlyReplies'
import type { RequestParams } from './types'

/**
 * Token and clock are read through closures, so a test can change either between ask and send.
 */
function setup() {
  let token = ''
  let clock = 0
  let calls = 0
  const send = vi.fn(async (p: RequestParams) => ({ code: 200, message: '', value: { n: ++calls, urls: p.urls } }))
  const early = earlyReplies(send, () => token, () => clock)
  return { early, send, setToken: (t: string) => (token = t), advance: (ms: number) => (clock += ms) }
}

const page = { urls: '/home/list', gender: '', orderBy: 'last_update_time desc', pageNum: 1, pageSize: 10 }

describe('early replies', () => {
  it('hands the early reply to the same request once, whatever the order of its fields', async () => {
    const { early, send } = setup()
    early.ask(page)
    const reordered = { pageSize: 10, pageNum: 1, orderBy: 'last_update_time desc', gender: '', urls: '/home/list' }
    expect((await early.send(reordered)).value).toEqual({ n: 1, urls: '/home/list' })
    // The first send used up the kept reply, so the same page now goes out again.
    expect((await early.send(page)).value).toEqual({ n: 2, urls: '/home/list' })
    expect(send).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['another page', () => ({ ...page, pageNum: 2 }), () => undefined],
    ['another login', () => page, (s: ReturnType<typeof setup>) => s.setToken('t-1')],
    ['a reply older than the limit', () => page, (s: ReturnType<typeof setup>) => s.advance(EARLY_REPLY_MAX_AGE_MS + 1)],
  ])('sends afresh for %s', async (_case, request, change) => {
    const s = setup()
    s.early.ask(page)
    change(s)
    expect((await s.early.send(request())).value).toMatchObject({ n: 2 })
  })
})
