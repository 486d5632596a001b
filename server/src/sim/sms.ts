import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'
import type { SimContext } from './index'

interface Delivered {
  code: string
  sentAt: string
}

// Kept only while test routes are on, so that otherwise a code exists in the clear nowhere but the development log.
// One inbox per server (its settings object): operations see their own transaction, not the database object.
const inboxes = new WeakMap<Settings, Map<string, Delivered>>()

function inbox(settings: Settings): Map<string, Delivered> {
  let box = inboxes.get(settings)
  if (!box) inboxes.set(settings, (box = new Map()))
  return box
}

/** The SMS gateway: in development the code goes to the log file that `npm start` names. False when it cannot be sent. */
export function deliverSms(ctx: Pick<SimContext, 'settings' | 'now'>, mobile: string, code: string): boolean {
  const sentAt = ctx.now().toISOString()
  const file = ctx.settings.smsLogFile
  if (file) {
    // No mkdir here: the default file sits in the data folder, and a missing folder is a setting to fix.
    try {
      fs.appendFileSync(file, `${sentAt} ${mobile} ${code}\n`)
    } catch (e) {
      console.error('SMS log cannot be written:', (e as NodeJS.ErrnoException).code ?? 'unknown error')
      return false
    }
  }
  if (ctx.settings.testRoutes) inbox(ctx.settings).set(mobile, { code, sentAt })
  return true
}

export function registerSmsTestRoutes(app: FastifyInstance, ctx: SimContext): void {
  if (!ctx.settings.testRoutes) return
  app.get('/test/sms/last', async (req, reply) => {
    const mobile = (req.query as Record<string, unknown>).mobile
    const last = typeof mobile === 'string' ? inbox(ctx.settings).get(mobile) : undefined
    if (!last) return reply.code(404).send({ code: 404, message: '该手机号没有收到验证码' })
    return { code: 200, message: 'ok', mobile, smsCode: last.code, sentAt: last.sentAt }
  })
}
