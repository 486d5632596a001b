/*
 * Assembles the root state by calling each module's `state` factory under the key its getters
 * read, such as `s.user`.
 */
import * as global from './modules/global'
import * as user from './modules/user'
import * as tabbar from './modules/tabbar'
import * as refresh from './modules/refresh'
import * as maker from './modules/maker'
import * as weixin from './modules/weixin'
import * as otherPlatform from './modules/otherPlatform'
import * as qrCode from './modules/qrCode'
import * as payment from './modules/payment'

export function createRootState() {
  return {
    global: global.state(),
    user: user.state(),
    tabbar: tabbar.state(),
    refresh: refresh.state(),
    maker: maker.state(),
    weixin: weixin.state(),
    otherPlatform: otherPlatform.state(),
    qrCode: qrCode.state(),
    payment: payment.state(),
  }
}

/**
 * Derived from the factory, so a module added there becomes visible to getters and actions without
 * a second list to maintain.
 */
export type RootState = ReturnType<typeof createRootState>
