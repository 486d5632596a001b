/*
 * Drives the login service through its SMS, verified-phone, one-tap and WeChat paths against
 * scripted server replies. Each test builds a fresh setup whose fakes record toasts, loading
 * texts, modals, log lines, requests and navigation, then compares those records with what the
 * user and the server should have seen. The paths meet in the login by a verified phone, which
 * needs a proof from an earlier step, and in the restore offer for a removed account. That restore
 * waits on an app event, so its tests emit the event and flush before looking.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLoginService, oneTapStyle, type LoginScreen } from './login'
import { isPhone } from './common'
import { fixture, flush, type Reply } from '../../testing/loginFixtures'
import { createAppEvents } from '../../platform/events'
import type { OneTapLogin, OneTapResult } from '../../platform/oneTap'
import type { WechatServices } from '../../platform/wechat'

const PHONE = '13812345678'
const LOGIN_VALUE = { appToken: 'tok-1', id: 7, mobile: PHONE, loginTicket: 'ticket-1' }
const ok = (value?: unknown, message = 'success') => ({ code: 200, message, value })
/**
 * Code 506 marks a removed account. Its proof is what the restore later sends in place of the one
 * from an ordinary verification.
 */
const removed = { code: 506, message: '该手机号的账号已注销', value: { phoneProof: 'restore-proof' } }

type Modal = Parameters<LoginScreen['showModal']>[0]

/**
 * Builds the service on recording fakes. Without options every step on the one-tap path succeeds,
 * so a test overrides just the reply or device call it is about.
 */
function setup(opts: { replies?: Record<string, Reply>; storage?: Record<string, string>; oneTap?: Partial<OneTapLogin>; wechat?: Partial<WechatServices> } = {}) {
  // The test's replies are spread last and so replace the defaults for the same path. The one-tap
  // reply carries the phone number in message and the proof in value.
  const f = fixture({ storage: opts.storage, replies: { '/user/login/mobile': ok(LOGIN_VALUE), '/user/login/sms': ok(LOGIN_VALUE), '/user/oneTap/mobile': ok({ phoneProof: 'proof-1' }, PHONE), ...opts.replies } })
  const toasts: string[] = []
  const loading: string[] = []
  const logs: string[] = []
  const modals: Modal[] = []
  const events = createAppEvents()
  const oneTap: OneTapLogin = {
    preLogin: async () => true,
    // Recognisable token and openid values, so that the logging test can search the log for them.
    login: async (): Promise<OneTapResult> => ({ kind: 'authorised', auth: { access_token: 'AT-secret', openid: 'OID-secret' } }),
    close: vi.fn(),
    ...opts.oneTap,
  }
  const wechat: WechatServices = { login: async () => 'wx-code', getPhoneNumber: async () => ({ errMsg: 'getPhoneNumber:ok' }), ...opts.wechat }
  const service = createLoginService({
    store: f.store,
    post: f.backend.post,
    storage: f.storage,
    events,
    navigator: f.navigator,
    ui: {
      // Empty texts are dropped. An expected empty toast list therefore means that nothing
      // readable was shown, not that toast was left uncalled.
      toast: (t) => void (t && toasts.push(t)),
      loading: (t) => void (t && loading.push(t)),
      hideLoading: () => void loading.push('hide'),
    },
    oneTap,
    wechat,
    isPhone,
    channel: () => 'huawei',
    log: (...a) => void logs.push(a.map(String).join(' ')),
  })
  // Modals are recorded but not answered; a test plays the user by calling onOk or onCancel on the
  // recorded options.
  const screen: LoginScreen = { showModal: (o) => void modals.push(o) }
  const done = vi.fn()
  return { ...f, service, toasts, loading, logs, modals, events, oneTap, screen, done }
}

describe('SMS code', () => {
  it.each([
    ['too short', '1381234567'],
    ['second digit 2', '12812345678'],
    ['letters', '1381234567a'],
    ['empty', ''],
  ])('refuses a phone number that is %s before sending anything', async (_n, phone) => {
    const s = setup()
    expect(await s.service.sendSmsCode(phone)).toBe(false)
    expect(s.toasts).toEqual(['请输入合法的手机号'])
    expect(s.backend.calls).toEqual([])
  })

  // A failed call differs from a refusal by its failed flag and its empty message, so there is no
  // server text to show and the service adds none of its own here.
  it.each<[string, Reply, boolean, string[]]>([
    ['sent', ok(), true, ['验证码已发送']],
    ['refused', { code: 400, message: '请一分钟后再试' }, false, ['请一分钟后再试']],
    ['a failed call', { code: 400, message: '', failed: true }, false, []],
  ])('%s', async (_n, reply, started, toasts) => {
    const s = setup({ replies: { '/sms/get': reply } })
    expect(await s.service.sendSmsCode(PHONE)).toBe(started)
    expect(s.backend.sent('/sms/get')).toEqual([{ urls: '/sms/get', mobile: PHONE, type: 0 }])
    // The same pair is expected for all three replies: the loading has to end after a refusal or a
    // failed call too.
    expect(s.loading).toEqual(['请求中', 'hide'])
    expect(s.toasts).toEqual(toasts)
  })
})

describe('SMS login', () => {
  // The second row breaks both rules at once, which fixes the order of the checks: the agreement
  // toast appears alone.
  it.each([
    ['agreement unticked', false, PHONE, '请阅读并勾选隐私协议'],
    ['agreement unticked and a bad number: the agreement comes first', false, '123', '请阅读并勾选隐私协议'],
    ['a bad number', true, '123', '请输入合法的手机号'],
  ])('%s', async (_n, agreed, phone, toast) => {
    const s = setup()
    await s.service.loginBySms({ phone, smsCode: '123456' }, agreed, s.screen, s.done)
    expect(s.toasts).toEqual([toast])
    expect(s.backend.calls).toEqual([])
  })

  it('logs in, tells the user and goes back; referral ids stay out of it', async () => {
    // Both referral ids are stored, yet the exact comparison of the request body below would fail
    // if either were sent along.
    const s = setup({ storage: { makerId: '11', marketUserId: '12' } })
    await s.service.loginBySms({ phone: PHONE, smsCode: '123456' }, true, s.screen, s.done)
    expect(s.backend.sent('/user/login/sms')).toEqual([{ urls: '/user/login/sms', code: '123456', mobile: PHONE, channel: 'huawei' }])
    expect(s.store.getters.isLogin).toBe(true)
    expect(s.storage.get('userPhone')).toBe(PHONE)
    expect(s.storage.get('loginTicket')).toBe('ticket-1')
    expect(s.toasts).toEqual(['登录成功'])
    expect(s.done).toHaveBeenCalledOnce()
  })

  it('shows the refusal and stays', async () => {
    const s = setup({ replies: { '/user/login/sms': { code: 400, message: '验证码错误' } } })
    await s.service.loginBySms({ phone: PHONE, smsCode: '000000' }, true, s.screen, s.done)
    expect(s.toasts).toEqual(['验证码错误'])
    // The loading is hidden even though the login was refused; otherwise it would stay over the
    // form the user has to correct.
    expect(s.loading).toEqual(['登录中', 'hide'])
    expect(s.done).not.toHaveBeenCalled()
    expect(s.store.getters.isLogin).toBe(false)
  })
})

describe('login by a verified phone', () => {
  // The stored makerId travels as matchMakerId, while marketUserId keeps its name. Missing ids are
  // sent as empty strings rather than left out.
  it.each([
    ['with the referral ids a QR code left', { makerId: '11', marketUserId: '12' }, '11', '12'],
    ['without any', {}, '', ''],
  ])('sends the number %s', async (_n, storage, matchMakerId, marketUserId) => {
    const s = setup({ storage })
    // Puts the WeChat ids in the store first, since loginByPhone takes no such argument; they come
    // back in the body as wxOpenId and wxUnionId.
    s.store.dispatch('wxLogin', { openid: 'o-1', unionid: 'u-1' })
    await s.service.loginByPhone(PHONE, s.screen, s.done, { phoneProof: 'proof-1' })
    expect(s.backend.sent('/user/login/mobile')).toEqual([
      { urls: '/user/login/mobile', mobile: PHONE, wxOpenId: 'o-1', wxUnionId: 'u-1', matchMakerId, marketUserId, channel: 'huawei', phoneProof: 'proof-1' },
    ])
    expect(s.toasts).toEqual(['登录成功'])
    expect(s.done).toHaveBeenCalledOnce()
  })

  it.each<[string, Reply, string[]]>([
    ['a refused proof', { code: 400, message: '登录已过期，请重新登录' }, ['登录已过期，请重新登录']],
    ['a failed call', { code: 400, message: '', failed: true }, []],
  ])('hides the loading and tells the user about %s', async (_n, reply, toasts) => {
    const s = setup({ replies: { '/user/login/mobile': reply } })
    await s.service.loginByPhone(PHONE, s.screen, s.done, { phoneProof: 'used' })
    // A 'hide' without a text before it: loginByPhone ends a loading that its caller opened, so it
    // must do so on failure as well.
    expect(s.loading).toEqual(['hide'])
    expect(s.toasts).toEqual(toasts)
    expect(s.done).not.toHaveBeenCalled()
  })
})

describe('account restore', () => {
  // Brings the service to the point where the restore modal is on record. Each restore test
  // continues from modals[0].
  async function removedSmsLogin() {
    const s = setup({ replies: { '/user/login/sms': removed } })
    await s.service.loginBySms({ phone: PHONE, smsCode: '123456' }, true, s.screen, s.done)
    return s
  }

  it('offers the restore with the server message', async () => {
    const s = await removedSmsLogin()
    // Matched loosely because the options also hold the onOk and onCancel handlers that the next
    // tests call.
    expect(s.modals).toEqual([
      expect.objectContaining({ title: '系统提醒', content: '该手机号的账号已注销', type: 'info', showCancel: true, okText: '前往购买' }),
    ])
  })

  it('cancel subscribes nothing and opens nothing', async () => {
    const s = await removedSmsLogin()
    s.modals[0]!.onCancel?.()
    // Emitted after the cancel to show that nobody listens: a subscription made before the user's
    // choice would log in here.
    s.events.emit('update:relogin', true)
    // The login runs asynchronously. Checking before the flush could pass simply because the
    // request had not been sent yet.
    await flush()
    expect(s.navigator.log).toEqual([])
    expect(s.backend.sent('/user/login/mobile')).toEqual([])
  })

  it('a restore purchase logs in with the restore proof and runs the done handler', async () => {
    const s = await removedSmsLogin()
    // Accepting does three things before any purchase: it opens the VIP screen with the phone
    // number in the query, puts the proof in the store, and starts waiting for the event.
    s.modals[0]!.onOk?.()
    expect(s.navigator.log).toEqual([`navigateTo /subPages/vipServe/activateVip/activateVip?resetAccount=${PHONE}`])
    // the VIP screen's restore order shows the same proof
    expect(s.store.getters.restoreProof).toEqual({ mobile: PHONE, proof: 'restore-proof' })
    s.events.emit('update:relogin', true)
    // the VIP screen sends false as it closes: only the first event counts
    s.events.emit('update:relogin', false)
    await flush()
    // A one-element list, so the false event that followed neither cancelled this login nor caused
    // a second one.
    expect(s.backend.sent('/user/login/mobile')).toEqual([expect.objectContaining({ mobile: PHONE, phoneProof: 'restore-proof' })])
    expect(s.store.getters.isLogin).toBe(true)
    expect(s.done).toHaveBeenCalledOnce()
  })

  it('leaving the VIP screen without buying ends the wait; a later restore subscribes again', async () => {
    const s = await removedSmsLogin()
    s.modals[0]!.onOk?.()
    // False uses up the subscription, so the true right after it finds no listener and sends no
    // login.
    s.events.emit('update:relogin', false)
    s.events.emit('update:relogin', true)
    await flush()
    expect(s.backend.sent('/user/login/mobile')).toEqual([])

    // Accepting the same modal again subscribes anew. The count of one also shows that the first
    // round left no listener behind, which would have made it two.
    s.modals[0]!.onOk?.()
    s.events.emit('update:relogin', true)
    await flush()
    expect(s.backend.sent('/user/login/mobile')).toHaveLength(1)
  })
})

describe('one-tap login', () => {
  // The third argument, quiet, decides whether a failed pre-login is told. Someone who pressed the
  // button gets the reason; a try made as the screen opens stays silent.
  it.each([
    ['quietly on opening', true, []],
    ['from the button', false, ['未开启网络流量，不能使用该服务']],
  ])('a failed pre-login %s', async (_n, quiet, toasts) => {
    // login becomes a spy here so the test can prove that the authorisation view is not opened
    // after a failed pre-login.
    const s = setup({ oneTap: { preLogin: async () => false, login: vi.fn() } })
    await s.service.oneTapLogin(s.screen, s.done, quiet)
    expect(s.toasts).toEqual(toasts)
    expect(s.oneTap.login).not.toHaveBeenCalled()
  })

  it('logs in with the proof of the cloud function, closes the view and goes back', async () => {
    const s = setup({ storage: { makerId: '11' } })
    await s.service.oneTapLogin(s.screen, s.done)
    // The number and the proof both come from the one-tap reply, and the referral id is read from
    // storage as in the direct phone login.
    expect(s.backend.sent('/user/login/mobile')).toEqual([expect.objectContaining({ mobile: PHONE, phoneProof: 'proof-1', matchMakerId: '11' })])
    // Two hides follow one loading text, so hiding has to tolerate being called again when nothing
    // is showing.
    expect(s.loading).toEqual(['登录中', 'hide', 'hide'])
    expect(s.oneTap.close).toHaveBeenCalled()
    expect(s.done).toHaveBeenCalledOnce()
  })

  it('never logs the token, openid, number or proof', async () => {
    const s = setup()
    await s.service.oneTapLogin(s.screen, s.done)
    const text = s.logs.join('\n')
    // Guards the loop below: with an empty log every "does not contain" check would pass without
    // proving anything.
    expect(text).toContain('获取手机号成功')
    for (const secret of ['AT-secret', 'OID-secret', PHONE, 'proof-1']) expect(text).not.toContain(secret)
  })

  // The second row is a success code with a phone number but no value. The number alone is not
  // enough to go on to the login.
  it.each<[string, Reply, string]>([
    ['a token the server refuses', { code: 400, message: '一键登录失败，请使用短信验证码登录' }, '一键登录失败，请使用短信验证码登录'],
    ['an answer without a proof', ok(undefined, PHONE), '一键登录失败'],
  ])('%s is told, closes the view and logs nobody in', async (_n, reply, toast) => {
    const s = setup({ replies: { '/user/oneTap/mobile': reply } })
    await s.service.oneTapLogin(s.screen, s.done)
    // The request did go out with the token from the view, so the toast comes from the reply and
    // not from an earlier check.
    expect(s.backend.sent('/user/oneTap/mobile')).toEqual([expect.objectContaining({ accessToken: 'AT-secret' })])
    expect(s.toasts).toEqual([toast])
    expect(s.oneTap.close).toHaveBeenCalled()
    expect(s.backend.sent('/user/login/mobile')).toEqual([])
  })

  // None of these endings authorises anything, so no request is sent. The failed result carries a
  // message, and the empty toast list shows that it is not passed on to the user.
  it.each<OneTapResult>([{ kind: 'closed' }, { kind: 'otherLogin' }, { kind: 'failed', message: 'x' }])(
    'a view that ends as $kind closes and stays on the login screen',
    async (result) => {
      const s = setup({ oneTap: { login: async () => result } })
      await s.service.oneTapLogin(s.screen, s.done)
      expect(s.oneTap.close).toHaveBeenCalled()
      expect(s.backend.calls).toEqual([])
      expect(s.toasts).toEqual([])
    },
  )

  it('a removed account closes the view and offers the restore', async () => {
    // Here the 506 answers the phone login instead of the SMS login, which shows that the restore
    // offer works from that path too.
    const s = setup({ replies: { '/user/login/mobile': removed } })
    await s.service.oneTapLogin(s.screen, s.done)
    expect(s.oneTap.close).toHaveBeenCalled()
    expect(s.modals[0]?.title).toBe('系统提醒')
    expect(s.done).not.toHaveBeenCalled()
  })

  // The close icon contrasts with the theme: white on dark, black on light. The colours below are
  // the same for both.
  it.each([
    ['light', '/static/images/close_black.png'],
    ['dark', '/static/images/close_white.png'],
  ])('styles the view after the %s theme', (theme, closeIcon) => {
    const s = setup()
    s.store.dispatch('setThemeClass', theme)
    // The theme is dispatched first because the style is worked out from the store at the time of
    // the call. toMatchObject lets the style hold further keys.
    expect(oneTapStyle(s.store)).toMatchObject({
      closeIcon,
      numberColor: '#16B9B5',
      authButton: { color: '#16B9B5', pressedColor: '#16B9B599', disabledColor: '#16B9B522' },
      otherLoginButton: { title: '短信验证码登录' },
      privacy: { checkedImage: '/static/images/checked.png' },
    })
  })
})

describe('WeChat', () => {
  // A WeChat rejection reaches the handler as a code 400 result, so callers look at the code
  // instead of catching an error.
  it.each<[string, Partial<WechatServices>, unknown]>([
    ['a code', {}, { code: 200, message: '', value: 'wx-code' }],
    ['WeChat refuses', { login: () => Promise.reject(new Error('deny')) }, { code: 400, message: '用户登录失败' }],
  ])('getWxCode: %s', async (_n, wechat, expected) => {
    const s = setup({ wechat })
    const handler = vi.fn()
    await s.service.getWxCode(handler)
    expect(handler).toHaveBeenCalledWith(expected)
  })

  // The extra field must be gone from the result, as the handler's argument is compared whole. A
  // failed call gets a fallback text in place of its empty message. In the last row the server
  // would answer with success, so the 400 can come just from the rejected WeChat login.
  it.each<[string, Partial<WechatServices>, Reply, unknown]>([
    ['the ids', {}, ok({ openid: 'o', unionid: 'u', session_key: 'k', extra: 1 }), { code: 200, message: 'success', value: { openid: 'o', unionid: 'u', session_key: 'k' } }],
    ['a refusal', {}, { code: 400, message: '登录码无效' }, { code: 400, message: '登录码无效' }],
    ['a failed call', {}, { code: 400, message: '', failed: true }, { code: 400, message: '服务异常，请稍后重试' }],
    ['WeChat refuses', { login: () => Promise.reject(new Error('deny')) }, ok(), { code: 400, message: '获取用户信息失败' }],
  ])('getWxOpenId: %s', async (_n, wechat, reply, expected) => {
    const s = setup({ wechat, replies: { '/user/getWxId': reply } })
    const handler = vi.fn()
    await s.service.getWxOpenId(handler)
    expect(handler).toHaveBeenCalledWith(expected)
  })

  it('loginWeixin decrypts the number with the stored code and logs in with its proof', async () => {
    // The decryption reply has the same shape as the one-tap reply: number in message, proof in
    // value.
    const s = setup({ replies: { '/user/decrypt/wx/mobile': { code: 200, message: PHONE, value: { phoneProof: 'wx-proof' } } } })
    // loginWeixin is not handed a code, so it has to be in the store before the call; the request
    // below must carry the same one.
    s.store.dispatch('setWxCode', 'wx-code')
    await s.service.loginWeixin({ errMsg: 'getPhoneNumber:ok', encryptedData: 'E', iv: 'I' }, s.screen)
    expect(s.backend.sent('/user/decrypt/wx/mobile')).toEqual([{ urls: '/user/decrypt/wx/mobile', code: 'wx-code', encryptedData: 'E', iv: 'I' }])
    expect(s.backend.sent('/user/login/mobile')).toEqual([expect.objectContaining({ mobile: PHONE, phoneProof: 'wx-proof' })])
    expect(s.loading[0]).toBe('验证中')
  })

  it('loginWeixin says "取消授权" when the user declines', async () => {
    const s = setup()
    await s.service.loginWeixin({ errMsg: 'getPhoneNumber:fail user deny' }, s.screen)
    expect(s.toasts).toEqual(['取消授权'])
    expect(s.backend.calls).toEqual([])
  })

  // Unlike loginWeixin, this path is given its code as an argument and ends by binding the number
  // to a QR code instead of logging in.
  describe('scan-login authorisation', () => {
    const ok200 = { code: 200, message: PHONE, value: { phoneProof: 'p' } }
    const event = { errMsg: 'getPhoneNumber:ok', encryptedData: 'E', iv: 'I' }
    // Columns are the WeChat event, the code, the replies to override, whether the binding
    // succeeds, and the toasts. An empty code stops the flow with its own message; a failed
    // binding call returns false without any toast.
    it.each<[string, typeof event | { errMsg: string }, string, Record<string, Reply>, boolean, string[]]>([
      ['binds the decrypted number to the launch code', event, 'wx-code', {}, true, []],
      ['the user declines', { errMsg: 'getPhoneNumber:fail user deny' }, 'wx-code', {}, false, ['取消授权']],
      ['no WeChat code', event, '', {}, false, ['获取微信状态失败，请重启小程序再试']],
      ['a refused decryption', event, 'wx-code', { '/user/decrypt/wx/mobile': { code: 400, message: '手机号解密失败，请重新授权' } }, false, ['手机号解密失败，请重新授权']],
      ['a refused binding', event, 'wx-code', { '/qrcode/set/mobile': { code: 403, message: '只能使用本人登录的手机号授权' } }, false, ['只能使用本人登录的手机号授权']],
      ['a failed binding call', event, 'wx-code', { '/qrcode/set/mobile': { code: 400, message: '', failed: true } }, false, []],
    ])('%s', async (_n, ev, code, replies, bound, toasts) => {
      // The row's replies come last, so a row changes one step and leaves the other successful.
      const s = setup({ replies: { '/user/decrypt/wx/mobile': ok200, '/qrcode/set/mobile': ok(), ...replies } })
      // The id stored here is the one expected as qrCodeId in the binding request; it is not
      // passed to authoriseScanLogin.
      s.store.dispatch('set_QrCode', { id: '9009', value: {} })
      expect(await s.service.authoriseScanLogin(ev, code)).toBe(bound)
      expect(s.toasts).toEqual(toasts)
      if (bound) expect(s.backend.sent('/qrcode/set/mobile')).toEqual([{ urls: '/qrcode/set/mobile', mobile: PHONE, qrCodeId: '9009' }])
      // Checked for the rows that get past both early refusals; there the loading must end whether
      // the decryption, the binding or neither fails.
      if (code && ev.errMsg === 'getPhoneNumber:ok') expect(s.loading).toEqual(['验证中...', 'hide'])
    })
  })

  it('loginWeixinStart opens the login screen', () => {
    const s = setup()
    s.service.loginWeixinStart()
    expect(s.navigator.log).toEqual(['navigateTo /subPages/login/login'])
  })
})
