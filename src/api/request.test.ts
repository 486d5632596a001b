/*
 * Drives the API client through a stubbed HTTP client, with a real cipher, and checks both halves
 * of a call: how an outcome becomes an envelope, and what is sent. Each test fixes one outcome,
 * posts, and then looks at the envelope and at the feedback stubs. Together they pin who tells the
 * user about a failure: either the client does, and the envelope is marked failed, or the caller
 * gets a message to show.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRequest, LOGIN_LOST_TEXT, type RequestDeps } from './request'
import { createTripleDes } from '../platform/cipher'
import { OFFLINE_ERROR_TEXT, type HttpOutcome } from '../platform/http'

const KEY = 'yunque-youyue-dev-key-24'
const cipher = createTripleDes(KEY)

function setup(outcome: HttpOutcome | (() => HttpOutcome), over: Partial<RequestDeps> = {}) {
  // Replaced when a dialog opens, by the resolver of that dialog's promise. The answer function
  // returned below therefore looks it up when called, not when setup runs.
  let answerDialog: (v: boolean) => void = () => undefined
  const feedback = {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    dialog: vi.fn(() => new Promise<boolean>((r) => (answerDialog = r))),
  }
  const send = vi.fn(async () => (typeof outcome === 'function' ? outcome() : outcome))
  const deps: RequestDeps = {
    http: { send },
    feedback,
    cipher,
    baseUrl: () => 'http://x/v3',
    timeout: 20000,
    token: () => 'tok',
    pageDepth: () => 1,
    onLoginLost: vi.fn(),
    log: () => undefined,
    ...over,
  }
  return { request: createRequest(deps), deps, feedback, send, answer: (v: boolean) => answerDialog(v) }
}

const reply = (status: number, body: unknown): HttpOutcome => ({ ok: true, status, body })

describe('settling a call', () => {
  it('decrypts data into value, ignoring line breaks, and drops data', async () => {
    const data = cipher.encrypt(JSON.stringify({ list: [1, 2], name: '云雀' }))
    // Breaks the ciphertext after every 8 characters. The client strips whitespace before
    // decrypting, and the decrypted payload replaces the value the server sent beside it.
    const wrapped = data.replace(/(.{8})/g, '$1\n')
    const { request } = setup(reply(200, { code: 200, message: 'ok', data: wrapped, value: 'server value' }))
    expect(await request.post({ urls: '/a' })).toEqual({ code: 200, message: 'ok', value: { list: [1, 2], name: '云雀' } })
  })

  it('reads the reply where it is told to, and settles only once it is read', async () => {
    const data = cipher.encrypt(JSON.stringify({ list: [1] }))
    let run: () => void = () => undefined
    let asked = 0
    // Holds the work back instead of running it: asked counts the requests to decode, and run does
    // the work and resolves the promise.
    const decode = <T>(work: () => T) => new Promise<T>((resolve) => ((asked += 1), (run = () => resolve(work()))))
    const { request } = setup(reply(200, { code: 200, message: 'ok', data }), { decode })
    let settled = false
    const call = request.post({ urls: '/a' }).then((r) => ((settled = true), r))
    // The call passes through awaits before it reaches decode, so the test has to wait for that
    // moment before it can say that nothing has settled.
    await vi.waitFor(() => expect(asked).toBe(1))
    expect(settled).toBe(false)
    run()
    expect(await call).toEqual({ code: 200, message: 'ok', value: { list: [1] } })
  })

  // A payload is decrypted for codes other than 200 too, as long as the HTTP status is 200, and
  // the envelope keeps the refusal's code and message.
  it.each([
    ['the login answer of a removed account', 506, '该手机号的账号已注销', { phoneProof: 'p1' }],
    ['a refused save', 400, '婚姻状况的取值不正确', { field: 'maritalState' }],
    ['a refused publish', 405, '请先完善你的征婚资料', { missing: ['photo'] }],
  ])('decrypts the payload of %s as well', async (_n, code, message, value) => {
    const data = cipher.encrypt(JSON.stringify(value))
    const { request } = setup(reply(200, { code, message, data }))
    expect(await request.post({ urls: '/a' })).toEqual({ code, message, value })
  })

  // Without data the record is returned as it came, so the server's own value survives.
  it('keeps a value the server sent when there is no data', async () => {
    const { request } = setup(reply(200, { code: 200, message: 'ok', value: 5 }))
    expect(await request.post({ urls: '/a' })).toEqual({ code: 200, message: 'ok', value: 5 })
  })

  // Either way the payload cannot be read, so normalise gives null and the client shows the toast
  // itself. The message stays empty so that the caller does not report it a second time.
  it.each([
    ['data that is not Base64 ciphertext', 'not*base64'],
    ['data that decrypts to something that is not JSON', cipher.encrypt('not json')],
  ])('fails quietly with "服务器异常" on %s', async (_n, data) => {
    const { request, feedback } = setup(reply(200, { code: 200, message: 'ok', data }))
    expect(await request.post({ urls: '/a' })).toMatchObject({ code: 400, message: '', failed: true })
    expect(feedback.toast).toHaveBeenCalledWith('服务器异常', 2000)
  })

  // The first two bodies have no code, so they become 400 with the general text; the other two
  // keep their own code and message. None raises a toast, because the message is left to the
  // caller.
  it.each([
    ['an HTML page', 200, '<html>oops</html>', { code: 400, message: '服务器异常' }],
    ['a body without code', 200, { message: 'x' }, { code: 400, message: '服务器异常' }],
    ['HTTP 500 with its own code', 500, { code: 500, message: 'm' }, { code: 500, message: 'm' }],
    ['a refusal', 200, { code: 405, message: '请先完善资料' }, { code: 405, message: '请先完善资料' }],
  ])('passes %s on as an envelope', async (_n, status, body, expected) => {
    const { request, feedback } = setup(reply(status, body))
    expect(await request.post({ urls: '/a' })).toMatchObject(expected)
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  // Decryption is tied to HTTP 200. With 201 the record falls through to the last return and still
  // carries its data.
  it('keeps data undecrypted when the HTTP status is not 200', async () => {
    const { request } = setup(reply(201, { code: 200, message: 'ok', data: 'abc' }))
    expect(await request.post({ urls: '/a' })).toEqual({ code: 200, message: 'ok', data: 'abc' })
  })

  // A 401 means a lost login only when there was one. With an empty token the caller gets the
  // code, and the server's words are replaced by the fixed text.
  it('without a token, hands a 401 to the caller with the fixed text and no dialog', async () => {
    const { request, feedback } = setup(reply(200, { code: 401, message: 'server words' }), { token: () => '' })
    expect(await request.post({ urls: '/a' })).toEqual({ code: 401, message: LOGIN_LOST_TEXT })
    expect(feedback.dialog).not.toHaveBeenCalled()
  })

  // The first call moves the remembered depth from 0 to 1 and the other two find it unchanged. The
  // first 401 then raises the dialog flag, and the next two see it and open nothing.
  it('with a token, opens one login-lost dialog for three 401s at the same depth', async () => {
    const { request, feedback, deps, answer } = setup(reply(200, { code: 401, message: 'server words' }))
    const results = await Promise.all([1, 2, 3].map(() => request.post({ urls: '/a' })))
    expect(results.every((r) => r.failed)).toBe(true)
    expect(feedback.dialog).toHaveBeenCalledTimes(1)
    expect(feedback.dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '登录失效', content: LOGIN_LOST_TEXT, confirmText: '确定', confirmColor: '#16B9B5', showCancel: true }),
    )
    answer(true)
    // The answer reaches onLoginLost through a promise callback, so microtasks must run before the
    // expectation.
    await Promise.resolve()
    await Promise.resolve()
    expect(deps.onLoginLost).toHaveBeenCalledWith(true)
  })

  // The dialog is never answered here, so its flag stays up and silences the second call. Only the
  // change of depth from 1 to 2 lowers it, which lets the third call open another dialog.
  it('opens a new dialog once a call comes from another page depth', async () => {
    let depth = 1
    const { request, feedback } = setup(reply(200, { code: 401, message: '' }), { pageDepth: () => depth })
    await request.post({ urls: '/a' })
    await request.post({ urls: '/a' })
    expect(feedback.dialog).toHaveBeenCalledTimes(1)
    depth = 2
    await request.post({ urls: '/a' })
    expect(feedback.dialog).toHaveBeenCalledTimes(2)
  })

  // The status is tested before the body is read, so the code 200 inside it counts for nothing.
  it('opens the maintenance dialog on 502 whatever the body, and fails the call', async () => {
    const { request, feedback } = setup(reply(502, { code: 200, data: 'x' }))
    expect(await request.post({ urls: '/a' })).toMatchObject({ failed: true })
    expect(feedback.dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '服务器维护', content: '服务器正在升级更新，可能需要耽误几分钟，请稍后再使用...' }),
    )
  })

  // The envelope has no failed mark: the user has not been told yet, and the message is there for
  // the caller to show.
  it('answers the offline envelope without a toast', async () => {
    const { request, feedback } = setup({ ok: false, errMsg: OFFLINE_ERROR_TEXT })
    expect(await request.post({ urls: '/a' })).toEqual({ code: 400, message: '你似乎已断开与互联网的连接' })
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  // Here the client has told the user, hence the empty message and the failed mark.
  it('shows "服务器异常" for 2000 ms on any other transport failure', async () => {
    const { request, feedback } = setup({ ok: false, errMsg: 'request:fail timeout' })
    expect(await request.post({ urls: '/a' })).toEqual({ code: 400, message: '', failed: true })
    expect(feedback.toast).toHaveBeenCalledWith('服务器异常', 2000)
  })
})

describe('sending', () => {
  it('posts a copy of the whole record to base URL + urls with the bearer token', async () => {
    const { request, send } = setup(reply(200, { code: 200, message: '' }))
    const params = { urls: '/user/like/add', userId: 3 }
    await request.post(params)
    expect(send).toHaveBeenCalledWith({
      url: 'http://x/v3/user/like/add',
      method: 'POST',
      headers: { Authorization: 'Bearer tok' },
      body: { urls: '/user/like/add', userId: 3 },
      timeout: 20000,
    })
    // The caller's record must come back unchanged, since it may be used for another call.
    expect(params).toEqual({ urls: '/user/like/add', userId: 3 })
  })

  // The presence of the key counts, not its value. The second call lacks the key, so it shows
  // nothing and hides the indicator once its outcome is in.
  it('with isShowLoading (even false) shows an untitled indicator and never hides it', async () => {
    const { request, feedback } = setup(reply(200, { code: 200, message: '' }))
    await request.post({ urls: '/a', isShowLoading: false })
    expect(feedback.showLoading).toHaveBeenCalledWith('')
    expect(feedback.hideLoading).not.toHaveBeenCalled()
    await request.post({ urls: '/b' })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })
})
