/** A contact sheet of rendered images, for looking them over in one picture. */
import sharp from 'sharp'
import { picture, text } from './svg.ts'

/**
 * Shrinks or enlarges each image to fit a square box, lays the boxes out row by row, and
 * composites them over one SVG background that already carries the captions.
 */
const CELL = 200
const THUMB = 160
const COLUMNS = 8

export async function contactSheet(images: Array<[string, Buffer]>, file: string): Promise<void> {
  const rows = Math.ceil(images.length / COLUMNS)
  const tiles = await Promise.all(
    images.map(async ([name, data], i) => {
      const thumb = await sharp(data).resize(THUMB, THUMB, { fit: 'inside' }).png().toBuffer()
      // Fitting inside the box can leave one side shorter than THUMB, so the real size is read
      // back for centring. A 1440 x 600 picture becomes 160 x 67 and sits 47 pixels lower in its
      // box.
      const meta = await sharp(thumb).metadata()
      const x = (i % COLUMNS) * CELL
      const y = Math.floor(i / COLUMNS) * CELL
      const left = x + Math.round((CELL - (meta.width ?? THUMB)) / 2)
      const top = y + 4 + Math.round((THUMB - (meta.height ?? THUMB)) / 2)
      const label = name.split('/').slice(-2).join('/')
      return { thumb, left, top, label: text(x + CELL / 2, y + CELL - 14, label, { size: 12, fill: '#FFFFFF' }) }
    }),
  )
  // Mid grey shows white, teal and dark icons alike.
  const labels = picture(COLUMNS * CELL, rows * CELL, `<rect width="100%" height="100%" fill="#7F8C8D"/>${tiles.map((t) => t.label).join('')}`)
  await sharp(Buffer.from(labels.svg))
    .composite(tiles.map((t) => ({ input: t.thumb, left: t.left, top: t.top })))
    .png()
    .toFile(file)
}
