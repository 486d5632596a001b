/*
 * Maps the app's routes to functions that deliver their screen components, and names the routes
 * the stack treats specially. The stack looks only at the keys: an address whose route is not a
 * key here shows the not-found screen. Calling a loader fetches that screen's chunk, except for
 * the launch screen, whose component is imported statically and wrapped in a resolved promise. The
 * constants and TAB_ROUTES are compared with keys as plain strings, so they must match exactly,
 * with no leading slash and no .vue ending; the Record<string, …> type would not catch a misspelt
 * one.
 */
import type { Component } from 'vue'
// The launch screen paints first, so it comes with the app's own code rather than a chunk of its own.
import LaunchScreen from '../pages/loading.vue'

/**
 * The promise gives an object with the component under `default`, the shape import() yields for a
 * .vue module, so a bare `() => import(...)` fits. The function itself is the WeakMap key in
 * screenCache.ts, so the table must hand out the same function each time; a new arrow per lookup
 * would never find the component already loaded.
 */
export type ScreenLoader = () => Promise<{ default: Component }>

/**
 * While this screen is on top, redirectTo and switchTab go to the `landing` address in its query,
 * if there is one, instead of the address they were given; navigateTo and reLaunch do not look at
 * it. It counts as top level, so the system back on it alone exits the app.
 */
export const LAUNCH_ROUTE = 'pages/loading'
/**
 * Opened when back is used on a lone secondary screen. It must also stand in TAB_ROUTES, because
 * the stack opens it as a tab without checking: otherwise the entry would be unmounted on leaving
 * yet reused from the tab map next time, and so be on the stack but not drawn.
 */
export const HOME_ROUTE = 'pages/index/index'
/**
 * The stack falls back to this route without looking it up, so its key must stay in `routes`. The
 * query of the unknown address is discarded: '/no/such?x=1' opens this screen with {}.
 */
export const NOT_FOUND_ROUTE = 'subPages/common/404'

/** The five tab screens, in the order of their tab indexes; they live for the whole run. */
export const TAB_ROUTES = ['pages/index/index', 'pages/like/like', 'pages/activity/activity', 'pages/iMessage/iMessage', 'pages/mine/mine'] as const

// One line per route, sorted by path; each screen is its own lazily loaded chunk.
export const routes: Record<string, ScreenLoader> = {
  'pages/activity/activity': () => import('../pages/activity/activity.vue'),
  'pages/iMessage/iMessage': () => import('../pages/iMessage/iMessage.vue'),
  'pages/index/index': () => import('../pages/index/index.vue'),
  'pages/like/like': () => import('../pages/like/like.vue'),
  'pages/loading': () => Promise.resolve({ default: LaunchScreen }),
  'pages/mine/mine': () => import('../pages/mine/mine.vue'),
  'subPages/common/404': () => import('../subPages/common/404.vue'),
  'subPages/common/payment': () => import('../subPages/common/payment.vue'),
  'subPages/common/wechatAuthorization': () => import('../subPages/common/wechatAuthorization.vue'),
  'subPages/detail/detail': () => import('../subPages/detail/detail.vue'),
  'subPages/editPersonalInfo/changeContact': () => import('../subPages/editPersonalInfo/changeContact.vue'),
  'subPages/editPersonalInfo/editPersonalInfo': () => import('../subPages/editPersonalInfo/editPersonalInfo.vue'),
  'subPages/editPersonalInfo/editText/aboutMe': () => import('../subPages/editPersonalInfo/editText/aboutMe.vue'),
  'subPages/editPersonalInfo/editText/admireInTheHeart': () => import('../subPages/editPersonalInfo/editText/admireInTheHeart.vue'),
  'subPages/editPersonalInfo/editText/emotionalOutlook': () => import('../subPages/editPersonalInfo/editText/emotionalOutlook.vue'),
  'subPages/editPersonalInfo/editText/selectionRequire': () => import('../subPages/editPersonalInfo/editText/selectionRequire.vue'),
  'subPages/interactive/exchangeContact': () => import('../subPages/interactive/exchangeContact.vue'),
  'subPages/interactive/exchangeContactByReal': () => import('../subPages/interactive/exchangeContactByReal.vue'),
  'subPages/interactive/improveInfo': () => import('../subPages/interactive/improveInfo.vue'),
  'subPages/interactive/subscribe': () => import('../subPages/interactive/subscribe.vue'),
  'subPages/listIncome/listIncome': () => import('../subPages/listIncome/listIncome.vue'),
  'subPages/listUser/listAdminUser': () => import('../subPages/listUser/listAdminUser.vue'),
  'subPages/listUser/listUser': () => import('../subPages/listUser/listUser.vue'),
  'subPages/login/login': () => import('../subPages/login/login.vue'),
  'subPages/messageDetail/contactInfo': () => import('../subPages/messageDetail/contactInfo.vue'),
  'subPages/messageDetail/messageDetail': () => import('../subPages/messageDetail/messageDetail.vue'),
  'subPages/messageDetail/report': () => import('../subPages/messageDetail/report.vue'),
  'subPages/messageDetail/systemMessage': () => import('../subPages/messageDetail/systemMessage.vue'),
  'subPages/recommendScore/recommendScore': () => import('../subPages/recommendScore/recommendScore.vue'),
  'subPages/redEnvelope/redEnvelope': () => import('../subPages/redEnvelope/redEnvelope.vue'),
  'subPages/search/advanced': () => import('../subPages/search/advanced.vue'),
  'subPages/select/ageHeight': () => import('../subPages/select/ageHeight.vue'),
  'subPages/select/ageHeightRange': () => import('../subPages/select/ageHeightRange.vue'),
  'subPages/select/constellation': () => import('../subPages/select/constellation.vue'),
  'subPages/select/date': () => import('../subPages/select/date.vue'),
  'subPages/select/income': () => import('../subPages/select/income.vue'),
  'subPages/select/multiple': () => import('../subPages/select/multiple.vue'),
  'subPages/select/occupation': () => import('../subPages/select/occupation.vue'),
  'subPages/select/popup': () => import('../subPages/select/popup.vue'),
  'subPages/select/school': () => import('../subPages/select/school.vue'),
  'subPages/select/selectAddress': () => import('../subPages/select/selectAddress.vue'),
  'subPages/select/specialexplain': () => import('../subPages/select/specialexplain.vue'),
  'subPages/select/zodiacSigns': () => import('../subPages/select/zodiacSigns.vue'),
  'subPages/setting/aboutUs': () => import('../subPages/setting/aboutUs.vue'),
  'subPages/setting/applyMatchmaker': () => import('../subPages/setting/applyMatchmaker.vue'),
  'subPages/setting/changeBinding': () => import('../subPages/setting/changeBinding.vue'),
  'subPages/setting/logoffUser': () => import('../subPages/setting/logoffUser.vue'),
  'subPages/setting/privacy': () => import('../subPages/setting/privacy.vue'),
  'subPages/setting/sysSetting': () => import('../subPages/setting/sysSetting.vue'),
  'subPages/singleDiary/releaseDiary/releaseDiary': () => import('../subPages/singleDiary/releaseDiary/releaseDiary.vue'),
  'subPages/vipServe/activateVip/activateVip': () => import('../subPages/vipServe/activateVip/activateVip.vue'),
}
