/*
 * Builds the Fastify server around one table of operations, each reached as a POST to /v3 plus its
 * path. The route hands a request to dispatch, which refuses it or runs the operation, and
 * sendEnvelope writes the result as HTTP 200 with the outcome code inside. That code is also left
 * on the request, where the onResponse hook finds it for the metrics and the log line. Media,
 * payments, the console and the built app are served beside the API.
 */
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { inTransaction, type Db } from './db/index'
import { useCommissionSettings } from './matchmakers/income'
import { wireEffects } from './wiring'
import { appEffects } from './effects'
import type { Settings } from './settings'
import { refuse, toWire, type OpResult } from './http/envelope'
import { bearerToken, callerOfToken, markWrote } from './accounts/auth'
import { operations as allOperations } from './operations'
import type { Operation, OpContext } from './http/registry'
import { registerSimulators } from './sim/index'
import { registerPayments } from './payments/routes'
import { registerAppLinkFiles } from './content/appLinks'
import { API_BODY_LIMIT, jsonTooDeep, timeoutOptions } from './http/requestShape'
import { failureLine, isClientAbort, sendHttpError, type RequestError } from './http/errors'
import { appCacheControl, registerCompression, sendCompressedText, setMediaHeaders } from './http/delivery'
import { registerSecurityHeaders } from './http/security'
import { createLimiter, mobileOf, TOO_FREQUENT } from './http/limits'
import { databaseHitCounter } from './http/rateHits'
import { registerBlurred } from './media/blurred'
import { registerHealth } from './http/health'
import { createLogger, newRequestId, REQUEST_ID_HEADER } from './logging'
import { countLimitRefusal, countRequest } from './metrics'
import { EVENTS_PATH, registerLiveEvents } from './live/routes'
import { registerConsole } from './console/index'
import { createSharedReplies, type SharedReply } from './http/sharedReplies'
import { registerLoadShedding } from './http/shedding'
import { listingVersion } from './db/listingVersion'
import { createReadRouting, type ReadCounts } from './db/readRouting'
import { readsOnly } from './http/readOnly'

declare module 'fastify' {
  interface FastifyInstance {
    /** how many read-only operations the standby and the primary served */
    readCounts(): ReadCounts
  }
}

export interface AppOptions {
  db: Db
  /** a read standby of `db` (its owner closes it): operations that only read may run there */
  readDb?: Db
  settings: Settings
  operations?: Operation[]
  now?: () => Date
  /** Where the log lines go (JSON text each); standard output unless given. */
  log?: (line: string) => void
}

/** The operation path of a /v3 address, or "(unknown)": anything else is caller text and may hold anything. */
function operationOf(url: string, table: Map<string, Operation>): string {
  // "/v3/my/count?x=1" becomes "/my/count", the form in which operations are keyed.
  const opPath = url.split('?')[0]!.slice('/v3'.length)
  // Only known operation paths are written: an unknown path is caller text and may hold anything.
  return table.has(opPath) || opPath === EVENTS_PATH ? opPath : '(unknown)'
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = opts
  useCommissionSettings(settings.match)
  wireEffects(appEffects)
  const now = opts.now ?? (() => new Date())
  const table = new Map<string, Operation>()
  for (const op of opts.operations ?? allOperations) {
    // A second operation on the same path stops the start; Map.set would otherwise replace the
    // first one silently.
    if (table.has(op.path)) throw new Error(`operation registered twice: ${op.path}`)
    table.set(op.path, op)
  }

  const app = Fastify({
    loggerInstance: createLogger(settings.logFormat, opts.log),
    // Fastify's own request lines hold the query string: ours below hold the path only.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: newRequestId,
    trustProxy: settings.trustProxy,
    ...timeoutOptions(settings),
  })
  // Set before the body is parsed, so replies to requests that fail later carry the id too.
  app.addHook('onRequest', async (req, reply) => {
    reply.header(REQUEST_ID_HEADER, req.id)
  })
  registerHealth(app, db)
  await registerLoadShedding(app, settings.shedLagMs)
  await registerSecurityHeaders(app, settings)
  if (settings.compress) await registerCompression(app)
  const limiter = createLimiter(settings.limits, databaseHitCounter(db))
  const shared = createSharedReplies(settings.desKey)
  const reads = createReadRouting(db, opts.readDb, { readOwnWritesMs: settings.readOwnWritesMs, maxLagMs: settings.replicaMaxLagMs, log: (line) => app.log.info(line) })

  // A body that is not JSON must still get an envelope, so parse leniently and let the handler refuse.
  app.removeAllContentTypeParsers()
  // Takes every content type as text. An empty body becomes an empty object, which dispatch then
  // refuses for its missing urls.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    // The symbol stands for a body that could not be used: it is not an object, so dispatch
    // answers it with a 400 envelope. Depth is checked on the text, before JSON.parse builds the
    // tree.
    if (jsonTooDeep(text)) return done(null, Symbol.for('malformed'))
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, Symbol.for('malformed'))
    }
  })

  app.setErrorHandler((error: RequestError, req, reply) => {
    // An error without a status counts as 500, so an unexpected exception is logged and the caller
    // gets only the general message.
    const clientFault = (error.statusCode ?? 500) < 500
    if (!clientFault && !isClientAbort(error, req)) req.log.error(failureLine(req, error))
    if (!req.url.startsWith('/v3/')) return sendHttpError(reply, error)
    const tooLarge = error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
    const result = tooLarge ? refuse(400, '请求内容过大') : clientFault ? refuse(400, '请求格式不正确') : refuse(500, '服务器内部错误')
    return sendEnvelope(req, reply, result)
  })

  app.addHook('onResponse', (req, reply, done) => {
    if (req.url.startsWith('/v3/')) {
      // Replies that bypass sendEnvelope have no envelope code. The maintenance reply is logged as
      // "502/-" and counted under its HTTP status.
      const code = (req as FastifyRequest & { envelopeCode?: number }).envelopeCode ?? '-'
      const operation = operationOf(req.url, table)
      // elapsedTime is in milliseconds, and the metric gets seconds: 250 ms is passed as 0.25.
      countRequest(operation, code === '-' ? reply.statusCode : code, reply.elapsedTime / 1000)
      if (settings.logRequests) req.log.info(`${req.method} /v3${operation === '(unknown)' ? '/(unknown)' : operation} ${reply.statusCode}/${code} ${reply.elapsedTime.toFixed(1)}ms`)
    }
    done()
  })

  function sendEnvelope(req: FastifyRequest, reply: FastifyReply, result: OpResult | SharedReply) {
    ;(req as FastifyRequest & { envelopeCode?: number }).envelopeCode = result.code
    reply.code(200).header('content-type', 'application/json; charset=utf-8')
    // A shared reply already holds its finished text, and perhaps a compressed form, so it is not
    // put through toWire again.
    if ('text' in result) return sendCompressedText(req, reply, result.text, settings.compress, result.compressed)
    return sendCompressedText(req, reply, JSON.stringify(toWire(result, settings.desKey)), settings.compress)
  }

  // The order of the checks matters: path, method and body shape cost no query, the rate limit
  // comes before the token lookup, and an operation's own parser sees a body only after the login
  // check.
  async function dispatch(req: FastifyRequest): Promise<OpResult | SharedReply | 'maintenance'> {
    if (settings.maintenance) return 'maintenance'
    const opPath = req.url.split('?')[0]!.slice('/v3'.length)
    const op = table.get(opPath)
    if (!op) return refuse(404, '接口不存在')
    if (req.method !== 'POST') return refuse(405, '请求方式不支持')
    const body = req.body
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse(400, '请求格式不正确')
    const urls = (body as Record<string, unknown>).urls
    // The body must repeat the operation path: a POST to /v3/my/count needs urls "/my/count".
    if (urls !== opPath) return refuse(400, '请求路径与参数不一致')
    if (await limiter.over(opPath, { client: req.ip, mobile: mobileOf(body) }, now())) {
      countLimitRefusal(opPath)
      return refuse(429, TOO_FREQUENT)
    }
    const token = bearerToken(req.headers.authorization)
    // Looked up for open operations as well, because a known user changes what follows: whether
    // the call counts as read-only and whether a shared reply may be used.
    const caller = await callerOfToken(db, token, now(), settings.sessions)
    const userId = caller?.userId
    if (op.auth && userId === undefined) return refuse(401, '请先登录')
    const parsed = op.parse(body)
    if (!parsed.ok) return refuse(400, parsed.message)
    const ctx: OpContext = { db, settings, userId, token, now }
    // with a standby, a caller's writes keep their next reads on the primary
    const marksWrites = opts.readDb !== undefined && userId !== undefined
    // These operations get the database itself and no surrounding transaction, so they have to
    // keep their own writes consistent. The write mark follows as a separate step and is not set
    // if run throws.
    if (op.async) {
      const result = await op.run(ctx, parsed.input)
      if (marksWrites) await markWrote(db, token, now())
      return result
    }
    // Each operation is one transaction: a refusal thrown midway leaves nothing half-written.
    // what only reads need not take SQLite's write lock at its start, and may run on a standby
    const readOnly = readsOnly(opPath, userId)
    // The transaction replaces db in the context, so an operation must query through ctx.db to be
    // covered by the rollback.
    const runOn = (target: Db) => inTransaction(target, (trx) => op.run({ ...ctx, db: trx }, parsed.input), { readOnly })
    if (!readOnly) {
      if (!marksWrites) return runOn(db)
      // The mark is written in the same transaction as the operation, so both commit or neither
      // does.
      return inTransaction(db, async (trx) => {
        const result = await op.run({ ...ctx, db: trx }, parsed.input)
        await markWrote(trx, token, now())
        return result
      })
    }
    // The time of the caller's last write goes along so that the routing can choose between
    // primary and standby; the work then runs on the target it hands back.
    return reads.read(caller?.wroteAt, now(), async (target) => {
      // Only guests share replies. An answer made for a logged-in user may depend on who asks and
      // is computed each time.
      if (!op.sharedForGuests || userId !== undefined) return runOn(target)
      // the version is read first, so a change committed meanwhile only makes the kept reply newer than its mark
      return shared.reply(`${opPath} ${JSON.stringify(parsed.input)}`, await listingVersion(target), now(), () => runOn(target))
    })
  }

  // All methods are routed here so that a GET gets the 405 envelope from dispatch. Compression is
  // off for the route because sendCompressedText does it.
  app.all('/v3/*', { bodyLimit: API_BODY_LIMIT, compress: false }, async (req, reply) => {
    const result = await dispatch(req)
    if (result === 'maintenance') return reply.code(502).send({ code: 502, message: '服务器维护中' })
    return sendEnvelope(req, reply, result)
  })

  app.addHook('onClose', async () => reads.stop())
  app.decorate('readCounts', () => reads.counts())

  const mediaDir = path.join(settings.dataDir, 'media')
  fs.mkdirSync(mediaDir, { recursive: true })
  // Browsers may keep a media file for seven days without asking again, so a changed image needs a
  // new name. Only one static registration may decorate the reply, and that is left to the one for
  // the app below.
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false, maxAge: '7d', immutable: true, contentType: false, setHeaders: setMediaHeaders })
  registerBlurred(app, db, settings)
  await registerLiveEvents(app, { db, settings, now, log: (line) => app.log.info(line) })

  await registerSimulators(app, { db, settings, now })
  registerPayments(app, { db, settings, now })
  registerAppLinkFiles(app, settings.appLinks)
  await registerConsole(app, { db, settings, now })

  const indexFile = path.join(settings.appDir, 'index.html')
  // Without a built app the server still starts and serves the other routes.
  if (settings.appDir && fs.existsSync(indexFile)) {
    // With wildcard off, routes exist just for the files found at start. Other paths fall through
    // to the not-found handler, and files added later need a restart.
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
      // the build writes brotli and gzip copies of its hashed files
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', appCacheControl(settings.appDir, file)),
    })
    // Screens are addressed by path ("/subPages/detail/detail"); every such path gets the app.
    const index = fs.readFileSync(indexFile)
    app.setNotFoundHandler((req, reply) => {
      // "/subPages/detail/detail" has no extension and gets the app. A missing "/assets/a.js" gets
      // the 404, since HTML in place of a script would only fail later in the browser.
      if (req.method === 'GET' && !/^\/(v3|media|sim|test|admin|\.well-known)\//.test(req.url) && !path.extname(req.url.split('?')[0]!)) {
        // The page is held in memory from the start, and no-cache makes browsers ask again before
        // reusing theirs, so they pick up a new build's file names.
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(index)
      }
      return reply.code(404).send({ code: 404, message: '资源不存在' })
    })
  }
  return app
}
