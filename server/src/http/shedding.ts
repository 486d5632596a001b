// A process that falls behind answers new requests at once with 503, so that a balancer sends the caller to
// another machine, instead of letting them wait unbounded in the accept queue behind the ones it serves.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import underPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure'

type PressureHandler = NonNullable<FastifyUnderPressureOptions['pressureHandler']>

export const BUSY = { code: 503, message: '服务器繁忙，请稍后再试' } as const

export async function registerLoadShedding(app: FastifyInstance, maxLagMs: number, sampleIntervalMs?: number): Promise<void> {
  if (maxLagMs <= 0) return
  await app.register(underPressure, {
    maxEventLoopDelay: maxLagMs,
    sampleInterval: sampleIntervalMs,
    // The plugin sends what the handler returns (its types say void), and lets the request through on undefined.
    pressureHandler: ((_req: FastifyRequest, reply: FastifyReply) => {
      // answered before the body is read; the envelope carries no payload, so there is nothing to encrypt
      reply.code(503).header('retry-after', '1').header('content-type', 'application/json; charset=utf-8')
      return JSON.stringify(BUSY)
    }) as unknown as PressureHandler,
  })
}
