import type { Operation } from './registry'
import { sysOps } from './sys'
import { userLoginOps } from './user/login'
import { wxOps } from './user/wx'
import { smsOps } from './sms'
import { qrcodeOps } from './qrcode'
import { myOps } from './my'
import { homeOps } from './home'
import { userDetailOps } from './user/detail'
import { userRelationOps } from './user/relation'
import { matchOps } from './match'
import { regionOps } from './region'
import { schoolOps } from './school'
import { activityOps } from './activity'
import { saveOps } from './user/save'
import { mediaOps } from './media'

/** Every operation the server offers. */
export const operations: Operation[] = [...sysOps, ...userLoginOps, ...wxOps, ...smsOps, ...qrcodeOps, ...myOps, ...homeOps, ...userDetailOps, ...userRelationOps, ...matchOps, ...regionOps, ...schoolOps, ...activityOps, ...saveOps, ...mediaOps]
