// The development push service: the browser build, which has no push service of its own, reads the pushes
// addressed to its simulated device token here and shows those that came while it was in the background.
import { z } from 'zod'
import type { FastifyInstance } from 'fastify'
import type { SimContext } from './index'

const query = z.object({ device: z.string().min(16).max(200), after: z.coerce.number().int().min(0).default(0) })

export function registerPushSimulator(app: FastifyInstance, ctx: SimContext): void {
  app.get('/sim/push/inbox', async (req, reply) => {
    const q = query.safeParse(req.query)
    if (!q.success) return reply.code(400).send({ code: 400, message: '参数错误' })
    const rows = await ctx.db
      .selectFrom('sim_pushes')
      .select(['id', 'title', 'body', 'route', 'created_at as createdAt'])
      .where('device_token', '=', q.data.device)
      .where('id', '>', q.data.after)
      .orderBy('id')
      .limit(50)
      .execute()
    return reply.header('cache-control', 'no-store').send({ code: 200, pushes: rows })
  })
}
