// The shared picture pool of generated profiles: soft illustrated portraits rendered locally, and the
// picture of share cards. Pictures already on disk are kept, so a second seed renders nothing.
import fs from 'node:fs/promises'
import path from 'node:path'
import { imaging } from '../media/imaging'
import type { Db } from '../db/index'
import { SHARE_IMAGE_KEY } from '../media/shares'
import { createRandom, type Random } from './random'
import type { PhotoPool } from './profiles'
import { makeVariants, variantPath } from '../media/variants'
import { instantText } from '../db/time'

export interface PhotoSeedOptions {
  /** pictures per gender */
  perGender: number
  /**
   * The same seed and perGender give the same drawings under the same keys. A new seed does not
   * change pictures already on disk, since those are kept.
   */
  randomSeed: number
  /** the media folder, served at the media address */
  mediaDir: string
  /** false records the pool without writing files (benchmarks) */
  render?: boolean
}

/**
 * The size of the drawing and also the size stored in each media row, so the two must stay the
 * same.
 */
const WIDTH = 600
const HEIGHT = 800

const SKIN = ['#F6D7C3', '#EFC7A8', '#E8B896', '#F3CFB5', '#DDA883']
const HAIR = ['#2B2220', '#3B2A25', '#4A3428', '#1F1B1A', '#5B4032', '#6E4B3A']

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h)}, ${s}%, ${l}%)`

/** Hair drawn behind the head (long) or on top of it (short). */
function hair(rng: Random, gender: number, cx: number, colour: string): { back: string; front: string } {
  // Long hair needs two parts because SVG paints later shapes over earlier ones: the back goes
  // under body and face, the front over the forehead. Its lower edge, from 560 down, lies below
  // the chin at 500.
  if (gender === 2) {
    const len = rng.int(560, 700)
    return {
      back: `<path d="M${cx - 150} 380 Q${cx - 170} ${len} ${cx - 110} ${len} L${cx + 110} ${len} Q${cx + 170} ${len} ${cx + 150} 380 Q${cx + 150} 200 ${cx} 200 Q${cx - 150} 200 ${cx - 150} 380 Z" fill="${colour}"/>`,
      front: `<path d="M${cx - 118} 350 Q${cx - 100} 228 ${cx + 10} 226 Q${cx + 120} 230 ${cx + 118} 340 Q${cx + 40} ${rng.int(260, 300)} ${cx - 118} 350 Z" fill="${colour}"/>`,
    }
  }
  const top = rng.int(222, 238)
  return {
    back: '',
    front: `<path d="M${cx - 112} 360 Q${cx - 120} ${top} ${cx} ${top - 8} Q${cx + 120} ${top} ${cx + 112} 360 Q${cx + 100} 290 ${cx} ${top + 50} Q${cx - 80} 290 ${cx - 112} 360 Z" fill="${colour}"/>`,
  }
}

/** One portrait: a gradient sky, a few soft lights, and a simple figure in the middle. */
export function portraitSvg(rng: Random, gender: number): string {
  // Each draw moves the shared generator on, so adding, removing or reordering one changes this
  // portrait and the ones after it.
  const hue = rng.int(0, 359)
  // Lightness of 78 to 88 here against 62 to 75 below keeps the sky brighter at the top.
  const top = hsl(hue, rng.int(45, 70), rng.int(78, 88))
  // The remainder wraps the hue round the colour circle: 340 plus 60 is 400, which becomes 40.
  const bottom = hsl((hue + rng.int(30, 90)) % 360, rng.int(40, 65), rng.int(62, 75))
  // The centre lies between 260 and 340. The shoulders reach 250 to either side, so they stay
  // between 10 and 590, inside the width of 600.
  const cx = WIDTH / 2 + rng.int(-40, 40)
  const skin = rng.pick(SKIN)
  const hairColour = rng.pick(HAIR)
  const shirt = hsl(rng.int(0, 359), rng.int(30, 60), rng.int(35, 60))
  // The random count comes first, then radius, position and opacity for each light. Centres stay
  // at or above 480, so the lights gather in the upper part.
  const lights = Array.from({ length: rng.int(4, 8) }, () => {
    const r = rng.int(30, 110)
    return `<circle cx="${rng.int(0, WIDTH)}" cy="${rng.int(0, 480)}" r="${r}" fill="#FFFFFF" opacity="${(rng.int(8, 22) / 100).toFixed(2)}"/>`
  }).join('')
  const h = hair(rng, gender, cx, hairColour)
  // Cheeks and mouth are placed relative to this height, so the features move together when it
  // changes.
  const eyeY = 372
  // The order of the elements is the order of painting: sky, lights, glow, back hair, shirt, neck,
  // face, front hair, then the features.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.45" r="0.6"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.35"/><stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  ${lights}
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#glow)"/>
  ${h.back}
  <path d="M${cx - 250} ${HEIGHT} Q${cx - 240} 600 ${cx} 585 Q${cx + 240} 600 ${cx + 250} ${HEIGHT} Z" fill="${shirt}"/>
  <rect x="${cx - 38}" y="470" width="76" height="120" rx="30" fill="${skin}"/>
  <ellipse cx="${cx}" cy="370" rx="108" ry="130" fill="${skin}"/>
  ${h.front}
  <ellipse cx="${cx - 40}" cy="${eyeY}" rx="9" ry="11" fill="#3A2E2A"/>
  <ellipse cx="${cx + 40}" cy="${eyeY}" rx="9" ry="11" fill="#3A2E2A"/>
  <circle cx="${cx - 62}" cy="${eyeY + 38}" r="16" fill="#F08C8C" opacity="0.35"/>
  <circle cx="${cx + 62}" cy="${eyeY + 38}" r="16" fill="#F08C8C" opacity="0.35"/>
  <path d="M${cx - 26} ${eyeY + 48} Q${cx} ${eyeY + 70} ${cx + 26} ${eyeY + 48}" stroke="#B5574B" stroke-width="6" fill="none" stroke-linecap="round"/>
</svg>`
}

const SHARE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400" viewBox="0 0 500 400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFB199"/><stop offset="1" stop-color="#FF7B4E"/></linearGradient></defs>
  <rect width="500" height="400" fill="url(#g)"/>
  <circle cx="400" cy="90" r="60" fill="#FFFFFF" opacity="0.18"/>
  <circle cx="90" cy="330" r="90" fill="#FFFFFF" opacity="0.12"/>
  <text x="250" y="190" text-anchor="middle" font-family="WenQuanYi Zen Hei, sans-serif" font-size="64" fill="#FFFFFF" font-weight="bold">云雀有约</text>
  <text x="250" y="260" text-anchor="middle" font-family="WenQuanYi Zen Hei, sans-serif" font-size="28" fill="#FFFFFF">真实征婚资料 · 免费发布</text>
</svg>`

/**
 * Returns the size in bytes, of the file found or of the one just written. render is a function,
 * so nothing is drawn when the file exists; to get a picture drawn anew, delete its file first.
 */
async function writeOnce(file: string, render: () => Promise<Buffer>): Promise<number> {
  const existing = await fs.stat(file).catch(() => undefined)
  if (existing) return existing.size
  const data = await render()
  await fs.mkdir(path.dirname(file), { recursive: true })
  await fs.writeFile(file, data)
  return data.length
}

/**
 * Gives back a function and does no work yet, which lets writeOnce skip the costly rendering.
 */
const jpeg = (svg: string, quality: number) => async () => (await imaging())(Buffer.from(svg)).jpeg({ quality, mozjpeg: true }).toBuffer()

// A data folder seeded before pictures had sized copies gets them at the next start.
async function variantsOnce(mediaDir: string, key: string): Promise<void> {
  // Only the thumb is looked up; when it exists, makeVariants is not called for this picture.
  const made = await fs.stat(path.join(mediaDir, variantPath(key, 'thumb'))).catch(() => undefined)
  if (!made) await makeVariants(mediaDir, key)
}

/** Renders the pool (in small parallel batches) and records each picture as a checked media record. */
export async function seedPhotoPool(db: Db, opts: PhotoSeedOptions): Promise<PhotoPool> {
  const rng = createRandom(opts.randomSeed)
  const render = opts.render ?? true
  // All drawings are composed here in a fixed order, gender 1 before gender 2, before any parallel
  // work starts, so batch timing cannot affect the random draws. Raising perGender keeps the
  // earlier gender 1 portraits but changes those of gender 2, which draw after them.
  const jobs = ([1, 2] as const).flatMap((gender) =>
    Array.from({ length: opts.perGender }, (_, i) => ({
      gender,
      key: `photos/pool/${gender === 1 ? 'm' : 'f'}${String(i + 1).padStart(3, '0')}.jpg`,
      svg: portraitSvg(rng, gender),
    })),
  )
  const sizes = new Map<string, number>()
  if (render) {
    await writeOnce(path.join(opts.mediaDir, SHARE_IMAGE_KEY), jpeg(SHARE_SVG, 85))
    // Waiting for each group limits the work in flight to eight pictures: 20 jobs run as 8, 8 and
    // 4.
    for (let i = 0; i < jobs.length; i += 8) {
      await Promise.all(
        jobs.slice(i, i + 8).map(async (j) => {
          sizes.set(j.key, await writeOnce(path.join(opts.mediaDir, j.key), jpeg(j.svg, 80)))
          // Comes after writeOnce, so the picture is on disk before its copies are made.
          await variantsOnce(opts.mediaDir, j.key)
        }),
      )
    }
  }
  const pool: PhotoPool = { 1: [], 2: [] }
  // Rows are written only after all files are done, so a failed rendering leaves no rows from this
  // call. One insert at a time keeps each returned id with its job and the pool in job order.
  // Without rendering there is no measured size and 0 is stored.
  for (const j of jobs) {
    const row = await db
      .insertInto('media')
      .values({ user_id: null, object_key: j.key, classify: 0, width: WIDTH, height: HEIGHT, size: sizes.get(j.key) ?? 0, check_state: 1, has_variants: render ? 1 : 0, created_at: instantText(new Date()) })
      .returning('id')
      .executeTakeFirstOrThrow()
    pool[j.gender].push(row.id)
  }
  return pool
}
