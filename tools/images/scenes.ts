/** Large pictures with words: the home banners, the birth-decade tiles and the likes page's empty pages. */
import { dot, line, solid, PATHS as P } from './glyphs.ts'
import { bird, heart } from './brand.ts'
import { gradient, picture, text, GOLD, INK, ORANGE, TEAL, WHITE, type Picture } from './svg.ts'

/**
 * Turns small records of colours, wording and artwork into complete SVG strings; nothing is turned
 * into pixels here. Each builder joins its fragments in painting order, background first and words
 * last, and hands them to picture(). The tables are filled while the module loads and call place,
 * face, couple and STAR, so those constants must stay above them. The pictures can share the
 * gradient id bg because each one is an SVG document of its own.
 */
const STAR = 'M24 5 L29.6 17.3 L43 18.7 L33 27.8 L35.8 41 L24 34.3 L12.2 41 L15 27.8 L5 18.7 L18.4 17.3 Z'

/** A 48-unit glyph placed at (x, y) and scaled to `size` pixels. */
const place = (x: number, y: number, size: number, body: string) => `<g transform="translate(${x} ${y}) scale(${size / 48})">${body}</g>`

/** Faint circles that give flat backgrounds some depth. */
const bubbles = (spots: Array<[number, number, number]>, opacity = 0.12) =>
  spots.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${WHITE}" fill-opacity="${opacity}"/>`).join('')

interface Decade {
  label: string
  /**
   * Gradient colour at the upper left; `to` is the one at the lower right.
   */
  from: string
  to: string
}

/**
 * Look tiles up by key and don't rely on the written order: JavaScript lists integer-like keys
 * first, so Object.keys gives 70, 80, 90, 00, more.
 */
export const DECADES: Record<string, Decade> = {
  '00': { label: '00后', from: '#FF9DB0', to: '#FF6B81' },
  '90': { label: '90后', from: '#FFB26B', to: ORANGE },
  '80': { label: '80后', from: '#46D6CC', to: TEAL },
  '70': { label: '70后', from: '#B7A8DA', to: '#917FB5' },
  more: { label: '更多', from: '#62CFEE', to: '#00AFDA' },
}

/**
 * The clip path rounds the corners and leaves them transparent. It also trims the bubbles: the one
 * at x 206 with radius 54 would reach x 260 on a 240-wide tile. The bar below the label starts at
 * 96 and is 48 wide, so its middle is 120, the same x the label is centred on.
 */
export function decadeTile(d: Decade): Picture {
  return picture(
    240,
    240,
    `<defs>${gradient('bg', [[0, d.from], [1, d.to]], 60)}<clipPath id="tile"><rect width="240" height="240" rx="52"/></clipPath></defs>` +
      `<g clip-path="url(#tile)"><rect width="240" height="240" fill="url(#bg)"/>${bubbles([[206, 30, 54], [28, 220, 40]], 0.16)}</g>` +
      heart(186, 54, 30, 'rgba(255,255,255,0.55)') +
      text(120, 146, d.label, { size: 64, fill: WHITE, bold: true }) +
      `<rect x="96" y="172" width="48" height="8" rx="4" fill="${WHITE}" fill-opacity="0.7"/>`,
  )
}

interface Banner {
  title: string
  note: string
  from: string
  to: string
  /** Text colour of the name pill, dark enough to read on white. */
  accent: string
  /**
   * Raw SVG in the banner's own 1440 x 600 coordinates. It is inserted unescaped, unlike title and
   * note, which pass through text().
   */
  art: string
}

/**
 * A head of radius 46 without hair. Everything is offset from the centre, so the smile starts 12
 * left of cx and ends 12 right of it.
 */
const face = (cx: number, cy: number) =>
  `<circle cx="${cx}" cy="${cy}" r="46" fill="#FFE2CF"/>` +
  dot(cx - 15, cy + 4, 5, '#4A3A32') + dot(cx + 15, cy + 4, 5, '#4A3A32') +
  line(`M${cx - 12} ${cy + 20} c6 7 18 7 24 0`, '#D9775A', 4) +
  dot(cx - 28, cy + 18, 7, '#FFB8A6') + dot(cx + 28, cy + 18, 7, '#FFB8A6')

/**
 * Order matters: the long hair goes first so that the right-hand head covers its middle, and the
 * fringes go after the faces so that they lie on the foreheads. The heads sit 90 either side of cx
 * and 70 above cy; couple(1080, 330) puts them at (990, 260) and (1170, 260), with the shoulders
 * ending at y 480.
 */
const couple = (cx: number, cy: number) =>
  solid(`M${cx + 40} ${cy - 60} c0 -56 22 -76 50 -76 s50 20 50 76 v70 h-100 Z`, '#5A4036') +
  solid(`M${cx - 170} ${cy + 150} c0 -90 36 -136 80 -136 s80 46 80 136 Z`, TEAL) +
  solid(`M${cx + 10} ${cy + 150} c0 -90 36 -136 80 -136 s80 46 80 136 Z`, '#FF9DB0') +
  face(cx - 90, cy - 70) +
  solid(`M${cx - 138} ${cy - 80} c2 -34 24 -52 48 -52 s46 16 48 44 c-22 -16 -60 -20 -96 8 Z`, '#3B2C26') +
  face(cx + 90, cy - 70) +
  solid(`M${cx + 42} ${cy - 76} c4 -36 26 -54 48 -54 s44 18 48 54 c-20 -18 -40 -26 -60 -22 c-14 3 -26 10 -36 22 Z`, '#5A4036') +
  heart(cx, cy - 170, 64, '#FF5C7A')

/**
 * Artwork sits on the right because the words start at x 96. In banner1, place(900, 90, 400, ...)
 * scales a 48-unit glyph by about 8.33 to cover x 900 to 1300 and y 90 to 490; the scale enlarges
 * stroke widths too. SVG applies a transform list from right to left, so banner3's card is first
 * tilted about (1090, 300), then shifted, shrunk and moved into place.
 */
export const BANNERS: Record<string, Banner> = {
  banner1: {
    title: '真实资料 安心相亲',
    note: '每一份征婚资料都经过平台审核',
    from: '#2BCFC3',
    to: '#0E9C98',
    accent: '#0E9C98',
    art: place(900, 90, 400, solid(P.shield, WHITE) + line(P.tick, TEAL, 4.5)) + heart(1300, 130, 70, ORANGE),
  },
  banner2_left: {
    title: '1毛钱就能找对象',
    note: '诚意金仅0.1元，真诚的人更值得遇见',
    from: '#FFB26B',
    to: '#FF7B4E',
    accent: '#F0643A',
    art: couple(1080, 330),
  },
  banner3: {
    title: '实名认证 真诚交友',
    note: '认证用户优先展示，交友更放心',
    from: '#62CFEE',
    to: '#0096C7',
    accent: '#0088B8',
    art:
      `<g transform="translate(1010 90) scale(0.85) translate(-900 -120) rotate(-8 1090 300)"><rect x="900" y="170" width="380" height="250" rx="28" fill="${WHITE}"/>` +
      `<circle cx="990" cy="270" r="46" fill="#CBEFF9"/>` +
      solid('M934 370 c0 -40 26 -62 56 -62 s56 22 56 62 Z', '#CBEFF9') +
      `<rect x="1070" y="240" width="160" height="20" rx="10" fill="#CBEFF9"/><rect x="1070" y="290" width="120" height="20" rx="10" fill="#CBEFF9"/></g>` +
      place(1250, 300, 140, solid(P.shield, ORANGE) + line(P.tick, WHITE, 4.5)),
  },
  banner4: {
    title: '红娘牵线 高效脱单',
    note: '专属红娘一对一推荐，少走弯路',
    from: '#B7A8DA',
    to: '#7F6BAA',
    accent: '#7F6BAA',
    art:
      heart(1010, 280, 230, '#FF8FA3') + heart(1170, 330, 190, WHITE) +
      line('M860 450 L1330 160', GOLD, 14) + solid('M1360 140 L1300 150 L1330 200 Z', GOLD) +
      line('M860 450 l-10 -40 M860 450 l40 6', GOLD, 10),
  },
  banner5: {
    title: '遇见对的人 从云雀开始',
    note: '每天都有新的单身朋友加入',
    from: '#16B9B5',
    to: '#E6B453',
    accent: '#0E8F8C',
    art:
      bird(1040, 130, 290, WHITE, '#7FD9CF') + heart(1340, 150, 56, ORANGE) + heart(1370, 240, 36, WHITE) +
      line('M1020 470 c70 -36 140 -36 210 0 s140 36 210 0', WHITE, 8),
  },
}

/**
 * The words come after the art, so a long title is painted over the art and not hidden by it. The
 * pill runs from x 96 to 360, which makes 228 the x for its centred name; change one and the other
 * must follow.
 */
export function banner(b: Banner): Picture {
  return picture(
    1440,
    600,
    `<defs>${gradient('bg', [[0, b.from], [1, b.to]], 20)}</defs>` +
      `<rect width="1440" height="600" fill="url(#bg)"/>` +
      bubbles([[1120, 80, 260], [220, 620, 200], [1400, 560, 140]]) +
      b.art +
      text(96, 246, b.title, { size: 88, fill: WHITE, bold: true, anchor: 'start', spacing: 4 }) +
      text(96, 334, b.note, { size: 44, fill: WHITE, anchor: 'start', opacity: 0.92 }) +
      `<rect x="96" y="390" width="264" height="80" rx="40" fill="${WHITE}"/>` +
      text(228, 443, '云雀有约', { size: 38, fill: b.accent, bold: true }),
  )
}

interface EmptyTab {
  colour: string
  /**
   * Markup on the 48-unit grid, because emptyPage passes it to place().
   */
  glyph: string
}

/**
 * The glyphs are white because they lie on a disc filled with the tab's colour. EMPTY_TEXTS takes
 * its inner keys from this table, so a new tab needs wording in all three states before the types
 * check.
 */
export const EMPTY_TABS: Record<'look' | 'like' | 'collect', EmptyTab> = {
  look: { colour: '#00AFDA', glyph: line(P.eye, WHITE, 3.4) + dot(24, 24, 6, WHITE) },
  like: { colour: '#917FB5', glyph: solid(P.heart, WHITE) },
  collect: { colour: GOLD, glyph: solid(STAR, WHITE) },
}

/** A full-page empty state: the tab's colour behind the tab strip, a large emblem and two lines of text. */
export function emptyPage(tab: EmptyTab, title: string, note: string): Picture {
  // The same width encode() gives a .webp, so such a page is not rescaled.
  const w = 750
  const h = 1624
  // The tab's colour is solid down to 0.36 of the height, about y 585, and has faded to the pale
  // grey by 0.56, about y 909, so both lines of text stand on the pale part. The glyph is 192 wide
  // from (279, 544), which centres it on the disc at (375, 640).
  return picture(
    w,
    h,
    `<defs>${gradient('bg', [[0, tab.colour], [0.36, tab.colour], [0.56, '#F4F8FA'], [1, '#F4F8FA']])}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      bubbles([[640, 180, 170], [90, 520, 120], [700, 700, 80]], 0.14) +
      `<circle cx="375" cy="640" r="230" fill="${WHITE}" fill-opacity="0.22"/>` +
      `<circle cx="375" cy="640" r="160" fill="${tab.colour}" stroke="${WHITE}" stroke-width="14"/>` +
      place(279, 544, 192, tab.glyph) +
      heart(560, 470, 60, ORANGE) + dot(190, 430, 12, WHITE) + dot(580, 840, 9, WHITE) +
      text(375, 1010, title, { size: 44, fill: INK, bold: true }) +
      text(375, 1076, note, { size: 30, fill: '#888888' }),
  )
}

/**
 * Each pair is the title and the note, in the order emptyPage takes them. Neither is wrapped: at
 * size 44 a title of 15 full-width characters takes about 660 of the 750 pixels, so 17 is the
 * limit.
 */
export const EMPTY_TEXTS: Record<'notlogin' | 'login' | 'login_success', Record<keyof typeof EMPTY_TABS, [string, string]>> = {
  notlogin: {
    look: ['登录后，看看谁来看过你', '每天都有新朋友在关注你'],
    like: ['登录后，看看谁喜欢你', '双向奔赴，从一次心动开始'],
    collect: ['登录后，看看谁对你感兴趣', '也许TA正等你先开口'],
  },
  login: {
    look: ['发布征婚资料，让更多人看见你', '资料越完善，来访越多'],
    like: ['发布资料后，收获更多喜欢', '真实的你，最有吸引力'],
    collect: ['发布资料后，遇见对你感兴趣的人', '好的缘分，值得认真对待'],
  },
  login_success: {
    look: ['还没有人来看过你', '主动一点，缘分就在身边'],
    like: ['还没有人向你表达喜欢', '完善资料，让心动更快发生'],
    collect: ['还没有人对你感兴趣', '去首页看看，说不定TA就在那里'],
  },
}
