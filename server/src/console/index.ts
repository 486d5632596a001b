// The operator console on this server: its API under /admin/api and its own bundle at /admin/.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { consolePlugin } from './plugin'

export async function registerConsole(app: FastifyInstance, opts: { db: Db; settings: Settings; now: () => Date }): Promise<void> {
  await app.register(consolePlugin, { ...opts, prefix: '/admin/api' })
  const dir = opts.settings.console.appDir
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/admin/',
    decorateReply: false,
    index: 'index.html',
    // hashed assets keep for good; the page itself is asked for again each time
    setHeaders: (res, file) => res.setHeader('cache-control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable'),
  })
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'))
}
