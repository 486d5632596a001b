import { createScreenStack } from './screenStack'
import { HOME_ROUTE, LAUNCH_ROUTE, NOT_FOUND_ROUTE, TAB_ROUTES, routes } from './routes'
import { browserHistory } from './history'
import { listenBackButton } from './backButton'
import { isNativeShell } from '../platform/shell'
import { LANDING } from './screenStack'

const history = typeof window === 'undefined' ? undefined : browserHistory((state) => screens.onPopState(state))

/** The app's one screen stack; the root view draws it. */
export const screens = createScreenStack({
  routes,
  tabs: TAB_ROUTES,
  launch: LAUNCH_ROUTE,
  home: HOME_ROUTE,
  notFound: NOT_FOUND_ROUTE,
  history,
  animate: true,
})

export const navigator = screens.navigator

if (isNativeShell()) void listenBackButton(screens.back)

/**
 * Every run starts at the launch screen. A page load at any other address (a reload, a shared
 * link) keeps that address in the launch query, and the launch lands there when it leaves.
 */
export function launchUrl(pathname: string, search: string): string {
  const route = pathname.replace(/^\/+|\/+$/g, '')
  if (route === '' || route === 'index.html' || route === LAUNCH_ROUTE) return `/${LAUNCH_ROUTE}${search}`
  return `/${LAUNCH_ROUTE}?${LANDING}=${encodeURIComponent(`/${route}${search}`)}`
}
