import type { Operation } from './registry'
import { sysOps } from './sys'
import { userLoginOps } from './user/login'
import { wxOps } from './user/wx'
import { smsOps } from './sms'
import { qrcodeOps } from './qrcode'
import { myOps } from './my'
import { regionOps } from './region'

/** Every operation the server offers. */
export const operations: Operation[] = [...sysOps, ...userLoginOps, ...wxOps, ...smsOps, ...qrcodeOps, ...myOps, ...regionOps]
