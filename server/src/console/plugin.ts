// /admin/api: the console's own cookie session, CSRF check and role check in front of every operation.
// The phone app's bearer tokens mean nothing here, and these sessions mean nothing under /v3.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyCookie from '@fastify/cookie'
import fastifySession from '@fastify/session'
import fastifyCsrf from '@fastify/csrf-protection'
import { z } from 'zod'
import { inTransaction, type Db } from '../db/index'
import type { Settings } from '../settings'
import { writeAudit } from './audit'
import { checkLogin, hashPassword, operatorOfSetup, PASSWORD_MIN, setupSecret, totpStep, type Operator } from './operators'
import { clearExpiredSessions, databaseSessionStore } from './sessionStore'
import type { Answer, ConsoleRoute } from './route'
import { consoleRoutes } from './routes/index'

/**
 * Adds the one field the console keeps in a session. It is optional because a session exists
 * before anyone logs in; name and role are left out, as they are read from the database when
 * needed.
 */
declare module 'fastify' {
  interface Session {
    operatorId?: number
  }
}

export const COOKIE_NAME = 'yq_console'
export const NOT_LOGGED_IN = '请先登录'
export const NO_RIGHT = '没有权限进行此操作'
// the changes that need no log-in: the log-in itself, finishing a setup, and logging out
const OPEN_POSTS = new Set(['/admin/api/login', '/admin/api/setup', '/admin/api/logout'])

/**
 * now is passed in so that expiry and code checks follow one clock; routes replaces the standard
 * operations when given.
 */
interface PluginOptions {
  db: Db
  settings: Settings
  now: () => Date
  routes?: ConsoleRoute[]
}

/**
 * Repeats the HTTP status as code in the body. An undefined data simply drops out of the JSON.
 */
const send = (reply: FastifyReply, a: Answer) => reply.code(a.status).header('cache-control', 'no-store').send({ code: a.status, message: a.message, data: a.data })

/**
 * The code is only limited in length here. A malformed one, such as "12ab", passes on to
 * checkLogin and counts as a failed attempt.
 */
const loginFields = z.object({ name: z.string().min(1).max(64), password: z.string().min(1).max(200), code: z.string().max(12) })
const setupFields = z.object({ token: z.string().min(1).max(200), password: z.string().min(PASSWORD_MIN).max(200), code: z.string().max(12) })

/**
 * The order of registration matters: sessions need cookies, the CSRF plugin needs sessions, and
 * the hooks below read req.session, which the session plugin fills in first.
 */
export async function consolePlugin(app: FastifyInstance, opts: PluginOptions): Promise<void> {
  const { db, settings, now } = opts
  const cs = settings.console
  const keys = { ...cs, identityKey: settings.editor.identityKey }
  await app.register(fastifyCookie)
  // Each answer renews the cookie for another idleMs, so only idle time ends a session. The cookie
  // path keeps browsers from sending it to /v3, and secure is left off outside production so that
  // plain HTTP works there.
  await app.register(fastifySession, {
    secret: cs.sessionSecret,
    cookieName: COOKIE_NAME,
    saveUninitialized: false,
    rolling: true,
    store: databaseSessionStore(db, cs.idleMs, now),
    cookie: { path: '/admin/', httpOnly: true, secure: settings.mode === 'production', sameSite: 'strict', maxAge: cs.idleMs },
  })
  // The token is taken from this header alone; one in the body or the query does not count.
  await app.register(fastifyCsrf, { sessionPlugin: '@fastify/session', getToken: (req) => req.headers['x-csrf-token'] as string })

  // Reads the operator's row anew each time, so a changed role applies from the next request
  // without a new log-in.
  const operatorOf = async (req: FastifyRequest): Promise<Operator | undefined> => {
    const id = req.session.operatorId
    if (id === undefined) return undefined
    const op = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
    // a disabled or reset account loses its open sessions at once
    return op && !op.disabled_at && op.password_hash ? op : undefined
  }

  // Must stay ahead of the CSRF hook, or a caller with no session would hear that the page has
  // expired (403) instead of being told to log in (401). Reads pass through, as the handlers check
  // them.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (req.method === 'GET' || req.method === 'HEAD') return
    // a caller without a console session is told to log in before anything else is looked at
    if (req.session.operatorId === undefined && !OPEN_POSTS.has(req.routeOptions.url ?? '')) return send(reply, { status: 401, message: NOT_LOGGED_IN })
  })
  // every change carries the token the session was given: another site's page cannot make one
  app.addHook('onRequest', (req, reply, done) => (req.method === 'GET' || req.method === 'HEAD' ? done() : app.csrfProtection(req, reply, done)))
  // Client errors keep their own status, for example 413 for a body that is too large; everything
  // else becomes 500. Only the error's code is logged, so values from the request do not end up in
  // the log.
  app.setErrorHandler((error: { statusCode?: number; code?: string }, _req, reply) => {
    if (error.code?.startsWith('FST_CSRF_')) return send(reply, { status: 403, message: '页面已过期，请刷新后重试' })
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) console.error(`console request failed: ${error.code ?? 'Error'}`)
    return send(reply, { status, message: status === 500 ? '服务器内部错误' : '请求格式不正确' })
  })

  // A missing or non-object body becomes undefined, which the schemas refuse with an ordinary 400.
  const bodyOf = (req: FastifyRequest): unknown => (typeof req.body === 'object' && req.body !== null ? req.body : undefined)

  // Gives the page its CSRF token; the session it starts holds nothing until a log-in.
  app.get('/session', async (req, reply) => {
    const op = await operatorOf(req)
    // The token belongs to a secret kept in this session, so it is worth nothing with another
    // session's cookie.
    const csrfToken = reply.generateCsrf()
    return send(reply, { status: 200, message: 'success', data: { csrfToken, operator: op ? { name: op.name, role: op.role } : null } })
  })

  app.post('/login', async (req, reply) => {
    const parsed = loginFields.safeParse(bodyOf(req))
    if (!parsed.success) return send(reply, { status: 400, message: '请输入用户名、密码和动态验证码' })
    const outcome = await checkLogin(db, parsed.data, now(), keys)
    if (!outcome.ok) return send(reply, { status: outcome.status, message: outcome.message })
    await clearExpiredSessions(db, now())
    // a fresh id at log-in: an id planted before it opens nothing
    await req.session.regenerate()
    // Must follow regenerate, which starts an empty session. The CSRF secret went with the old
    // one, so the page gets a new token and has to use it from here on.
    req.session.operatorId = outcome.operator.id
    const csrfToken = reply.generateCsrf()
    await inTransaction(db, (trx) => writeAudit(trx, outcome.operator, { action: 'login' }, now()))
    return send(reply, { status: 200, message: 'success', data: { csrfToken, operator: { name: outcome.operator.name, role: outcome.operator.role } } })
  })

  // Open to callers who are not logged in, but it still needs the CSRF token.
  app.post('/logout', async (req, reply) => {
    await req.session.destroy()
    return send(reply, { status: 200, message: 'success' })
  })

  app.get('/setup', async (req, reply) => {
    const token = String((req.query as Record<string, unknown>).token ?? '')
    const op = await operatorOfSetup(db, token, now())
    if (!op) return send(reply, { status: 404, message: '设置链接无效或已过期，请联系管理员重新生成' })
    // Reloading the page gives the same secret, so an authenticator that has already scanned it
    // keeps working.
    const { secret, uri } = await setupSecret(db, op, keys)
    return send(reply, { status: 200, message: 'success', data: { name: op.name, role: op.role, secret, uri } })
  })

  app.post('/setup', async (req, reply) => {
    const parsed = setupFields.safeParse(bodyOf(req))
    if (!parsed.success) return send(reply, { status: 400, message: `密码至少${PASSWORD_MIN}位，并输入动态验证码` })
    const op = await operatorOfSetup(db, parsed.data.token, now())
    // No stored secret means the link was never opened. Without this check setupSecret would make
    // a new one that no authenticator knows.
    if (!op || !op.totp_secret) return send(reply, { status: 404, message: '设置链接无效或已过期，请联系管理员重新生成' })
    const { secret } = await setupSecret(db, op, keys)
    const step = totpStep(parsed.data.code, secret, now())
    // The link is not used up yet, so the operator can try again with the next code.
    if (step === undefined) return send(reply, { status: 400, message: '动态验证码不正确，请核对手机上的验证器' })
    const hash = await hashPassword(parsed.data.password)
    await inTransaction(db, async (trx) => {
      // Clearing the hash makes the link work once. Saving the step means this code cannot also
      // log in: if it was step 100, checkLogin refuses 100 and takes 101.
      await trx.updateTable('operators').set({ password_hash: hash, setup_hash: null, setup_expires_at: null, last_totp_step: step, failed_logins: 0 }).where('id', '=', op.id).execute()
      await writeAudit(trx, op, { action: 'setup' }, now())
    })
    return send(reply, { status: 200, message: 'success' })
  })

  for (const r of opts.routes ?? consoleRoutes) {
    app.route({
      method: r.method,
      url: r.path,
      handler: async (req, reply) => {
        // The checks run from 401 to 403 to 400, so a role without the right learns nothing about
        // the fields an operation expects.
        const op = await operatorOf(req)
        if (!op) return send(reply, { status: 401, message: NOT_LOGGED_IN })
        if (!r.roles.includes(op.role)) return send(reply, { status: 403, message: NO_RIGHT })
        const parsed = r.parse(r.method === 'GET' ? req.query : bodyOf(req))
        if (!parsed.success) {
          // Names only the first bad field, with nested paths joined as in items.0.id. A fault in
          // the input as a whole has no path and gets the general message.
          const field = parsed.error.issues[0]?.path.join('.')
          return send(reply, { status: 400, message: field ? `参数错误：${field}` : '参数错误' })
        }
        // The operation and its audit entry share one transaction, so an error thrown in either
        // undoes both. A route must therefore use the db it is handed.
        const answer = await inTransaction(db, (trx) =>
          r.run({ db: trx, settings, operator: op, now, audit: (e) => writeAudit(trx, op, e, now()) }, parsed.data),
        )
        return send(reply, answer)
      },
    })
  }

  app.setNotFoundHandler((_req, reply) => send(reply, { status: 404, message: '接口不存在' }))
}
