/** Every icon-sized picture, built from the shapes in glyphs.ts. */
import { dot, line, ring, shape, solid, PATHS as P } from './glyphs.ts'
import { bird } from './brand.ts'
import { gradient, icon, GOLD, GREY, ORANGE, TEAL, WHITE } from './svg.ts'

const WECHAT_GREEN = '#07C160'
const SKY = '#00AFDA'
const LAVENDER = '#A5A5C2'
/**
 * Grey for the unselected myself and everyone icons and for the plus sign; the tab icons use GREY
 * for their unselected look instead.
 */
const OFF = '#BBBBBB'

/** A white glyph shrunk onto a coloured disc. */
const onDisc = (colour: string, glyph: string) =>
  icon(`<circle cx="24" cy="24" r="22" fill="${colour}"/><g transform="translate(24 24) scale(0.58) translate(-24 -24)">${glyph}</g>`)

// glyphs, each a function of its colour
const handset = (c: string) => solid(P.handset, c)
/**
 * The connecting lines in P.share stop about 5 units from the ring centres, right at the circles,
 * so moving a ring means editing that path too.
 */
const shareNodes = (c: string) => ring(35, 11.5, 5, c) + ring(13, 24, 5, c) + ring(35, 36.5, 5, c) + line(P.share, c)
const info = (c: string) => `<circle cx="24" cy="24" r="19" fill="${c}"/>` + line('M24 22 v11', WHITE, 4) + dot(24, 15, 2.6, WHITE)
const tick = (c: string, w = 4) => line(P.tick, c, w)
/**
 * The open and closed shackles share their left leg; the open one ends in the air before reaching
 * the right side of the body.
 */
const lock = (c: string, open: boolean) => line(open ? P.shackleOpen : P.shackle, c, 3.5) + solid(P.lockBody, c)
/**
 * Must be added after the lock body, or the body would cover it. Given the background's colour, as
 * in the unlock icon, it looks like a hole.
 */
const keyhole = (c: string) => dot(24, 29.5, 2.6, c) + line('M24 31 v4', c, 2.4)
/**
 * Two stacked dots make the lens: radius 7.5 in the lens colour, then 4.5 in the body colour,
 * leaving a ring 3 units wide.
 */
const camera = (c: string, lens: string) => solid(P.camera, c) + dot(24, 25.5, 7.5, lens) + dot(24, 25.5, 4.5, c) + dot(35, 18, 1.6, lens)
/**
 * The second bubble is outlined in the eye colour. Both bubbles share one fill, so without that
 * outline they would merge where they overlap.
 */
const bubbles = (c: string, eyes: string) =>
  `<ellipse cx="19" cy="19.5" rx="13" ry="10.5" fill="${c}"/>` +
  solid('M10 26 l-2 6 l7 -3 Z', c) +
  `<ellipse cx="31" cy="29" rx="10.5" ry="8.5" fill="${c}" stroke="${eyes}" stroke-width="1.6"/>` +
  solid('M37 34.5 l3.5 4.5 l-7.5 -2.5 Z', c) +
  dot(14.5, 17.5, 1.7, eyes) + dot(23.5, 17.5, 1.7, eyes) + dot(27.5, 27.5, 1.4, eyes) + dot(34.5, 27.5, 1.4, eyes)
const mail = (c: string) => line(P.envelope, c) + line(P.envelopeFlap, c)
const person = (c: string, filled: boolean) => (filled ? dot(24, 16, 7.5, c) : ring(24, 16, 7, c)) + shape(P.shoulders, c, filled)
/** Three people; the two behind are cut back around the one in front, so no outline colour is needed. */
const group = (c: string) => {
  // One path for the front person because it is used twice. In the mask it is black with a stroke
  // of 4, which cuts the figures behind back by 2 units beyond its edge; then it is drawn
  // normally, leaving a transparent gap.
  const front = 'M24 9.5 a7 7 0 1 1 0 14 a7 7 0 1 1 0 -14 Z M10.5 42 c0 -8 6 -13 13.5 -13 s13.5 5 13.5 13 Z'
  return (
    `<defs><mask id="behind"><rect width="48" height="48" fill="#fff"/><path d="${front}" fill="#000" stroke="#000" stroke-width="4"/></mask></defs>` +
    `<g mask="url(#behind)">${dot(12, 19, 5, c)}${solid('M2 37 c0 -6 4.5 -10 10 -10 s10 4 10 10 Z', c)}${dot(36, 19, 5, c)}${solid('M26 37 c0 -6 4.5 -10 10 -10 s10 4 10 10 Z', c)}</g>` +
    solid(front, c)
  )
}
/**
 * The slash ends lie 10.6 units from the centre on both axes, about 15 along the diagonal, so they
 * meet the middle of the ring's stroke.
 */
const blockSign = (c: string) => ring(24, 24, 15, c, 4) + line('M13.4 34.6 L34.6 13.4', c, 4)
/**
 * The crack is painted rather than cut out, so gap has to match the background for the heart to
 * look split.
 */
const brokenHeart = (c: string, gap: string) => solid(P.heart, c) + line(P.crack, gap, 2.6)
const trash = (c: string) => line('M9 15 h30', c) + line('M19.5 15 v-4 h9 v4', c) + line(P.trash, c) + line('M21 21 v14 M27 21 v14', c, 2.6)
/**
 * The appended Z closes the flag along x 12, where the pole stands.
 */
const flag = (c: string) => line('M12 42 V7', c) + solid(`${P.flag} Z`, c)
/**
 * The shoulder line breaks off at x 25.6, leaving room for the magnifier, whose ring starts near x
 * 26.5.
 */
const userSearch = (c: string) =>
  ring(20, 15, 7, c) + line('M6 40 c0 -8 6 -13 14 -13 c2 0 4 0.3 5.6 1', c) + ring(33, 33, 6.5, c) + line('M37.8 37.8 L42.5 42.5', c)
const yen = (c: string) => line(P.yen, c, 3.6)
const crown = (c: string) => solid(P.crown, c) + `<rect x="8" y="37" width="32" height="4.5" rx="2.2" fill="${c}"/>`
const eye = (c: string) => line(P.eye, c) + dot(24, 24, 5.5, c)

/**
 * The catalogue builds file names from these keys, so renaming one renames both of its pictures. A
 * true flag means teal and filled, false means grey and outlined.
 */
export const tabIcons = {
  // The filled house needs a closed white door on top. In the outline version the door stays open
  // at the bottom, where the house's own base line completes it.
  home: (on: boolean) =>
    icon(on ? solid(P.house, TEAL) + solid(`${P.door} Z`, WHITE) : line(P.house, GREY) + line(P.door, GREY)),
  like: (on: boolean) => icon(shape(P.heart, on ? TEAL : GREY, on)),
  message: (on: boolean) => {
    // The dots turn white on the filled bubble, since teal dots would vanish against it.
    const dots = on ? WHITE : GREY
    return icon(shape(P.bubble, on ? TEAL : GREY, on) + dot(15, 22, 2.4, dots) + dot(24, 22, 2.4, dots) + dot(33, 22, 2.4, dots))
  },
  mine: (on: boolean) => icon(person(on ? TEAL : GREY, on)),
}

/**
 * Strokes are 5 wide to make up for the shrinking done by onDisc: 5 * 0.58 is 2.9.
 */
export const toTop = () => onDisc(TEAL, line(P.arrowUp, WHITE, 5) + line('M14 8 h20', WHITE, 5))
export const share = (c: string) => icon(shareNodes(c))
export const close = (c: string) => icon(line(P.cross, c, 3.5), 72)
/**
 * The size defaults to 96 for the chat icon, while the catalogue asks for 72 for the top-level
 * checked.png.
 */
export const checkedMark = (size = 96) => icon(`<circle cx="24" cy="24" r="20" fill="${TEAL}"/>` + tick(WHITE), size)

export const position = () => icon(line(P.briefcase, TEAL) + line(P.handle, TEAL) + line('M7 26 h34', TEAL) + dot(24, 26, 2.5, TEAL))
export const filter = () => icon(line(P.funnel, TEAL) + line('M31 36 h9 M31 30 h9', TEAL))
export const location = () => icon(solid(P.pin, TEAL) + dot(24, 20.5, 5, WHITE))
export const noticeBoard = () =>
  icon(solid(P.megaphone, ORANGE) + line('M15.5 29.5 l3 10 h4.5 l-2.5 -9', ORANGE) + line('M36.5 18 c2 1.6 3 3.8 3 6 s-1 4.4 -3 6', ORANGE))
/**
 * The heart is scaled to a quarter, 8.5 units wide, and centred on the cup at 18 + 24 * 0.25 = 24.
 * It comes last so that the cup does not cover it.
 */
export const partnerBoard = () =>
  icon(
    solid('M14 7 h20 v10 a10 10 0 0 1 -20 0 Z', TEAL) +
      line('M14 10 h-5 v3 a6.5 6.5 0 0 0 6.5 6.5 M34 10 h5 v3 a6.5 6.5 0 0 1 -6.5 6.5', TEAL) +
      line('M24 27 v7', TEAL) +
      solid('M15 41 h18 l-2.5 -7 h-13 Z', TEAL) +
      `<path transform="translate(18 8) scale(0.25)" d="${P.heart}" fill="${WHITE}"/>`,
  )
export const sort = (c: string) => icon(solid('M16 20 L24 11 L32 20 Z', c) + solid('M16 28 L24 37 L32 28 Z', c))

/**
 * Built by hand instead of through onDisc because the disc is translucent black and the glyph is
 * slightly larger, 0.62 rather than 0.58.
 */
export const lockBadge = () =>
  icon(`<circle cx="24" cy="24" r="22" fill="#000000" fill-opacity="0.35"/><g transform="translate(24 24) scale(0.62) translate(-24 -24)">${lock(WHITE, false)}${keyhole('#555555')}</g>`)
export const phoneDisc = (c: string) => onDisc(c, handset(WHITE))
export const weixinDisc = () => onDisc(WECHAT_GREEN, bubbles(WHITE, WECHAT_GREEN))
export const realname = () => icon(solid(P.shield, ORANGE) + tick(WHITE))

export const visibility = () => icon(eye(TEAL))
export const customer = () =>
  icon(
    line(P.headband, TEAL) +
      `<rect x="6" y="25" width="8" height="12" rx="3" fill="${TEAL}"/><rect x="34" y="25" width="8" height="12" rx="3" fill="${TEAL}"/>` +
      line('M38 37 c0 4 -3.5 6 -9 6 h-2', TEAL) + dot(25, 43, 2.5, TEAL),
  )
export const matchmaker = () =>
  icon(
    `<path transform="translate(3 5) scale(0.88)" d="${P.heart}" fill="${ORANGE}"/>` +
      line('M6 40 L38 14', TEAL, 3.2) +
      solid('M43 10 L33.5 12.5 L40.5 19.5 Z', TEAL) +
      line('M6 40 l-1 -6 M6 40 l6 1', TEAL, 2.6),
  )
/**
 * The calendar is filled first and then outlined, so the ink stroke stays whole on top of the
 * fill.
 */
export const signin = (fill: string, ink: string) =>
  icon(solid(P.calendar, fill) + line(P.calendar, ink) + line('M7 20 h34', ink) + line('M16 7 v8 M32 7 v8', ink) + line('M17.5 29.5 l5 5 l8.5 -9', ORANGE))
export const lark = () => icon(bird(1, 3, 46, TEAL, '#8FE3DF'))
/**
 * The gradient is defined inside the icon because the crown refers to it by id; renaming one
 * without the other would leave the crown without its gold.
 */
export const vipCrown = () =>
  icon(`<defs>${gradient('gold', [[0, '#F8D57E'], [1, '#D99A2B']])}</defs>` + crown('url(#gold)') + dot(24, 27, 2.6, WHITE) + dot(14, 29, 2, WHITE) + dot(34, 29, 2, WHITE))
export const tip = (c: string) => icon(info(c))
/**
 * The figure stays filled in both states and the colour alone marks the selection, unlike the tab
 * icon, which switches to an outline.
 */
export const myself = (on: boolean) => icon(person(on ? TEAL : OFF, true))
export const everyone = (on: boolean) => icon(group(on ? TEAL : OFF))
export const redEnvelope = () =>
  icon(
    `<rect x="9" y="4" width="30" height="40" rx="4" fill="#F04B3B"/>` +
      solid('M9 14 c9 7 21 7 30 0 V8 a4 4 0 0 0 -4 -4 H13 a4 4 0 0 0 -4 4 Z', '#D63A2B') +
      dot(24, 19.5, 5.5, GOLD) + line('M21.5 18 l2.5 2.5 l2.5 -2.5 M24 20.5 v3', '#D63A2B', 1.4),
  )
export const handRight = () => {
  // Shared by the palm and fingers so that their skin and outline match; the outline is what
  // separates the overlapping fingers.
  const skin = 'fill="#FFD9BF" stroke="#E58A5C" stroke-width="2" stroke-linejoin="round"'
  // Drawn from the cuff outwards: the palm overlaps the cuff, and the fingers overlap the palm's
  // right edge at x 29. The top finger reaches x 44.5 while the others stop by 31, which makes the
  // hand point right.
  return icon(
    `<rect x="2.5" y="17" width="6" height="22" rx="2" fill="${TEAL}"/>` +
      `<rect x="7" y="14" width="22" height="26" rx="7" ${skin}/>` +
      `<rect x="21" y="14.5" width="23.5" height="7.5" rx="3.75" ${skin}/>` +
      `<rect x="21" y="22" width="10" height="6" rx="3" ${skin}/>` +
      `<rect x="21" y="28" width="9" height="6" rx="3" ${skin}/>` +
      `<rect x="20.5" y="34" width="8" height="5.5" rx="2.75" ${skin}/>`,
  )
}

export const vipEmblem = () => onDisc(GOLD, crown(WHITE))
/**
 * The catalogue spreads this whole object into pages/vipServe, so each key becomes a file name,
 * such as bingo.png, and adding a key adds a file.
 */
export const serviceIcons = {
  bingo: () => onDisc(TEAL, tick(WHITE, 5)),
  black: () => onDisc('#5C5C66', blockSign(WHITE)),
  error: () => onDisc(ORANGE, line(P.cross, WHITE, 5)),
  unlock: () => onDisc(TEAL, lock(WHITE, true) + keyhole(TEAL)),
}

export const detailIcons = {
  school: () => icon(solid(P.cap, TEAL) + line(P.capBand, TEAL) + line('M40 20 v10', TEAL) + dot(40, 31.5, 2.5, TEAL)),
  idcard: () =>
    icon(line(P.card, TEAL) + ring(16, 20.5, 4, TEAL, 2.6) + line('M9.5 31.5 c0 -3.6 2.9 -5.8 6.5 -5.8 s6.5 2.2 6.5 5.8', TEAL, 2.6) + line('M27 18 h10 M27 24 h10 M27 30 h6', TEAL, 2.6)),
  education: () => icon(line(P.book, TEAL) + line('M24 13 V40', TEAL)),
  phone: () => icon(handset(TEAL)),
  like: () => icon(line(P.heart, ORANGE, 3.2)),
  likeChecked: () => icon(solid(P.heart, ORANGE)),
  share: () => share(WHITE),
}

export const editIcons = {
  // The lens colour has an alpha of 55 in hex, about one third, so it darkens the white body
  // instead of replacing it.
  caram: () => icon(camera(WHITE, '#00000055')),
  caram2: () => icon(camera(TEAL, WHITE)),
  plus: () => icon(line('M24 10 v28 M10 24 h28', OFF, 3.5)),
  smile: () => icon(`<circle cx="24" cy="24" r="19" fill="${GOLD}"/>` + dot(17.5, 20, 2.6, WHITE) + dot(30.5, 20, 2.6, WHITE) + line('M15.5 27.5 c4 6 13 6 17 0', WHITE, 3.2)),
}

export const chatIcons = {
  userDetail: () => icon(userSearch(TEAL)),
  // Wrapped in an arrow function so that no argument from a caller can be taken for the size.
  checked: () => checkedMark(),
  report: () => onDisc(LAVENDER, flag(WHITE)),
  delete: () => onDisc(LAVENDER, trash(WHITE)),
  mark: () => onDisc(TEAL, brokenHeart(WHITE, TEAL)),
  block: () => onDisc(LAVENDER, blockSign(WHITE)),
}

export const contactIcons = {
  weixin: () => weixinDisc(),
  email: () => onDisc(SKY, mail(WHITE)),
  fee: () => onDisc(GOLD, yen(WHITE)),
}

/**
 * The lens matches the teal disc, so it looks cut through the white camera.
 */
export const cameraDisc = () => onDisc(TEAL, camera(WHITE, TEAL))
