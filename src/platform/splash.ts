// The shells' start image stays up until the app hides it, so the launch screen replaces it
// without a blank frame in between.
import { isNativeShell } from './shell'

type Frame = (callback: () => void) => unknown

const nextFrame = (frame: Frame) => new Promise<void>((resolve) => void frame(resolve))

async function hideNativeSplash(): Promise<void> {
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await SplashScreen.hide({ fadeOutDuration: 200 })
}

/**
 * Hides the start image once the screen that called it has painted: the first frame callback
 * runs before that paint, the second one after it.
 */
export async function hideSplashAfterPaint(
  hide: () => Promise<void> = hideNativeSplash,
  frame: Frame = (cb) => requestAnimationFrame(cb),
): Promise<void> {
  await nextFrame(frame)
  await nextFrame(frame)
  await hide().catch((e: unknown) => console.warn('start image not hidden', e))
}

let hidden = false

/**
 * The launch screen calls this when it mounts, and a start that failed calls it so the error is not
 * hidden behind the start image for ever; inside a browser there is no start image.
 */
export function releaseStartImage(): void {
  if (hidden || !isNativeShell()) return
  hidden = true
  void hideSplashAfterPaint()
}
