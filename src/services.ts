/*
 * Builds one set of app services from the platform parts and hands it to Vue. The store is created
 * first, then the request layer that reads the token from it; posting is wrapped with the early
 * replies, and the finished request is given back to the store. Installing publishes the set
 * through injection, global properties and a module variable, and screens look it up with
 * useServices.
 */
import type { App, InjectionKey } from 'vue'
import { inject } from 'vue'
import { createStore, type Store } from './store/index'
import { createRequest, type Request } from './api/request'
import { earlyReplies } from './api/earlyReplies'
import type { RequestParams } from './api/types'
import { createTripleDes, md5 } from './platform/cipher'
import { storage as defaultStorage, type KeyValueStore } from './platform/storage'
import { device as defaultDevice, type DeviceServices } from './platform/device'
import { feedback as defaultFeedback, type Feedback } from './platform/feedback'
import { http as defaultHttp, type HttpClient } from './platform/http'
import { whenIdle } from './platform/idle'
import { appEvents, type AppEvents } from './platform/events'
import { navigator as defaultNavigator } from './router/index'
import type { Navigator } from './router/types'
import { createContentReaders, type ContentReaders } from './resources/js/content'
import { forgetPhone } from './store/storedPhone'
import { JumpMode } from './resources/js/jumpMode'
import { createUi, type Ui } from './resources/js/ui'
import { createCommon, type Common } from './resources/js/common'
import { utils, type Utils } from './resources/js/utils'
import { pageHelper, type PageHelper } from './resources/js/pageHelper'
import { createChooseImage, type ChooseImage } from './resources/js/chooseImage'
import { apiBaseUrl, config } from './config'

/** Everything a screen may reach by name. */
export interface AppServices {
  store: Store
  request: Request
  /** Sends a request ahead of the screen that will make it; that screen's identical request takes the reply. */
  prefetch(params: RequestParams): void
  des: { desDecrypts(text: string): string; desEncrypts(text: string): string; md5(text: string): string }
  content: ContentReaders
  setCdn(): void
  events: AppEvents
  storage: KeyValueStore
  device: DeviceServices
  feedback: Feedback
  navigator: Navigator
  /** The kinds of QR deep-link targets, by name. */
  $jumpMode: typeof JumpMode
  ui: Ui
  common: Common
  utils: Utils
  pageHelper: PageHelper
  chooseImage: ChooseImage
}

/**
 * Passed in as arguments so that fakes can replace them. Permissions and media are not among them:
 * createServices imports those itself when they are needed.
 */
export interface PlatformParts {
  storage: KeyValueStore
  device: DeviceServices
  feedback: Feedback
  http: HttpClient
  navigator: Navigator
  events: AppEvents
  /** Where work that may wait for an idle moment runs (decoding replies); at once when absent. */
  whenIdle?: <T>(work: () => T) => Promise<T>
}

export const defaultPlatform = (): PlatformParts => ({
  storage: defaultStorage,
  device: defaultDevice,
  feedback: defaultFeedback,
  http: defaultHttp,
  navigator: defaultNavigator,
  events: appEvents,
  whenIdle,
})

/**
 * The order of steps matters: the request callbacks use the store, and the store's post works only
 * once late.request has been filled.
 */
export function createServices(p: PlatformParts = defaultPlatform()): AppServices {
  const cipher = createTripleDes(config.key)
  // The store and the request layer need each other; the store reaches it through this late binding.
  const late: { request?: Request } = {}
  const store = createStore({
    storage: p.storage,
    device: p.device,
    navigator: p.navigator,
    // The request is looked up when an action posts, not here. A post before the assignment
    // further down would throw on undefined.
    post: (params) => late.request!.post(params),
  })
  // Runs while late.request is still empty, which works because setThemeClass only commits and
  // sends nothing.
  store.dispatch('setThemeClass', p.device.systemInfo().theme)

  const direct = createRequest({
    decode: p.whenIdle,
    http: p.http,
    feedback: p.feedback,
    cipher,
    baseUrl: apiBaseUrl,
    timeout: config.timeout,
    // Token and page depth are passed as functions because both change after start-up; a plain
    // value would freeze the state of this moment.
    token: () => store.getters.token,
    pageDepth: () => p.navigator.getCurrentPages().length,
    // Receives the user's answer to the login-lost dialog. The stored number and the session are
    // cleared on either answer; only a confirm goes on to change the tab.
    onLoginLost(confirmed) {
      forgetPhone(p.storage)
      store.dispatch('loginOut')
      if (!confirmed) return
      // With four tabs this is index 3, the entry for /pages/mine/mine. It is set separately
      // because the navigator is called directly here, not through the store's switchTab action,
      // which would set the index itself.
      store.dispatch('setTabbarIndex', store.getters.tabbarList.length - 1)
      p.navigator.switchTab('/pages/mine/mine')
    },
  })
  // Sending ahead and taking the reply both go through this one object, which is how a prefetched
  // reply can reach the later identical request.
  const early = earlyReplies(direct.post, () => store.getters.token)
  // Only post is replaced; the other members stay those of the direct layer. The store and the
  // content readers get this version, so their posts pass through the early replies too.
  const request: Request = { ...direct, post: early.send }
  late.request = request
  const content = createContentReaders(request.post)

  return {
    store,
    request,
    prefetch: early.ask,
    des: { desDecrypts: cipher.decrypt, desEncrypts: cipher.encrypt, md5 },
    content,
    // Nothing is returned, so a caller cannot wait for the result. A failed read is swallowed and
    // leaves both the stored address and the one in the store as they were.
    setCdn() {
      content.getCdnUrl().then(
        (url) => {
          p.storage.set('cdnUrl', url)
          store.dispatch('setCdnUrl', url)
        },
        () => undefined,
      )
    },
    events: p.events,
    storage: p.storage,
    device: p.device,
    feedback: p.feedback,
    navigator: p.navigator,
    $jumpMode: JumpMode,
    ui: createUi(p.feedback, p.navigator),
    common: createCommon(content),
    utils,
    pageHelper,
    chooseImage: createChooseImage({
      platform: () => p.device.systemInfo().platform,
      feedback: p.feedback,
      // Imported on demand, so this code is not loaded at start-up; the module system keeps it
      // after the first import.
      permissions: () => import('./platform/permissions').then((m) => m.permissions()),
      media: () => import('./platform/media').then((m) => m.media()),
    }),
  }
}

export const SERVICES: InjectionKey<AppServices> = Symbol('services')

/**
 * The set from the latest installServices call, used as inject's default when no provider is found
 * above a component.
 */
let current: AppServices | undefined

/** App creation: services first, then the background image-store read. */
export function installServices(app: App, services: AppServices): void {
  current = services
  app.provide(SERVICES, services)
  // Lets templates use members by bare name, such as store. The members are copied once, so
  // replacing one on the services object later would not show here.
  Object.assign(app.config.globalProperties, services)
}

/** Inside a screen: the app-wide services; outside one: the ones installed at creation. */
export function useServices(): AppServices {
  const s = inject(SERVICES, current)
  if (!s) throw new Error('services used before the app was created')
  return s
}
