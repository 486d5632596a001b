/*
 * Turns short image keys into full paths under /static/images and serves them as getters, grouped
 * by screen. Most getters hand a folder and a table of keys to build, which derives or takes over
 * each file name and adds the version suffix when asked. No getter here reads store state, so
 * logging in or changing the theme does not alter the paths.
 */
import type { Getter } from '../types'
import { imageSuffix } from '../../resources/js/imageVersion'

const IMAGES = '/static/images'

/** likeChecked -> like_checked.png */
function fileOf(key: string): string {
  // The lookbehind asks for a character before the capital, so a leading capital gets no
  // underscore. Digits are not split off: phone2 becomes phone2.png, while sysmessageDark becomes
  // sysmessage_dark.png.
  return `${key.replace(/(?<=.)([A-Z])/g, '_$1').toLowerCase()}.png`
}

/**
 * A string goes through fileOf; an object gives the exact file name. The second form is needed
 * where a file breaks the pattern: toTop would become to_top.png, but the file is toTop.png.
 */
type Spec = string | { file: string }
type Group = Record<string, Spec>

/**
 * The outer key is what callers use, and the spec decides the file. For example, lock in
 * pages/like gives /static/images/pages/like/lock.png, followed by the suffix when fresh is true.
 */
function build(folder: string, keys: Group, fresh: boolean): Record<string, string> {
  const t = fresh ? imageSuffix : ''
  const out: Record<string, string> = {}
  for (const [key, spec] of Object.entries(keys)) {
    const file = typeof spec === 'string' ? fileOf(spec) : spec.file
    // a file starting with '/' lives outside the group's folder
    out[key] = file.startsWith('/') ? `${IMAGES}${file}${t}` : `${IMAGES}/${folder}/${file}${t}`
  }
  return out
}

/**
 * For groups whose keys also name their files: same(['lock']) gives { lock: 'lock' }, which build
 * turns into lock.png.
 */
const same = (keys: string[]): Group => Object.fromEntries(keys.map((k) => [k, k]))
const f = (file: string) => ({ file })

/**
 * The index signature has to allow lists as well because banner is one, so reading another key
 * gives string or string[] and may need narrowing.
 */
export interface HomeImages extends Record<string, string | string[]> {
  banner: string[]
}

export const getters = {
  customerWeixin: (() => `${IMAGES}/common/weixin_customer.png`) as Getter<string>,
  defaultImage: (() =>
    build(
      'common',
      {
        default: f('default_small.png'),
        defaultBig: 'defaultBig',
        nodata: 'nodata',
        logo: f('icon.png'),
        logoBig: 'logoBig',
        auth: 'auth',
        toTop: f('toTop.png'),
        lightShare: 'lightShare',
        blackShare: 'blackShare',
      },
      false,
    )) as Getter<Record<string, string>>,
  homeImages: (() => {
    // The default image begins with a slash and so comes from /static/images/common, while the
    // other entries stay under pages/index.
    const base = build(
      'pages/index',
      {
        default: f('/common/default_small.png'),
        position: 'position',
        real: 'real',
        filter: 'filter',
        age00: f('00.png'),
        age90: f('90.png'),
        age80: f('80.png'),
        age70: f('70.png'),
        moreAge: f('more.png'),
        location: 'location',
        notificationcolumn: 'notificationcolumn',
        offthelist: 'offthelist',
      },
      true,
    )
    // These are .webp files in a subfolder and form an ordered list, so their paths are put
    // together here, with the same suffix that build would add.
    const banner = ['banner1', 'banner2_left', 'banner3', 'banner4', 'banner5'].map((b) => `${IMAGES}/pages/index/banner/${b}.webp${imageSuffix}`)
    return { ...base, banner }
  }) as Getter<HomeImages>,
  likeImages: (() => build('pages/like', same(['lock', 'phone', 'weixin', 'realname']), true)) as Getter<Record<string, string>>,
  messageImages: (() => build('pages/message', same(['sysmessage', 'sysmessageDark']), true)) as Getter<Record<string, string>>,
  mineImages: (() =>
    build(
      'pages/mine',
      same(['visibility', 'customer', 'matchmaker', 'signinDark', 'signinLight', 'lark', 'vip', 'tip', 'myself', 'myselfChecked', 'everyone', 'everyoneChecked', 'redEnvelope', 'handRight', 'salou']),
      true,
    )) as Getter<Record<string, string>>,
  detailImages: (() =>
    build('subPages/detail', same(['school', 'idcard', 'education', 'phone', 'like', 'likeChecked', 'share', 'tips2', 'phone2']), true)) as Getter<Record<string, string>>,
  editPersonalInfoImages: (() =>
    build(
      'subPages/editPersonalInfo',
      { photo1: f('photo1.jpeg'), photo2: f('photo2.jpeg'), ...same(['caram', 'caram2', 'plus', 'smile', 'tips']) },
      true,
    )) as Getter<Record<string, string>>,
  iMessageImages: (() =>
    build('subPages/iMessage', same(['phone', 'phone2', 'tip1', 'tip2', 'userDetail', 'checked', 'report', 'delete', 'mark', 'block']), true)) as Getter<Record<string, string>>,
  interactiveImages: (() =>
    build('subPages/interactive', same(['phone', 'phone1', 'weixin', 'email', 'fee', 'tip', 'subscribe', 'improveInfo']), true)) as Getter<Record<string, string>>,
  settingImages: (() => build('subPages/setting', same(['caram']), true)) as Getter<Record<string, string>>,
  vipServeImages: (() =>
    build('pages/vipServe', same(['vip', 'bingo', 'error', 'tips', 'unlock', 'needsale']), true)) as Getter<Record<string, string>>,
  emptyImg: (() => {
    // The prefix selects the login situation: group('login').tab2 is
    // /static/images/empty/login_like.jpg. These paths carry no version suffix.
    const group = (prefix: string) => ({
      tab1: `${IMAGES}/empty/${prefix}_look.jpg`,
      tab2: `${IMAGES}/empty/${prefix}_like.jpg`,
      tab3: `${IMAGES}/empty/${prefix}_collect.jpg`,
    })
    return { notLogin: group('notlogin'), login: group('login'), loginSuccess: group('login_success') }
  }) as Getter<Record<'notLogin' | 'login' | 'loginSuccess', Record<'tab1' | 'tab2' | 'tab3', string>>>,
  js: (() => ({ privacy: '/static/js/privacy.txt', aboutUs: '/static/js/aboutus.json' })) as Getter<{ privacy: string; aboutUs: string }>,
}
