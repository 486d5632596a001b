import type { Operation } from './registry'
import { sysOps } from './sys'
import { userLoginOps } from './user/login'
import { myOps } from './my'
import { regionOps } from './region'

/** Every operation the server offers. */
export const operations: Operation[] = [...sysOps, ...userLoginOps, ...myOps, ...regionOps]
