/** Which drawing each image file of the app is, by its path under public/static/images. */
import * as art from './art.ts'
import { appLogo, wordmark } from './brand.ts'
import * as ic from './icons.ts'
import { BANNERS, DECADES, EMPTY_TABS, EMPTY_TEXTS, banner, decadeTile, emptyPage } from './scenes.ts'
import { INK, ORANGE, TEAL, WHITE, type Picture } from './svg.ts'

/**
 * Entries hold functions rather than finished pictures, so building the catalogue draws nothing; a
 * picture is made when its entry is called.
 */
type Drawing = () => Picture
type Folder = Record<string, Drawing>

/** Prefix every file name of a folder with the folder's path. */
const folder = (path: string, files: Folder): Folder =>
  Object.fromEntries(Object.entries(files).map(([name, draw]) => [`${path}/${name}`, draw]))

/**
 * Turns each tab icon into two files, since a tab has a plain and a selected look: home gives
 * home.png, drawn with false, and home_checked.png, drawn with true. flatMap removes one level of
 * nesting, leaving the name and function pairs that fromEntries needs.
 */
const tabs = Object.fromEntries(
  Object.entries(ic.tabIcons).flatMap(([name, draw]) => [
    [`${name}.png`, () => draw(false)],
    [`${name}_checked.png`, () => draw(true)],
  ]),
)

/**
 * File names come straight from the keys of DECADES, so a new key there adds a picture here
 * without further edits.
 */
const decades = Object.fromEntries(Object.entries(DECADES).map(([name, d]) => [`${name}.png`, () => decadeTile(d)]))
/**
 * The names already carry a banner/ subfolder. Spread into the pages/index folder below, a key k
 * of BANNERS ends up as pages/index/banner/k.webp.
 */
const banners = Object.fromEntries(Object.entries(BANNERS).map(([name, b]) => [`banner/${name}.webp`, () => banner(b)]))
/**
 * Pairs every text group with every tab, so two groups and three tabs would give six files named
 * group_tab.jpg. The cast is needed because Object.keys returns plain strings. The texts for a tab
 * are spread as the remaining arguments of emptyPage, and are looked up when the picture is drawn.
 */
const empties = Object.fromEntries(
  Object.entries(EMPTY_TEXTS).flatMap(([group, byTab]) =>
    (Object.keys(EMPTY_TABS) as Array<keyof typeof EMPTY_TABS>).map((tab) => [
      `${group}_${tab}.jpg`,
      () => emptyPage(EMPTY_TABS[tab], ...byTab[tab]),
    ]),
  ),
)

/**
 * Keys are full relative paths, in the same form that addressedFiles returns, such as
 * pages/index/sort.png. That lets one file name stand for different drawings: phone.png is a disc
 * under pages/like but a bare handset under subPages/detail. Drawings that need a colour, size or
 * state are wrapped in an arrow function, and the rest are passed as they are. In an object
 * literal a later duplicate key silently replaces an earlier one, so a repeated name within a
 * folder, including one brought in by a spread, loses the first drawing.
 */
export const CATALOGUE: Folder = {
  'close_black.png': () => ic.close(INK),
  'close_white.png': () => ic.close(WHITE),
  'checked.png': () => ic.checkedMark(72),
  ...folder('menusIcon', tabs),
  ...folder('common', {
    'weixin_customer.png': art.qrPlaceholder,
    'default_small.png': () => art.avatar(208, 208),
    'default_big.png': () => art.avatar(664, 796),
    'nodata.png': art.noData,
    'icon.png': appLogo,
    'logo_big.png': wordmark,
    'auth.png': art.authPrompt,
    'toTop.png': ic.toTop,
    'light_share.png': () => ic.share(WHITE),
    'black_share.png': () => ic.share(INK),
  }),
  ...folder('pages/index', {
    'position.png': ic.position,
    'real.png': art.realBadge,
    'filter.png': ic.filter,
    ...decades,
    ...banners,
    'location.png': ic.location,
    'notificationcolumn.png': ic.noticeBoard,
    'offthelist.png': ic.partnerBoard,
    'sort.png': () => ic.sort('#666666'),
    'sort_dark.png': () => ic.sort('#BBBBBB'),
  }),
  ...folder('pages/like', {
    'lock.png': ic.lockBadge,
    'phone.png': () => ic.phoneDisc(TEAL),
    'weixin.png': ic.weixinDisc,
    'realname.png': ic.realname,
  }),
  ...folder('pages/message', {
    'sysmessage.png': () => art.systemAvatar(TEAL, WHITE, '#3CCAC3'),
    'sysmessage_dark.png': () => art.systemAvatar('#1E3F3E', '#4FD1CC', '#24504E'),
  }),
  ...folder('pages/mine', {
    'visibility.png': ic.visibility,
    'customer.png': ic.customer,
    'matchmaker.png': ic.matchmaker,
    'signin_dark.png': () => ic.signin('#1E3F3E', '#4FD1CC'),
    'signin_light.png': () => ic.signin('#E3F7F6', TEAL),
    'lark.png': ic.lark,
    'vip.png': ic.vipCrown,
    'tip.png': () => ic.tip(ORANGE),
    'myself.png': () => ic.myself(false),
    'myself_checked.png': () => ic.myself(true),
    'everyone.png': () => ic.everyone(false),
    'everyone_checked.png': () => ic.everyone(true),
    'red_envelope.png': ic.redEnvelope,
    'hand_right.png': ic.handRight,
    'salou.png': art.underConstruction,
  }),
  ...folder('pages/vipServe', {
    'vip.png': ic.vipEmblem,
    ...Object.fromEntries(Object.entries(ic.serviceIcons).map(([k, draw]) => [`${k}.png`, draw])),
    'tips.png': () => ic.tip(ORANGE),
    'needsale.png': art.saleSticker,
  }),
  ...folder('subPages/detail', {
    'school.png': ic.detailIcons.school,
    'idcard.png': ic.detailIcons.idcard,
    'education.png': ic.detailIcons.education,
    'phone.png': ic.detailIcons.phone,
    'like.png': ic.detailIcons.like,
    'like_checked.png': ic.detailIcons.likeChecked,
    'share.png': ic.detailIcons.share,
    'tips2.png': () => ic.tip(ORANGE),
    'phone2.png': () => ic.phoneDisc(TEAL),
  }),
  ...folder('subPages/editPersonalInfo', {
    'photo1.jpeg': () => art.samplePortrait('#4A3530', '#FF9DB0', ['#BDE7F5', '#E9F7FB'], true),
    'photo2.jpeg': () => art.samplePortrait('#2E2623', TEAL, ['#FFE3C4', '#FFF4E6'], false),
    'caram.png': ic.editIcons.caram,
    'caram2.png': ic.editIcons.caram2,
    'plus.png': ic.editIcons.plus,
    'smile.png': ic.editIcons.smile,
    'tips.png': () => ic.tip(TEAL),
  }),
  ...folder('subPages/iMessage', {
    'phone.png': ic.detailIcons.phone,
    'phone2.png': () => ic.phoneDisc(TEAL),
    'tip1.png': () => ic.tip(ORANGE),
    'tip2.png': () => ic.tip(TEAL),
    'user_detail.png': ic.chatIcons.userDetail,
    'checked.png': ic.chatIcons.checked,
    'report.png': ic.chatIcons.report,
    'delete.png': ic.chatIcons.delete,
    'mark.png': ic.chatIcons.mark,
    'block.png': ic.chatIcons.block,
  }),
  ...folder('subPages/interactive', {
    'phone.png': () => ic.phoneDisc(TEAL),
    'phone1.png': () => ic.phoneDisc(ORANGE),
    'weixin.png': ic.contactIcons.weixin,
    'email.png': ic.contactIcons.email,
    'fee.png': ic.contactIcons.fee,
    'tip.png': () => ic.tip(ORANGE),
    'subscribe.png': art.published,
    'improve_info.png': art.improveInfo,
  }),
  ...folder('subPages/setting', { 'caram.png': ic.cameraDisc }),
  ...folder('empty', empties),
}
