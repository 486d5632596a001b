import { isNativeShell } from './shell'

export interface StatusBarColours {
  /** Colour of the clock and icons: black or white. */
  foreground: '#000000' | '#ffffff'
  background: string
}

function webStatusBar(c: StatusBarColours): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = c.background
}

async function nativeStatusBar(c: StatusBarColours): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  // Style.Dark means light text, for dark backgrounds
  await StatusBar.setStyle({ style: c.foreground === '#ffffff' ? Style.Dark : Style.Light })
  // only Android can colour the bar itself
  await StatusBar.setBackgroundColor({ color: c.background }).catch(() => undefined)
}

let last = ''

/** Sets the status-bar colours; the same colours twice in a row cost nothing. */
export function setStatusBarColours(c: StatusBarColours): void {
  const key = `${c.foreground}/${c.background}`
  if (key === last || typeof document === 'undefined') return
  last = key
  if (isNativeShell()) void nativeStatusBar(c).catch((e: unknown) => console.warn('status bar not set', e))
  else webStatusBar(c)
}
