/** Illustrations: placeholders, empty and success scenes, badges and stickers. */
import { dot, line, solid, PATHS as P } from './glyphs.ts'
import { bird, heart } from './brand.ts'
import { gradient, picture, text, GOLD, ORANGE, TEAL, TEAL_DARK, TEAL_LIGHT, WHITE, type Picture } from './svg.ts'

/**
 * Head and shoulders in avatar share this one flat grey-green, so the two separate shapes read as
 * a single silhouette.
 */
const SHADE = '#C9D6D6'

/** A soft round backdrop with a floor shadow, the common ground of the scenes. */
const backdrop = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${TEAL_LIGHT}"/>` +
  `<ellipse cx="${cx}" cy="${cy + r * 0.92}" rx="${r * 0.9}" ry="${r * 0.07}" fill="${TEAL}" fill-opacity="0.12"/>`

/** Head-and-shoulders silhouette on a light card, for people without a photo. */
export function avatar(width: number, height: number): Picture {
  // The figure is sized by the shorter side so that a tall card does not stretch it. For 664 by
  // 796, s is 664: the head has radius about 126 and the shoulders are 0.72 * 664, about 478 wide.
  const s = Math.min(width, height)
  const cx = width / 2
  // The head hangs from the top at 40% of the height, while the shoulders stand on the bottom edge
  // and rise 0.38 * s. On a 208 square the head ends at about 122.7 and the shoulders begin at
  // about 129, a gap of 6; taller cards widen it.
  const headY = height * 0.4
  const headR = s * 0.19
  return picture(
    width,
    height,
    `<defs>${gradient('bg', [[0, '#EEF4F4'], [1, '#DCE7E7']])}</defs>` +
      `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
      `<circle cx="${cx}" cy="${headY}" r="${headR}" fill="${SHADE}"/>` +
      `<path d="M${cx - s * 0.36} ${height} c0 -${s * 0.26} ${s * 0.16} -${s * 0.38} ${s * 0.36} -${s * 0.38} s${s * 0.36} ${s * 0.12} ${s * 0.36} ${s * 0.38} Z" fill="${SHADE}"/>`,
  )
}

/** An open, empty box with a magnifier: nothing found. */
export const noData = (): Picture =>
  picture(
    320,
    260,
    backdrop(160, 122, 104) +
      solid('M86 118 L160 96 L234 118 L160 140 Z', '#7FBFBC') +
      solid('M86 118 L160 96 L140 60 L66 82 Z', '#CBE6E4') +
      solid('M160 96 L234 118 L254 82 L180 60 Z', '#B7DCDA') +
      solid('M86 118 L160 140 L160 218 L86 196 Z', '#A6D4D1') +
      solid('M160 140 L234 118 L234 196 L160 218 Z', '#8DC7C4') +
      solid('M86 118 L160 140 L128 166 L54 144 Z', '#C4E3E1') +
      `<circle cx="214" cy="72" r="24" fill="${WHITE}" stroke="${TEAL}" stroke-width="8"/>` +
      line('M231 89 L252 110', TEAL, 10) +
      dot(70, 58, 5, ORANGE) + dot(262, 160, 4, TEAL) + dot(98, 36, 3, TEAL),
  )

/** A phone guarded by a shield: the login permission prompt. */
export const authPrompt = (): Picture =>
  picture(
    400,
    300,
    backdrop(200, 140, 120) +
      `<rect x="130" y="40" width="120" height="220" rx="20" fill="${TEAL_DARK}"/>` +
      `<rect x="140" y="58" width="100" height="180" rx="8" fill="${WHITE}"/>` +
      `<rect x="176" y="46" width="28" height="5" rx="2.5" fill="${WHITE}" fill-opacity="0.6"/>` +
      `<rect x="156" y="86" width="68" height="8" rx="4" fill="${TEAL_LIGHT}"/>` +
      `<rect x="156" y="104" width="48" height="8" rx="4" fill="${TEAL_LIGHT}"/>` +
      `<g transform="translate(208 120) scale(3)">${solid(P.shield, ORANGE)}${line(P.tick, WHITE, 4)}</g>` +
      heart(112, 92, 26, ORANGE) + dot(300, 70, 6, TEAL) + dot(92, 210, 4, TEAL),
  )

/** A QR-like square standing in for the customer-service contact code. */
export function qrPlaceholder(): Picture {
  // With x0 at 40 the 360-wide pattern is centred on the 440-wide card. It ends at y 60 + 360 =
  // 420, which leaves room for the two text lines with baselines at 480 and 530.
  const size = 360
  const cells = 29
  // About 12.41 units, so module edges fall on fractional coordinates. Every offset below is a
  // multiple of this value, which keeps modules and finders on one grid.
  const cell = size / cells
  const x0 = 40
  const y0 = 60
  // A fixed pseudo-random pattern, so the picture is the same on every run.
  let seed = 7
  // A linear congruential step scaled to the range 0 up to but not including 1. Seed 7 becomes
  // 1282168116, giving about 0.597. Later products pass 2^53 and are rounded as doubles, so
  // rewriting this with exact integers would change the pattern.
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  // True in three 8 by 8 corners: the 7-cell finder plus one blank cell separating it from the
  // modules. The bottom-right corner is excluded because no finder is drawn there, so (0, 0) and
  // (0, 28) are true but (28, 28) is false.
  const inFinder = (r: number, c: number) => (r < 8 || r >= cells - 8) && (c < 8 || c >= cells - 8) && !(r >= cells - 8 && c >= cells - 8)
  // All dark modules are gathered into one path string and become a single element instead of
  // hundreds of rectangles.
  let modules = ''
  for (let r = 0; r < cells; r++) {
    for (let c = 0; c < cells; c++) {
      // The && skips next() inside the finder corners, so 841 - 3 * 64 = 649 numbers are drawn.
      // Changing inFinder, the loop order or the order of this test shifts the sequence and alters
      // the modules after it. The first draw, about 0.597, is not below 0.45, so row 0, column 8
      // stays blank.
      if (!inFinder(r, c) && next() < 0.45) modules += `M${x0 + c * cell} ${y0 + r * cell}h${cell}v${cell}h-${cell}Z`
    }
  }
  // Takes column before row, the reverse of inFinder. The frame is stroked one cell wide along a
  // 6-cell square inset by half a cell, so it covers exactly 7 cells; the solid 3-cell core sits 2
  // cells in from the edge.
  const finder = (c: number, r: number) => {
    const x = x0 + c * cell
    const y = y0 + r * cell
    return (
      `<rect x="${x + cell / 2}" y="${y + cell / 2}" width="${cell * 6}" height="${cell * 6}" fill="none" stroke="#222" stroke-width="${cell}"/>` +
      `<rect x="${x + cell * 2}" y="${y + cell * 2}" width="${cell * 3}" height="${cell * 3}" fill="#222"/>`
    )
  }
  // Paint order matters here: the teal tile comes after the modules and hides those under it, and
  // its white stroke keeps a margin around it. The tile's centre, (220, 240), is also the centre
  // of the pattern.
  return picture(
    440,
    600,
    `<rect width="440" height="600" rx="24" fill="${WHITE}"/>` +
      `<path d="${modules}" fill="#222"/>` +
      finder(0, 0) + finder(cells - 7, 0) + finder(0, cells - 7) +
      `<rect x="184" y="204" width="72" height="72" rx="14" fill="${TEAL}" stroke="${WHITE}" stroke-width="6"/>` +
      bird(192, 214, 56, WHITE, TEAL) +
      text(220, 480, '云雀有约 平台客服', { size: 30, fill: '#333333', bold: true }) +
      text(220, 530, '长按识别二维码 添加客服微信', { size: 22, fill: '#999999' }),
  )
}

/** Gear and wrench: the feature is still being built. */
export const underConstruction = (): Picture => {
  // Eight copies of one tooth turned in steps of 45 degrees about the origin, so they must stay
  // inside the translated group that places the hub. A tooth spans 48 to 78 units from the centre
  // and overlaps the 56-unit disc by 8, leaving no seam.
  const teeth = Array.from({ length: 8 }, (_, i) => `<rect x="-12" y="-78" width="24" height="30" rx="5" transform="rotate(${i * 45})" fill="${TEAL}"/>`).join('')
  return picture(
    480,
    360,
    backdrop(240, 170, 140) +
      `<g transform="translate(205 165)">${teeth}<circle r="56" fill="${TEAL}"/><circle r="22" fill="${TEAL_LIGHT}"/></g>` +
      `<g transform="translate(226 130) scale(3.2)">${solid(P.wrench, ORANGE)}</g>` +
      solid('M374 300 L402 220 h14 L444 300 Z', ORANGE) +
      `<rect x="364" y="296" width="90" height="12" rx="4" fill="${ORANGE}"/>` +
      `<rect x="386" y="252" width="46" height="12" fill="${WHITE}"/>` +
      dot(96, 92, 8, ORANGE) + dot(400, 96, 6, TEAL) + dot(120, 280, 5, TEAL),
  )
}

/** The "实名" pill shown on verified profiles. */
export const realBadge = (): Picture =>
  picture(
    128,
    48,
    `<defs>${gradient('bg', [[0, '#FF9A5C'], [1, ORANGE]], 0)}</defs>` +
      `<rect width="128" height="48" rx="24" fill="url(#bg)"/>` +
      `<g transform="translate(8 6) scale(0.75)">${solid(P.shield, WHITE)}${line(P.tick, ORANGE, 4.5)}</g>` +
      text(82, 33, '实名', { size: 26, fill: WHITE, bold: true }),
  )

/** A starburst sticker for the VIP offer. */
export function saleSticker(): Picture {
  // Thirty-two points alternate between radius 98 and 84, which makes 16 tips. Steps of pi / 16
  // close the full turn: point 0 is 198.0,100.0 and point 1 is 182.4,116.4.
  const points = Array.from({ length: 32 }, (_, i) => {
    const r = i % 2 ? 84 : 98
    const a = (i * Math.PI) / 16
    return `${(100 + r * Math.cos(a)).toFixed(1)},${(100 + r * Math.sin(a)).toFixed(1)}`
  }).join(' ')
  // The whole sticker is tilted about its own centre. Since the tips reach 98 from (100, 100),
  // they stay within the 200-unit canvas at any angle.
  return picture(
    200,
    200,
    `<g transform="rotate(-12 100 100)"><polygon points="${points}" fill="${ORANGE}"/>` +
      `<circle cx="100" cy="100" r="74" fill="none" stroke="${WHITE}" stroke-width="3" stroke-dasharray="6 6"/>` +
      text(100, 94, '限时', { size: 40, fill: WHITE, bold: true }) +
      text(100, 140, '特惠', { size: 40, fill: WHITE, bold: true }) +
      `</g>`,
  )
}

/** A clipboard with a half-finished checklist: complete your profile. */
export const improveInfo = (): Picture => {
  // Draws one checklist line centred on y; the done flag picks the colours, the tick and the
  // longer bar together. For y 104 the bar runs from 98 to 110, level with the circle.
  const row = (y: number, done: boolean) =>
    `<circle cx="168" cy="${y}" r="11" fill="${done ? TEAL : WHITE}" stroke="${done ? TEAL : '#F56C6C'}" stroke-width="4"/>` +
    (done ? line(`M162 ${y} l4.5 4.5 l8 -8`, WHITE, 3.5) : '') +
    `<rect x="190" y="${y - 6}" width="${done ? 84 : 64}" height="12" rx="6" fill="${done ? '#CFEDEC' : '#FAD4D4'}"/>`
  // The rows are 44 apart with the unfinished one last. The pencil's body, tip and end cap share
  // one rotated group so that they turn as a single piece.
  return picture(
    400,
    300,
    backdrop(200, 140, 120) +
      `<rect x="138" y="44" width="164" height="216" rx="16" fill="${WHITE}" stroke="${TEAL}" stroke-width="6"/>` +
      `<rect x="184" y="32" width="72" height="28" rx="10" fill="${TEAL_DARK}"/>` +
      row(104, true) + row(148, true) + row(192, false) +
      `<g transform="rotate(35 300 200)"><rect x="290" y="120" width="22" height="110" rx="6" fill="${ORANGE}"/>` +
      solid('M290 230 h22 l-11 22 Z', '#FFD3BF') + `<rect x="290" y="120" width="22" height="16" rx="6" fill="${GOLD}"/></g>` +
      dot(96, 76, 6, ORANGE) + dot(316, 60, 5, TEAL),
  )
}

/** A profile card with a check mark and confetti: the profile is published. */
export const published = (): Picture => {
  // The const assertion keeps these as [x, y, colour] tuples, so the destructuring below sees
  // numbers and a colour rather than a mixed type.
  const confetti = [
    [90, 70, ORANGE], [320, 64, TEAL], [110, 220, GOLD], [300, 236, ORANGE], [70, 150, TEAL], [340, 150, GOLD],
  ] as const
  // The check mark disc is painted after the card, and its white stroke cuts it away from the
  // card's corner. Confetti turns by index * 37 degrees about its own corner, so the third piece
  // is turned 74 degrees about (110, 220).
  return picture(
    400,
    300,
    backdrop(200, 140, 120) +
      `<rect x="120" y="60" width="160" height="200" rx="16" fill="${WHITE}" stroke="${TEAL}" stroke-width="6"/>` +
      `<circle cx="200" cy="118" r="30" fill="${TEAL_LIGHT}"/><circle cx="200" cy="110" r="12" fill="${TEAL}"/>` +
      solid('M178 140 c0 -12 10 -18 22 -18 s22 6 22 18 Z', TEAL) +
      `<rect x="150" y="166" width="100" height="10" rx="5" fill="${TEAL_LIGHT}"/><rect x="166" y="186" width="68" height="10" rx="5" fill="${TEAL_LIGHT}"/>` +
      `<circle cx="270" cy="228" r="34" fill="${ORANGE}" stroke="${WHITE}" stroke-width="6"/>` + line('M254 228 l11 11 l20 -21', WHITE, 7) +
      confetti.map(([x, y, c], i) => `<rect x="${x}" y="${y}" width="14" height="8" rx="3" fill="${c}" transform="rotate(${i * 37} ${x} ${y})"/>`).join(''),
  )
}

/** A sample portrait for the photo tips: a smiling figure in a sunny scene. */
export function samplePortrait(hair: string, shirt: string, sky: [string, string], longHair: boolean): Picture {
  // Layers run from back to front: sky, sun, hill, long hair, shirt, neck, face, fringe, then
  // features. The long hair must come before the shirt and face to fall behind them, while the
  // fringe must follow the face to cover the forehead.
  return picture(
    400,
    400,
    `<defs>${gradient('sky', [[0, sky[0]], [1, sky[1]]])}</defs>` +
      `<rect width="400" height="400" fill="url(#sky)"/>` +
      `<circle cx="320" cy="80" r="36" fill="#FFE7A8"/>` +
      solid('M0 300 C80 250 150 270 220 250 C290 230 340 260 400 240 V400 H0 Z', '#BFE6D6') +
      (longHair ? `<rect x="140" y="120" width="120" height="150" rx="56" fill="${hair}"/>` : '') +
      solid('M90 400 c0 -80 50 -120 110 -120 s110 40 110 120 Z', shirt) +
      `<rect x="184" y="236" width="32" height="50" rx="12" fill="#F6C7A6"/>` +
      `<circle cx="200" cy="182" r="62" fill="#FBD6BA"/>` +
      solid(longHair ? 'M138 180 c0 -52 30 -72 62 -72 s62 20 62 72 c-20 -30 -60 -40 -90 -26 c-14 6 -24 16 -34 26 Z' : 'M140 172 c0 -44 28 -66 60 -66 s60 22 60 66 c-16 -20 -40 -30 -70 -28 c-22 2 -38 12 -50 28 Z', hair) +
      dot(178, 188, 6, '#4A3A32') + dot(222, 188, 6, '#4A3A32') +
      line('M180 212 c10 12 30 12 40 0', '#D9775A', 5) +
      dot(160, 206, 9, '#F7B3A0') + dot(240, 206, 9, '#F7B3A0'),
  )
}

/** System notices in the message list: a bell on a disc, in the light and dark looks. */
export function systemAvatar(disc: string, bell: string, glow: string): Picture {
  // The bell is drawn on the 48-unit grid and scaled to 60, so its middle lands at 30 + 24 * 1.25
  // = 60, the centre of the disc. The orange dot is outside that group and keeps its colour in
  // both looks.
  return picture(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${disc}"/><circle cx="60" cy="60" r="46" fill="${glow}"/>` +
      `<g transform="translate(30 28) scale(1.25)">${solid(P.bell, bell)}${line(P.clapper, bell)}${line('M24 7 v3', bell)}</g>` +
      dot(86, 34, 8, ORANGE),
  )
}
