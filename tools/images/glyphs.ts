/**
 * The line and solid shapes the icons are made of, on a 48-unit grid.
 * Each returns SVG markup; colours are passed in so one shape serves every variant.
 */
import { stroke } from './svg.ts'

/**
 * Width is in grid units and shrinks with any scaled group around the path. On a disc scaled by
 * 0.58, a width of 5 shows as 2.9, close to the default of 3 on a bare icon.
 */
export const line = (d: string, colour: string, width = 3) => `<path d="${d}" ${stroke(colour, width)}/>`
/**
 * The colour goes into the fill attribute unchanged, so a gradient reference such as url(#gold)
 * works as well as a hex value, provided the gradient is defined in the same picture.
 */
export const solid = (d: string, colour: string) => `<path d="${d}" fill="${colour}"/>`
export const dot = (cx: number, cy: number, r: number, colour: string) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>`
/**
 * The stroke straddles the radius, so the outer edge lies at r + width / 2: radius 15 with width 4
 * reaches 17. A dot of equal r looks smaller.
 */
export const ring = (cx: number, cy: number, r: number, colour: string, width = 3) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" ${stroke(colour, width)}/>`

/** Draws a path either as an outline or filled, the two looks of the tab icons. */
export const shape = (d: string, colour: string, filled: boolean) => (filled ? solid(d, colour) : line(d, colour))

/**
 * Several shapes are fitted to each other and must be changed together. Both shackles start at y
 * 21, the top of lockBody, and door stands on the base of house at y 42. The heart spans x 7 to
 * 41, and the heart function in brand.ts divides by that width of 34 and centres on 24. The door
 * and flag outlines are left open; callers that fill them append Z. Strokes drawn near the edge of
 * the 48-unit grid need room for half their width.
 */
export const PATHS = {
  house: 'M8 21.5 L24 8.5 L40 21.5 V38.5 a3.5 3.5 0 0 1 -3.5 3.5 H11.5 a3.5 3.5 0 0 1 -3.5 -3.5 Z',
  door: 'M19.5 42 V32 a2 2 0 0 1 2 -2 h5 a2 2 0 0 1 2 2 V42',
  heart: 'M24 40 C24 40 7 30.5 7 18.5 C7 12.5 11.5 8.5 16.5 8.5 C20 8.5 22.6 10.5 24 13 C25.4 10.5 28 8.5 31.5 8.5 C36.5 8.5 41 12.5 41 18.5 C41 30.5 24 40 24 40 Z',
  bubble: 'M11 8.5 h26 a6 6 0 0 1 6 6 v15 a6 6 0 0 1 -6 6 H23 l-8.5 6.5 v-6.5 H11 a6 6 0 0 1 -6 -6 v-15 a6 6 0 0 1 6 -6 Z',
  shoulders: 'M9 41 c0 -8.5 6.7 -13.5 15 -13.5 s15 5 15 13.5 Z',
  handset:
    'M14.5 6.5 h3.2 a2 2 0 0 1 2 1.6 l1.5 7 a2 2 0 0 1 -0.7 2 l-3.4 2.8 c2.3 4.7 6.1 8.5 10.8 10.8 l2.8 -3.4 a2 2 0 0 1 2 -0.7 l7 1.5 a2 2 0 0 1 1.6 2 v3.2 a4 4 0 0 1 -4 4 C21.6 41.3 6.7 26.4 6.5 10.5 a4 4 0 0 1 4 -4 Z',
  shield: 'M24 5 L39 10.5 V22 c0 9.5 -6.4 17.6 -15 21 c-8.6 -3.4 -15 -11.5 -15 -21 V10.5 Z',
  tick: 'M16.5 23.5 l5.5 5.5 l9.5 -10',
  pin: 'M24 43 c0 0 -13 -12.6 -13 -22.5 a13 13 0 0 1 26 0 C37 30.4 24 43 24 43 Z',
  funnel: 'M8 10 h32 l-12.5 15 v11 l-7 4 v-15 Z',
  lockBody: 'M11 24 a3 3 0 0 1 3 -3 h20 a3 3 0 0 1 3 3 v15 a3 3 0 0 1 -3 3 H14 a3 3 0 0 1 -3 -3 Z',
  shackle: 'M16.5 21 v-5 a7.5 7.5 0 0 1 15 0 v5',
  shackleOpen: 'M16.5 21 v-5 a7.5 7.5 0 0 1 14.6 -2.4',
  camera: 'M6 17 a4 4 0 0 1 4 -4 h5 l3 -4.5 h12 l3 4.5 h5 a4 4 0 0 1 4 4 v19 a4 4 0 0 1 -4 4 H10 a4 4 0 0 1 -4 -4 Z',
  envelope: 'M6 15 a4 4 0 0 1 4 -4 h28 a4 4 0 0 1 4 4 v18 a4 4 0 0 1 -4 4 H10 a4 4 0 0 1 -4 -4 Z',
  envelopeFlap: 'M7.5 13 L24 26 L40.5 13',
  bell: 'M12 33 V22 a12 12 0 0 1 24 0 v11 l3.5 4 H8.5 Z',
  clapper: 'M20 40.5 a4 4 0 0 0 8 0',
  eye: 'M4 24 C9 14.5 16 10 24 10 s15 4.5 20 14 c-5 9.5 -12 14 -20 14 S9 33.5 4 24 Z',
  crown: 'M8 35 L5.5 15 l10.5 8.5 l8 -13 l8 13 l10.5 -8.5 L40 35 Z',
  calendar: 'M7 15 a4 4 0 0 1 4 -4 h26 a4 4 0 0 1 4 4 v22 a4 4 0 0 1 -4 4 H11 a4 4 0 0 1 -4 -4 Z',
  megaphone: 'M8 19 h7 l16 -9 v28 l-16 -9 H8 a2 2 0 0 1 -2 -2 v-6 a2 2 0 0 1 2 -2 Z',
  flag: 'M12 8.5 h23 l-5.5 7.5 l5.5 7.5 H12',
  trash: 'M13 15 l2 25 a2 2 0 0 0 2 2 h14 a2 2 0 0 0 2 -2 l2 -25',
  crack: 'M24 13 l-3.5 8 l6.5 5 l-3 9',
  share: 'M17.5 21.8 L30.5 14.2 M17.5 26.2 L30.5 33.8',
  cap: 'M4 18 L24 9 L44 18 L24 27 Z',
  capBand: 'M12 22 v9 c0 3 5.4 6 12 6 s12 -3 12 -6 v-9',
  book: 'M24 13 C20 9.5 13 9 6.5 10 V37 c6.5 -1 13.5 -0.5 17.5 3 c4 -3.5 11 -4 17.5 -3 V10 c-6.5 -1 -13.5 -0.5 -17.5 3 Z',
  briefcase: 'M7 19 a4 4 0 0 1 4 -4 h26 a4 4 0 0 1 4 4 v17 a4 4 0 0 1 -4 4 H11 a4 4 0 0 1 -4 -4 Z',
  handle: 'M18 15 v-3 a3 3 0 0 1 3 -3 h6 a3 3 0 0 1 3 3 v3',
  headband: 'M9.5 28 v-5 a14.5 14.5 0 0 1 29 0 v5',
  card: 'M5 13 a3.5 3.5 0 0 1 3.5 -3.5 h31 a3.5 3.5 0 0 1 3.5 3.5 v22 a3.5 3.5 0 0 1 -3.5 3.5 h-31 a3.5 3.5 0 0 1 -3.5 -3.5 Z',
  arrowUp: 'M24 35 V14 M15 22 L24 13 L33 22',
  cross: 'M15 15 L33 33 M33 15 L15 33',
  yen: 'M17.5 13.5 L24 22 L30.5 13.5 M24 22 V35 M18 24.5 H30 M18 30 H30',
  wrench: 'M30 8 a9 9 0 0 0 -8.4 12.2 L8.5 33.3 a3.2 3.2 0 0 0 4.5 4.5 L26.1 24.7 A9 9 0 0 0 38.2 16.3 l-5.2 5.2 l-5 -1.3 l-1.3 -5 l5.2 -5.2 A9 9 0 0 0 30 8 Z',
} as const
