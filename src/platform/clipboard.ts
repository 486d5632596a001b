// Copying a text for the user to paste elsewhere.
import { isNativeShell } from './shell'

export type CopyText = (text: string) => Promise<boolean>

/** The old road for pages without the asynchronous clipboard (plain http, older web views). */
function copyBySelection(text: string, doc: Document): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  doc.body.appendChild(area)
  area.select()
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createWebCopy(nav: Pick<Navigator, 'clipboard'> | undefined = globalThis.navigator, doc: Document = document): CopyText {
  return async (text) => {
    try {
      if (nav?.clipboard?.writeText) {
        await nav.clipboard.writeText(text)
        return true
      }
    } catch {
      // refused (no focus, no permission): the selection road may still work
    }
    return copyBySelection(text, doc)
  }
}

const nativeCopy: CopyText = async (text) => {
  const { Clipboard } = await import('@capacitor/clipboard')
  return Clipboard.write({ string: text }).then(
    () => true,
    () => false,
  )
}

/** Resolves with whether the text is on the clipboard; never rejects. */
export const copyText: CopyText = (text) => (isNativeShell() ? nativeCopy(text) : createWebCopy()(text))
