/*
 * Steps through the two-frame wait by hand: the fake frame function queues callbacks, so the test
 * decides when each frame happens and looks at hide in between.
 */
import { describe, expect, it, vi } from 'vitest'
import { hideSplashAfterPaint } from './splash'

describe('start image', () => {
  it('is hidden only after the frame that paints the launch screen', async () => {
    const frames: Array<() => void> = []
    const hide = vi.fn(() => Promise.resolve())
    const done = hideSplashAfterPaint(hide, (cb) => frames.push(cb))
    // A zero timeout lets pending promise steps run, so the next frame request is queued before
    // shift() takes it.
    const flush = () => new Promise((r) => setTimeout(r, 0))

    await flush()
    expect(hide).not.toHaveBeenCalled()
    frames.shift()!() // before the first paint
    await flush()
    expect(hide).not.toHaveBeenCalled()
    frames.shift()!() // the launch screen is on screen
    await done
    expect(hide).toHaveBeenCalledOnce()
  })

  it('a refusal of the plugin does not reach the launch screen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(hideSplashAfterPaint(() => Promise.reject(new Error('no splash')), (cb) => cb())).resolves.toBeUndefined()
    warn.mockRestore()
  })
})
