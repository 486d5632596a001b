/*
 * Tests the assembled server over injected requests: the encrypted envelope, refusal of bad input,
 * login tickets, maintenance, the request log and the page limit. Most tests share one server and
 * its database, so rows written by one are there for the next. The maintenance and request log
 * tests build their own, because they need other settings or a log they can read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase, testServer, type TestServer } from './testing/index'
import { decryptPayload, encryptPayload } from './http/envelope'
import { issueLoginTicket, revokeLoginTicket } from './accounts/auth'
import { buildApp } from './app'
import { loadSettings } from './settings'
import { PAGE_TOO_DEEP } from './http/fields'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('envelope', () => {
  it('round-trips UTF-8 JSON through Triple DES', () => {
    const value = { name: '云雀', list: [1, 2], nested: { ok: true } }
    expect(decryptPayload(encryptPayload(value, s.settings.desKey), s.settings.desKey)).toEqual(value)
  })

  it('matches a fixed known-answer vector', () => {
    // The round trip above would still pass if both directions changed in the same way. A fixed
    // ciphertext catches that, since clients must be able to read exactly this form.
    expect(encryptPayload({ a: '中文' }, 'yunque-youyue-dev-key-24')).toBe('pPnq62jRNoVaLkDkuwqxWA==')
  })
})

describe('bad input', () => {
  // Sends the text exactly as given, so that broken JSON and a urls field that contradicts the
  // path can reach the server.
  const raw = (payload: string, url = '/v3/sys/content/get', contentType = 'application/json') =>
    s.app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload })

  // The sizes are chosen around the limits: 1,100,000 characters exceed 1 MiB (1,048,576 bytes),
  // while the deep tree has 1,000,000 brackets and stays below it, so its depth has to be handled
  // as well as its length.
  it.each([
    ['malformed JSON', '{"urls": "/sys/content/get",', '/v3/sys/content/get'],
    ['a JSON array', '[1,2]', '/v3/sys/content/get'],
    ['a missing field', '{"urls": "/sys/content/get"}', '/v3/sys/content/get'],
    ['a wrong type', '{"urls": "/sys/content/get", "code": 5}', '/v3/sys/content/get'],
    ['urls differing from the path', '{"urls": "/my/count", "code": "x"}', '/v3/sys/content/get'],
    ['a missing urls', '{"code": "x"}', '/v3/sys/content/get'],
    ['an unknown path', '{"urls": "/no/such"}', '/v3/no/such'],
    ['a body over 1 MiB', JSON.stringify({ urls: '/sys/content/get', code: 'x'.repeat(1100000) }), '/v3/sys/content/get'],
    ['a body just over 64 KiB', JSON.stringify({ urls: '/sys/content/get', code: 'x'.repeat(64 * 1024) }), '/v3/sys/content/get'],
    ['arrays nested 33 deep', `{"urls": "/sys/content/get", "code": ${'['.repeat(33)}${']'.repeat(33)}}`, '/v3/sys/content/get'],
    ['a deep tree of 1 MiB', `{"urls": "/sys/content/get", "code": ${'['.repeat(500000)}${']'.repeat(500000)}}`, '/v3/sys/content/get'],
  ])('refuses %s with HTTP 200 and a Chinese message', async (_name, payload, url) => {
    const res = await raw(payload, url)
    expect(res.statusCode).toBe(200)
    const body = res.json() as { code: number; message: string }
    // The refusal is told by the code in the body, as the HTTP status is 200 either way.
    expect(body.code).not.toBe(200)
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
    // A stack trace would show source paths such as "at ... .ts", and none may reach the caller.
    expect(res.body).not.toMatch(/at .*\.ts/)
  })

  it('answers 401 to an operation that needs a login when the token is missing or wrong', async () => {
    expect((await s.call('/my/count', {})).code).toBe(401)
    expect((await s.call('/my/count', {}, 'not-a-token')).code).toBe(401)
  })
})

describe('/sys/content/get', () => {
  it('gives the image-store address from the settings', async () => {
    const r = await s.call('/sys/content/get', { code: 'ctx.cdn.domain' })
    expect(r.value).toEqual([expect.objectContaining({ contentText: '/media' })])
  })

  it('gives an empty list for an unknown code', async () => {
    expect((await s.call('/sys/content/get', { code: 'nothing.here' })).value).toEqual([])
  })
})

describe('/user/login/mobile and the login ticket', () => {
  const phone = '13800000001'
  // Shared by the tests of this block, which therefore depend on their order: the login test
  // replaces it and the last test revokes it.
  let ticket: string

  beforeAll(async () => {
    await s.login(phone)
    ticket = await issueLoginTicket(s.db, phone)
  })

  it('refuses a bare phone number', async () => {
    // The whole reply is compared, so it may carry no value next to the message.
    expect(await s.call('/user/login/mobile', { mobile: phone })).toEqual({ code: 400, message: '登录已过期，请重新登录' })
  })

  it('logs in with a valid ticket, replaces the ticket and revokes the old token', async () => {
    const first = await s.call('/user/login/mobile', { mobile: phone, loginTicket: ticket })
    expect(first.code).toBe(200)
    const v = first.value as { appToken: string; loginTicket: string; mobile: string; id: number }
    expect(v.mobile).toBe(phone)
    expect(v.appToken).toBeTruthy()
    expect(v.loginTicket).not.toBe(ticket)
    expect((await s.call('/my/count', {}, v.appToken)).code).toBe(200)

    // the old ticket is spent
    expect((await s.call('/user/login/mobile', { mobile: phone, loginTicket: ticket })).code).toBe(400)
    // The replacement ticket works where the first one has just failed, which shows that a login
    // hands over exactly one usable ticket.
    const second = await s.call('/user/login/mobile', { mobile: phone, loginTicket: v.loginTicket })
    expect(second.code).toBe(200)
    // a new login elsewhere ends the older session
    expect((await s.call('/my/count', {}, v.appToken)).code).toBe(401)
    // Keeps the newest ticket for the tests below. With a spent one they would pass for the wrong
    // reason, since it is refused anyway.
    ticket = (second.value as { loginTicket: string }).loginTicket
  })

  it('refuses a ticket of another phone number', async () => {
    await s.login('13800000002')
    expect((await s.call('/user/login/mobile', { mobile: '13800000002', loginTicket: ticket })).code).toBe(400)
  })

  it('refuses the ticket after it was revoked at log-out', async () => {
    await revokeLoginTicket(s.db, phone)
    expect((await s.call('/user/login/mobile', { mobile: phone, loginTicket: ticket })).code).toBe(400)
  })
})

describe('maintenance', () => {
  it('answers every operation with HTTP 502', async () => {
    // Maintenance is read from the settings at start, so this needs a server of its own, closed at
    // the end of the test.
    const m = await testServer({ MAINTENANCE: '1' })
    const res = await m.app.inject({ method: 'POST', url: '/v3/sys/content/get', payload: { urls: '/sys/content/get', code: 'x' } })
    // This reply is a real HTTP 502 and not an envelope with status 200.
    expect(res.statusCode).toBe(502)
    await m.close()
  })
})

describe('request log', () => {
  it('writes one line per call without the caller\'s text for unknown paths', async () => {
    const lines: string[] = []
    const settings = loadSettings({ DATA_DIR: `/tmp/yunque-test-${process.pid}`, APP_DIR: '', SMS_LOG: '' })
    const { db, drop } = await testDatabase()
    // The app is built directly here, so that its log function can collect the lines in an array.
    const app = await buildApp({ db, settings, log: (l) => lines.push(l) })
    // The phone number stands in both the path and the body. The path is no known operation, so
    // the log has to show "(unknown)" in its place.
    await app.inject({ method: 'POST', url: '/v3/13800000000', payload: { urls: '/13800000000' } })
    // outside /v3 nothing is written, not even for a path that is not there
    await app.inject({ method: 'GET', url: '/nothing/here?mobile=13800000000' })
    const known = await app.inject({ method: 'POST', url: '/v3/sys/content/get', payload: { urls: '/sys/content/get', code: '13800000000' } })
    // The app is closed before its database is dropped, because its routes still hold that
    // connection.
    await app.close()
    await drop()
    const records = lines.map((l) => JSON.parse(l) as { msg: string; reqId?: string })
    // Three requests, two records: the GET outside /v3 adds none, and neither may Fastify's own
    // request lines.
    expect(records).toHaveLength(2)
    // The pair is the HTTP status and then the envelope code, here 200 for the transport and 404
    // for the unknown operation.
    expect(records[0]!.msg).toMatch(/^POST \/v3\/\(unknown\) 200\/404 /)
    expect(records[1]!.msg).toMatch(/^POST \/v3\/sys\/content\/get 200\/200 /)
    // the reply names the request its log lines bear
    expect(records[1]!.reqId).toMatch(/^[0-9a-f-]{36}$/)
    expect(known.headers['x-request-id']).toBe(records[1]!.reqId)
    expect(records[0]!.reqId).not.toBe(records[1]!.reqId)
    // The number was sent in a path, in a query string and in a body field, and none of the three
    // may show up.
    expect(lines.join('\n')).not.toContain('13800000000')
  })
})

describe('page depth', () => {
  // Page number times page size gives 2000, 2010, 2100 and 2001, and just the first is accepted.
  // The last case sends both as text, so numbers in strings must count too.
  it.each([
    ['/home/list', { pageNum: 200, pageSize: 10 }, 200],
    ['/home/list', { pageNum: 201, pageSize: 10 }, 400],
    ['/activity/list', { pageNum: 21, pageSize: 100 }, 400],
    ['/school/list', { keyword: '大学', pageNum: '2001', pageSize: '1' }, 400],
  ])('%s %j answers %i', async (path, fields, code) => {
    const r = await s.call(path, fields)
    expect(r.code).toBe(code)
    if (code !== 200) expect(r.message).toBe(PAGE_TOO_DEEP)
  })
})
