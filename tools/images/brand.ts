/** The lark mark and the pictures built on it: app logos, the wordmark, the native icon and splash. */
import { PATHS } from './glyphs.ts'
import { gradient, picture, text, ORANGE, TEAL, TEAL_DARK, WHITE, type Picture } from './svg.ts'

const BIRD =
  'M14 66 C18 46 34 36 52 37 C55 27 62 21 70 20 L66 11 L76 19.5 C82 21 86 26 87.5 32 L98 36.5 L88 40.5 C87 57 76 70 60 76 C44 82 30 80 20 76 L6 84 C8 77 11 71 14 66 Z'
const WING = 'M24 66 C34 52 52 44 70 47 C64 61 48 69 24 66 Z'

/** The crested lark on a 100-unit box, placed with its top-left corner at (x, y) and `size` wide. */
export function bird(x: number, y: number, size: number, body: string, cut: string): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})"><path d="${BIRD}" fill="${body}"/><path d="${WING}" fill="${cut}"/><circle cx="76" cy="30" r="3.6" fill="${cut}"/></g>`
}

/** A heart of `size` units wide centred on (cx, cy). */
export function heart(cx: number, cy: number, size: number, colour: string): string {
  const k = size / 34
  return `<path transform="translate(${cx - 24 * k} ${cy - 24 * k}) scale(${k})" d="${PATHS.heart}" fill="${colour}"/>`
}

/** Teal tile with the white lark and a warm heart; `radius` is in hundredths of the size, `mark` the lark's share of the width. */
function badge(size: number, radius: number, mark: number): Picture {
  const u = (size * mark) / 80
  const o = (size - 100 * u) / 2
  return picture(
    size,
    size,
    `<defs>${gradient('bg', [[0, '#2BD0C4'], [1, TEAL_DARK]], 60)}</defs>` +
      `<rect width="${size}" height="${size}" rx="${(radius * size) / 100}" fill="url(#bg)"/>` +
      bird(o + 11 * u, o + 12 * u, 80 * u, WHITE, TEAL) +
      heart(o + 76 * u, o + 20 * u, 12 * u, ORANGE),
  )
}

export const appLogo = (): Picture => badge(192, 22, 0.8)

/** Platforms cut their own shape out of the native icon, so it is full-bleed with the mark kept to the safe middle. */
export const nativeIcon = (): Picture => badge(1024, 0, 0.6)

/**
 * The launch wordmark: a white disc with the teal lark over the name in white.
 * The disc keeps the mark readable on the teal launch gradient and on light screens alike.
 */
function wordmarkBody(cx: number, top: number, w: number): string {
  const r = w * 0.28
  const cy = top + r
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${WHITE}"/>` +
    bird(cx - r * 0.78, cy - r * 0.74, r * 1.5, TEAL, WHITE) +
    heart(cx + r * 0.62, cy - r * 0.56, r * 0.24, ORANGE) +
    `<g filter="url(#soft)">${text(cx, top + 2 * r + w * 0.25, '云雀有约', { size: w * 0.2, fill: WHITE, bold: true, spacing: w * 0.02 })}</g>`
  )
}

const softShadow = '<filter id="soft" x="-10%" y="-10%" width="120%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#05605E" flood-opacity="0.35"/></filter>'

export const wordmark = (): Picture => picture(720, 720, `<defs>${softShadow}</defs>${wordmarkBody(360, 57, 720)}`)

/** Native splash: the launch gradient with the wordmark in the middle third (platforms crop the edges). */
export const nativeSplash = (): Picture =>
  picture(
    2732,
    2732,
    `<defs>${gradient('bg', [[0, TEAL], [0.55, '#5FD6C9'], [1, '#BDEEE6']], 45)}${softShadow}</defs>` +
      `<rect width="2732" height="2732" fill="url(#bg)"/>` +
      wordmarkBody(1366, 988, 900),
  )
