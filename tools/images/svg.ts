/** Colours and SVG building blocks shared by every picture of the app. */

export const TEAL = '#16B9B5'
export const TEAL_DARK = '#0E8F8C'
export const TEAL_LIGHT = '#E3F7F6'
export const ORANGE = '#FF7B4E'
export const GOLD = '#E6B453'
export const GREY = '#999999'
export const INK = '#333333'
export const MIST = '#E0E0E0'
export const WHITE = '#FFFFFF'

export const FONT = 'WenQuanYi Zen Hei'

export interface Picture {
  width: number
  height: number
  /** The SVG source, already sized to width x height pixels. */
  svg: string
}

/** A picture of w x h pixels whose drawing uses the coordinates of `viewBox` (the pixel grid by default). */
export function picture(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): Picture {
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`,
  }
}

/** Icons are drawn on a 48-unit grid and rendered at twice that size. */
export function icon(body: string, size = 96): Picture {
  return picture(size, size, body, '0 0 48 48')
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

export interface TextStyle {
  size: number
  fill: string
  anchor?: 'start' | 'middle' | 'end'
  bold?: boolean
  spacing?: number
  opacity?: number
}

export function text(x: number, y: number, content: string, s: TextStyle): string {
  const attrs = [
    `x="${x}"`,
    `y="${y}"`,
    `font-family="${FONT}"`,
    `font-size="${s.size}"`,
    `fill="${s.fill}"`,
    `text-anchor="${s.anchor ?? 'middle'}"`,
    s.bold ? 'font-weight="bold"' : '',
    s.spacing ? `letter-spacing="${s.spacing}"` : '',
    s.opacity !== undefined ? `opacity="${s.opacity}"` : '',
  ]
  return `<text ${attrs.filter(Boolean).join(' ')}>${escapeXml(content)}</text>`
}

/** A linear gradient definition; angle 0 runs left to right, 90 top to bottom. */
export function gradient(id: string, stops: Array<[number, string]>, angle = 90): string {
  const rad = (angle * Math.PI) / 180
  const dx = Math.cos(rad) / 2
  const dy = Math.sin(rad) / 2
  const f = (n: number) => n.toFixed(3)
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')
  return `<linearGradient id="${id}" x1="${f(0.5 - dx)}" y1="${f(0.5 - dy)}" x2="${f(0.5 + dx)}" y2="${f(0.5 + dy)}">${s}</linearGradient>`
}

/** Outline style for line icons. */
export const stroke = (colour: string, width = 3) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
