/*
 * Checks the native branch against a mocked plugin; a fake Capacitor global makes the shell check
 * answer true.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const setStyle = vi.fn(() => Promise.resolve())
const setBackgroundColor = vi.fn(() => Promise.resolve())
// Vitest hoists this call above the two constants, but the factory runs only when the first native
// update imports the plugin, and by then both exist.
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle, setBackgroundColor }, Style: { Dark: 'DARK', Light: 'LIGHT' } }))

const { setStatusBarColours } = await import('./statusBar')

describe('status bar inside the shells', () => {
  afterEach(() => void delete (globalThis as { Capacitor?: unknown }).Capacitor)

  it('follows the theme: light text on the dark bar, dark text on the light one, once per change', async () => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    setStatusBarColours({ foreground: '#ffffff', background: '#161620' })
    setStatusBarColours({ foreground: '#ffffff', background: '#161620' })
    // The plugin loads asynchronously, and the background is set after the style, so waiting for
    // it covers both calls.
    await vi.waitFor(() => expect(setBackgroundColor).toHaveBeenCalledTimes(1))
    setStatusBarColours({ foreground: '#000000', background: '#f7f7f8' })
    await vi.waitFor(() => expect(setBackgroundColor).toHaveBeenCalledTimes(2))
    expect(setStyle.mock.calls).toEqual([[{ style: 'DARK' }], [{ style: 'LIGHT' }]])
    expect(setBackgroundColor.mock.calls).toEqual([[{ color: '#161620' }], [{ color: '#f7f7f8' }]])
  })
})
