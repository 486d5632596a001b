/*
 * Runs the matchmaker service against a scripted `post` and checks the envelopes it returns or the
 * requests it sends. A new service is built for every test, so a kept standing cannot leak into
 * the next one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMakerHelper } from './makerHelper'
import type { RequestParams, ResponseEnvelope } from '../../api/types'

const helper = (replies: ResponseEnvelope[], domain = '') => {
  // Replies are taken from the front of the list. Once it is empty a plain 200 answers, so tests
  // that look at the request alone pass an empty list.
  const post = vi.fn(async (_p: RequestParams) => replies.shift() ?? { code: 200, message: '', value: {} })
  return { post, maker: createMakerHelper({ post, matchDomainId: () => domain }) }
}

describe('the matchmaker service', () => {
  it('asks for the standing once per run and answers the second call with the kept envelope', async () => {
    const { post, maker } = helper([{ code: 200, message: '', value: { isMatchMaker: 1 } }])
    const first = await maker.getMaker()
    // `toBe` compares identity: a second request would have got the default reply, a different
    // object.
    expect(await maker.getMaker()).toBe(first)
    expect(post).toHaveBeenCalledTimes(1)
  })

  it('does not keep a failed call', async () => {
    const { post, maker } = helper([{ code: 400, message: '', failed: true }, { code: 200, message: '', value: {} }])
    // Code 400 leaves nothing kept and the pending promise is cleared, so the next call posts
    // again and takes the second reply.
    expect((await maker.getMaker()).failed).toBe(true)
    expect((await maker.getMaker()).code).toBe(200)
    expect(post).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['d1', 'd1'],
    ['', ''],
  ])('shares with the domain %j as matchDomainId %j', async (domain, sent) => {
    const { post, maker } = helper([], domain)
    await maker.getShare()
    expect(post).toHaveBeenCalledWith({ urls: '/match/maker/share', matchMakerId: '', matchDomainId: sent })
  })

  // The whole request is compared, so a stray `userId` with a value would fail the `getDetail`
  // row.
  it.each([
    ['applyProgress', (m: ReturnType<typeof createMakerHelper>) => m.applyProgress('7'), { urls: '/match/maker/apply/progress', userId: '7' }],
    ['getCensus', (m: ReturnType<typeof createMakerHelper>) => m.getCensus('7'), { urls: '/match/maker/get/census', userId: '7' }],
    ['getDetail', (m: ReturnType<typeof createMakerHelper>) => m.getDetail(), { urls: '/match/maker/get' }],
  ])('%s sends its operation', async (_n, call, sent) => {
    const { post, maker } = helper([])
    await call(maker)
    expect(post).toHaveBeenCalledWith(sent)
  })
})
