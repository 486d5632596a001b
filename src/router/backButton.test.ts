/*
 * Tests the back button listener against a mocked app plugin: the mock keeps the registered
 * listener, and the test presses by calling it.
 */
import { describe, expect, it, vi } from 'vitest'

let press: (() => void) | undefined
const exitApp = vi.fn(() => Promise.resolve())
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, l: () => void) => {
      if (event === 'backButton') press = l
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
    exitApp,
  },
}))

/**
 * Imported only now because the mock factory reads exitApp, which must be initialised by the time
 * the module loads the plugin.
 */
const { listenBackButton } = await import('./backButton')

describe("Android's back button", () => {
  it('pops the screen stack, and leaves the app only from a top-level screen', async () => {
    // One answer is used up per press, so only the third may leave the app.
    const answers: Array<'handled' | 'exit'> = ['handled', 'handled', 'exit']
    const back = vi.fn(() => answers.shift()!)
    await listenBackButton(back)
    press!()
    press!()
    expect(exitApp).not.toHaveBeenCalled()
    press!()
    expect([back.mock.calls.length, exitApp.mock.calls.length]).toEqual([3, 1])
  })
})
