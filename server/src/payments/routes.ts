// The payment service's side of our server: its notification route, and the service our operations use.
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { createPaymentService, httpTransport, type PaymentService, type Transport } from './service'
import { handleNotification } from './settle'

export const NOTIFY_PATH = '/pay/wxpay/notify'

/** Routes in this scope take their body as plain text, for XML. */
export function xmlScope(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
}

const services = new WeakMap<Settings, PaymentService>()

/** The payment service of the server these settings run: the simulator in development, the merchant API otherwise. */
export function paymentService(settings: Settings): PaymentService {
  const s = services.get(settings)
  if (!s) throw new Error('payments used before the server registered them')
  return s
}

export interface PaymentRouteContext {
  db: Db
  settings: Settings
  now: () => Date
}

export function registerPayments(app: FastifyInstance, ctx: PaymentRouteContext): void {
  const simulated: Transport = async (path, xml) =>
    (await app.inject({ method: 'POST', url: `/sim/wxpay${path}`, payload: xml, headers: { 'content-type': 'text/xml' } })).body
  const { wxpay } = ctx.settings
  const certificate = wxpay.certFile && wxpay.certKeyFile ? { cert: fs.readFileSync(wxpay.certFile), key: fs.readFileSync(wxpay.certKeyFile) } : undefined
  const transport = ctx.settings.simulators ? simulated : httpTransport(wxpay.apiUrl, certificate)
  services.set(ctx.settings, createPaymentService(ctx.settings.wxpay, transport))

  app.register(async (scope) => {
    xmlScope(scope)
    scope.post(NOTIFY_PATH, async (req, reply) => {
      const answer = await handleNotification(ctx.db, ctx.settings.wxpay, String(req.body ?? ''), ctx.now(), (line) => req.log.warn(line))
      return reply.type('text/xml; charset=utf-8').send(answer)
    })
  })
}
