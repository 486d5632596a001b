import fs from 'node:fs/promises'
import path from 'node:path'
import { imaging } from './imaging'

/**
 * Sized copies of a profile picture: cards and lists show a thumbnail, the detail carousel a large one;
 * the original stays for the preview. Widths in device pixels: a card photo is about 100 CSS px wide,
 * the carousel the screen's width, on screens of two to three device pixels per CSS pixel.
 */
export const VARIANT_WIDTHS = { thumb: 200, large: 750 } as const
export type VariantName = keyof typeof VARIANT_WIDTHS
export const VARIANT_NAMES = Object.keys(VARIANT_WIDTHS) as VariantName[]

/** Where a variant of a stored picture lives, beside it: "photos/u7/ab.jpg" -> "photos/u7/ab.thumb.webp". */
export function variantPath(original: string, name: VariantName): string {
  const ext = path.posix.extname(original)
  return `${original.slice(0, original.length - ext.length)}.${name}.webp`
}

/** Encodes every variant of one picture; a picture narrower than a variant is not enlarged. */
export async function encodeVariants(source: Buffer): Promise<Record<VariantName, Buffer>> {
  const sharp = await imaging()
  const out = {} as Record<VariantName, Buffer>
  for (const name of VARIANT_NAMES) {
    out[name] = await sharp(source, { failOn: 'error' })
      .rotate() // camera pictures carry their orientation as a tag; the copies are turned upright
      .resize({ width: VARIANT_WIDTHS[name], withoutEnlargement: true })
      .webp({ quality: 78 })
      .toBuffer()
  }
  return out
}

/**
 * Makes and stores the variants of the picture stored at `relPath` under `mediaDir` (given as `source`
 * when the caller already holds its bytes), and gives each variant's path relative to `mediaDir`.
 * Throws when the bytes are not a picture: the caller refuses such an upload.
 */
export async function makeVariants(mediaDir: string, relPath: string, source?: Buffer): Promise<Record<VariantName, string>> {
  const bytes = source ?? (await fs.readFile(path.join(mediaDir, relPath)))
  const encoded = await encodeVariants(bytes)
  const paths = {} as Record<VariantName, string>
  for (const name of VARIANT_NAMES) {
    paths[name] = variantPath(relPath, name)
    await fs.writeFile(path.join(mediaDir, paths[name]), encoded[name])
  }
  return paths
}
