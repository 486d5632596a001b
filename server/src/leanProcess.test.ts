/*
 * Checks which arguments and environment a serving process is started with, calling leanStart on
 * plain values without starting any process.
 */
import { describe, expect, it } from 'vitest'
import { leanStart } from './leanProcess'

describe('the start of a serving process', () => {
  it('bounds the young generation and the malloc arenas when nothing says otherwise, keeping the other arguments', () => {
    expect(leanStart(['--import', 'tsx'], {})).toEqual({ execArgv: ['--import', 'tsx', '--max-semi-space-size=4'], env: { MALLOC_ARENA_MAX: '2' } })
  })

  // The last row puts the value in an argument of its own, so the flag must be found without an
  // equals sign too.
  it.each([
    ['on the command line', ['--max-semi-space-size=16'], {}],
    ['in NODE_OPTIONS', [], { NODE_OPTIONS: '--enable-source-maps --max-semi-space-size=16' }],
    ['with underscores', ['--max_semi_space_size', '16'], {}],
  ])('keeps a young generation the operator set %s', (_n, execArgv, env) => {
    expect(leanStart(execArgv, env).execArgv).toEqual(execArgv)
  })

  it('keeps the arenas the operator set', () => {
    expect(leanStart([], { MALLOC_ARENA_MAX: '8' }).env).toEqual({})
  })
})
