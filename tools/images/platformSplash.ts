/** The shells' start images, all cut from the one splash source so both platforms show the same picture. */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'

const ANDROID_RES = 'android/app/src/main/res'
/** Portrait sizes per density; landscape folders get the same sizes turned. */
const ANDROID_DENSITIES: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
/** The asset catalogue's three scales all use the full square; the launch screen fills and crops it. */
const IOS_SPLASH = 'ios/App/App/Assets.xcassets/Splash.imageset'
const IOS_FILES = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']

/** Every start image the shells ship, by path from the repository root, with its size. */
export function platformSplashTargets(): Array<{ path: string; width: number; height: number }> {
  const out = [{ path: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320 }]
  for (const [density, [w, h]] of Object.entries(ANDROID_DENSITIES)) {
    out.push({ path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, width: w, height: h })
    out.push({ path: `${ANDROID_RES}/drawable-land-${density}/splash.png`, width: h, height: w })
  }
  for (const f of IOS_FILES) out.push({ path: `${IOS_SPLASH}/${f}`, width: 2732, height: 2732 })
  return out
}

/** Cuts the middle of the source to each size (the wordmark sits in the middle third). */
export async function writePlatformSplashes(root: string, source: Buffer): Promise<number> {
  const targets = platformSplashTargets()
  for (const t of targets) {
    const data = await sharp(source).resize(t.width, t.height, { fit: 'cover', position: 'centre' }).flatten({ background: '#16B9B5' }).png({ compressionLevel: 9 }).toBuffer()
    const file = join(root, t.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
  }
  return targets.length
}
