/**
 * Draws every image that comes with the app, the native icon and splash sources, and the shells'
 * start images cut from that splash source.
 *
 *   npx tsx tools/images/make-images.ts               write the images
 *   npx tsx tools/images/make-images.ts --check       only check that every addressed image exists
 *   npx tsx tools/images/make-images.ts --sheet F.png also write a contact sheet of them to F.png
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { addressedFiles } from './addresses.ts'
import { appLogo, nativeIcon, nativeSplash } from './brand.ts'
import { CATALOGUE } from './catalogue.ts'
import { contactSheet } from './sheet.ts'
import { writePlatformSplashes } from './platformSplash.ts'
import type { Picture } from './svg.ts'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const IMAGES = join(ROOT, 'public/static/images')
const NATIVE: Record<string, () => Picture> = {
  'resources/icon.png': nativeIcon,
  'resources/splash.png': nativeSplash,
  'public/favicon.ico': appLogo,
}

/** Pictures across the whole screen: a phone screen's width in device pixels, not the drawing's. */
const SCREEN_WIDE_PX = 750
const FAVICON_PX = 32

/** An icon file holding one PNG image, which every browser reads. */
function icoOf(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(22)
  head.writeUInt16LE(1, 2) // type: icon
  head.writeUInt16LE(1, 4) // one image
  head.writeUInt8(size, 6)
  head.writeUInt8(size, 7)
  head.writeUInt16LE(1, 10) // colour planes
  head.writeUInt16LE(32, 12) // bits per pixel
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(head.length, 18)
  return Buffer.concat([head, png])
}

async function encode(file: string, p: Picture): Promise<Buffer> {
  const image = sharp(Buffer.from(p.svg))
  switch (extname(file)) {
    case '.webp':
      return image.resize({ width: SCREEN_WIDE_PX }).webp({ quality: 80, effort: 6 }).toBuffer()
    case '.ico':
      return icoOf(await image.resize(FAVICON_PX, FAVICON_PX).png().toBuffer(), FAVICON_PX)
  }
  if (p.width >= 1000) return image.png({ compressionLevel: 9 }).toBuffer()
  switch (extname(file)) {
    case '.png':
      // A palette keeps flat drawings small without visible loss.
      return image.png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 }).toBuffer()
    case '.jpg':
    case '.jpeg':
      return image.flatten({ background: '#FFFFFF' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
    default:
      throw new Error(`no encoder for ${file}`)
  }
}

/** Every addressed image has a drawing and every drawing is addressed. */
function checkCoverage(): string[] {
  const addressed = addressedFiles()
  const missing = addressed.filter((f) => !CATALOGUE[f])
  const unused = Object.keys(CATALOGUE).filter((f) => !addressed.includes(f))
  if (missing.length || unused.length) {
    throw new Error(`images without a drawing: ${missing.join(', ') || 'none'}; drawings nobody addresses: ${unused.join(', ') || 'none'}`)
  }
  return addressed
}

function write(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}

async function main(args: string[]): Promise<void> {
  const files = checkCoverage()
  if (args.includes('--check')) {
    const absent = files.filter((f) => !existsSync(join(IMAGES, f)))
    if (absent.length) throw new Error(`missing under public/static/images: ${absent.join(', ')}`)
    console.log(`all ${files.length} images present`)
    return
  }
  const rendered: Array<[string, Buffer]> = []
  let total = 0
  for (const file of files) {
    const data = await encode(file, CATALOGUE[file]())
    write(join(IMAGES, file), data)
    rendered.push([file, data])
    total += data.length
  }
  const native: Record<string, Buffer> = {}
  for (const [file, draw] of Object.entries(NATIVE)) write(join(ROOT, file), (native[file] = await encode(file, draw())))
  const splashes = await writePlatformSplashes(ROOT, native['resources/splash.png']!)
  console.log(`${files.length} images, ${(total / 1024).toFixed(0)} KiB under public/static/images; native icon and splash in resources/; ${splashes} start images in the shells`)
  const sheetAt = args.indexOf('--sheet')
  if (sheetAt >= 0) {
    const out = args[sheetAt + 1]
    if (!out) throw new Error('--sheet needs a file name')
    await contactSheet(rendered, out)
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
