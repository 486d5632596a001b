/*
 * Tests the browser copy function with a stubbed navigator and a stubbed document.execCommand. The
 * asynchronous clipboard is tried first, and a missing or refusing one leads to the selection
 * copy, whose result becomes the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebCopy } from './clipboard'

describe('copy in the browser', () => {
  const docCopying = (works: boolean) => {
    const execCommand = vi.fn(() => works)
    // configurable lets the next test install its own stub; without it, defining the property a
    // second time would throw.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    return execCommand
  }

  it('uses the clipboard where the page has it', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    const exec = docCopying(true)
    expect(await createWebCopy({ clipboard: { writeText } as unknown as Clipboard })('YQ1001')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('YQ1001')
    expect(exec).not.toHaveBeenCalled()
  })

  // The boolean is what execCommand returns, and therefore also what the copy must resolve to.
  it.each<[string, Pick<Navigator, 'clipboard'>, boolean]>([
    ['no clipboard', {} as Pick<Navigator, 'clipboard'>, true],
    ['a refused clipboard', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } as unknown as Clipboard }, true],
    ['both roads refused', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } as unknown as Clipboard }, false],
  ])('falls back to the selection with %s', async (_n, nav, works) => {
    const exec = docCopying(works)
    expect(await createWebCopy(nav)('YQ1001')).toBe(works)
    expect(exec).toHaveBeenCalledWith('copy')
    // The temporary textarea has to be gone even when the copy failed.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
