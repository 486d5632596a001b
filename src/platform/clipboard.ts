// Copies a text to the system clipboard: the Clipboard plugin in the shells, the browser's API elsewhere.
import { isNativeShell } from './shell'

export type CopyText = (text: string) => Promise<boolean>

/** Settles true once the text is on the clipboard, false when the platform refused it. */
export const copyText: CopyText = async (text) => {
  try {
    if (isNativeShell()) {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
    } else {
      await navigator.clipboard.writeText(text)
    }
    return true
  } catch (e) {
    // no permission, an insecure page or a missing API: the caller tells the user
    console.log('copy to clipboard failed:', e)
    return false
  }
}
