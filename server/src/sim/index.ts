/*
 * Registers on the given app the HTTP routes that stand in for outside services, handing each
 * group the same context of database, settings and clock.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { registerCarrierSimulator } from './carrier'
import { registerSmsTestRoutes } from './sms'
import { registerWechatSimulator } from './wechat'
import { registerWxpaySimulator } from './wxpay'
import { registerOssSimulator } from './oss'
import { registerPushSimulator } from './push'

export interface SimContext {
  db: Db
  settings: Settings
  now: () => Date
}

/** Simulators of the outside services live outside /v3; each registers its own routes here. */
export async function registerSimulators(app: FastifyInstance, ctx: SimContext): Promise<void> {
  registerSmsTestRoutes(app, ctx)
  // The SMS route is registered above this check because its own testRoutes setting governs it,
  // with simulators on or off.
  if (!ctx.settings.simulators) return
  registerCarrierSimulator(app, ctx)
  registerWechatSimulator(app, ctx)
  registerWxpaySimulator(app, ctx)
  registerOssSimulator(app, ctx)
  registerPushSimulator(app, ctx)
}
