/*
 * Drives the settings, change-of-number and account-removal screens against a scripted backend,
 * checking what is sent, what is shown and whether the login survives. Each test hands its backend
 * to screen(), which builds the services, logs in, forgets earlier requests and only then mounts,
 * because a screen may ask the server while mounting. Requests the backend does not answer succeed
 * with an empty value, so a test spells out only the replies it cares about.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import SysSetting from './sysSetting.vue'
import ChangeBinding from './changeBinding.vue'
import LogoffUser from './logoffUser.vue'
import { newNumberRefusal } from './account'
import { testServices } from '../../testing/cardFixtures'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import { LIVE_MEMBER } from '../../resources/js/liveUpdates'

/** Answers the calls it knows; the rest get the default reply. */
type Backend = (p: RequestParams) => ResponseEnvelope | Promise<ResponseEnvelope> | undefined

/**
 * The number the test login is bound to; the masked form '139****0007' expected below is derived
 * from it.
 */
const BOUND = '13900000007'

let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

async function screen(component: Component, backend: Backend = () => undefined, loggedIn = true) {
  // Only a missing answer falls through to the default; a refusal is an answer and reaches the
  // screen as it is.
  const t = testServices((p) => backend(p) ?? { code: 200, message: '', value: {} })
  if (loggedIn) t.services.store.dispatch('login', { appToken: 'tok', id: 7, mobile: BOUND })
  // Drops whatever the login itself may have sent, so "sends nothing" checks see the screen's
  // requests alone.
  t.post.mockClear()
  const w = mount(component, { global: { plugins: [t.plugin] }, attachTo: document.body })
  mounted = w
  await flushPromises()
  // The parameters of every request to one address, in the order sent.
  const sent = (urls: string) => t.post.mock.calls.map((c) => c[0]).filter((p) => p.urls === urls)
  // Matches the whole label; a wrong label gives undefined, and the test fails at its first use.
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  // The code is the last input and the number the one before it, whatever else the screen holds.
  // Passing undefined leaves the number alone, for the removal screen that fills it in itself.
  const fill = async (phone: string | undefined, code: string) => {
    const inputs = w.findAll('input')
    if (phone !== undefined) await inputs[inputs.length - 2]!.setValue(phone)
    await inputs[inputs.length - 1]!.setValue(code)
  }
  return { ...t, w, sent, button, fill }
}

/**
 * Confirming may start a request, so the helper waits for its outcome before the test goes on.
 */
const okModal = async (w: VueWrapper) => {
  await w.find('.cus-modal .ok').trigger('click')
  await flushPromises()
}

describe('system settings', () => {
  // Answers the membership query only and gives undefined for other addresses, so it can be
  // chained with ?? to further replies. In these tests 1 is an active membership and -1 an
  // inactive one.
  const vip = (state: number, invisibleAccess = 0): Backend => (p) =>
    p.urls === '/member/order/get' ? { code: 200, message: '', value: { state, invisibleAccess } } : undefined

  it('logged out: no number, no invisible browsing, no removal', async () => {
    const s = await screen(SysSetting, () => undefined, false)
    expect(s.w.text()).toContain('未登录')
    expect(s.w.text()).not.toContain('隐身相亲')
    expect(s.w.text()).not.toContain('注销账户')
    // Without a user there is no membership to ask for, so mounting must stay silent.
    expect(s.post).not.toHaveBeenCalled()
    await s.w.find('.row').trigger('click')
    expect(s.navigator.navigateTo).not.toHaveBeenCalled()
  })

  it('shows the masked number, opens change of number, and the theme takes effect at once', async () => {
    const s = await screen(SysSetting)
    // The id goes out as text although the login stored the number 7.
    expect(s.sent('/member/order/get')).toEqual([{ urls: '/member/order/get', userId: '7' }])
    expect(s.w.text()).toContain('139****0007')
    await s.w.find('button.row').trigger('click')
    expect(s.navigator.navigateTo).toHaveBeenLastCalledWith('/subPages/setting/changeBinding')
    // The theme is read straight after the tap, with no request to wait for.
    await s.w.findAll('.van-radio')[1]!.trigger('click')
    expect(s.services.store.getters.themeClass).toBe('dark-theme')
    await s.button('注销账户').trigger('click')
    expect(s.navigator.navigateTo).toHaveBeenLastCalledWith('/subPages/setting/logoffUser')
  })

  it('without an active membership the switch is disabled and the row leads to the VIP page', async () => {
    const s = await screen(SysSetting, vip(-1))
    expect(s.w.find('.van-switch--disabled').exists()).toBe(true)
    // The tap lands on the disabled switch but still has to lead to the VIP page, and without a
    // request to change the setting.
    await s.w.find('.van-switch').trigger('click')
    expect(s.sent('/member/order/modify/invisible')).toHaveLength(0)
    expect(s.navigator.navigateTo).toHaveBeenLastCalledWith('/subPages/vipServe/activateVip/activateVip')
  })

  it.each<[string, number, boolean]>([
    ['accepted', 200, true],
    ['refused', 403, false],
  ])('a member switching it on, %s', async (_, code, on) => {
    // The membership reply comes first in the chain; the result code under test applies only to
    // the change request.
    const s = await screen(SysSetting, (p) => vip(1)(p) ?? (p.urls === '/member/order/modify/invisible' ? { code, message: '贵宾会员才能开启' } : undefined))
    await s.w.find('.van-switch').trigger('click')
    await flushPromises()
    // The state sent is the one wanted, 1 for on, not the one the switch had before the tap.
    expect(s.sent('/member/order/modify/invisible')).toEqual([{ urls: '/member/order/modify/invisible', userId: '7', state: 1 }])
    expect(s.feedback.showLoading).toHaveBeenCalledWith('请求中')
    // The switch follows the server's answer: it starts off, and a 403 leaves it off.
    expect(s.w.find('.van-switch').classes('van-switch--on')).toBe(on)
    expect(s.navigator.navigateTo).not.toHaveBeenCalled()
    if (!on) expect(s.feedback.toast).toHaveBeenCalledWith('贵宾会员才能开启', 2000)
  })

  it('a membership that ends while the screen is open closes the switch', async () => {
    let state = 1
    // vip(state) is built anew for each request, so it picks up the later change; passing
    // vip(state) itself would keep answering 1.
    const s = await screen(SysSetting, (p) => vip(state)(p))
    expect(s.w.find('.van-switch--disabled').exists()).toBe(false)
    state = -1
    // The event makes the screen ask again, and this time the answer is -1.
    s.services.events.emit(LIVE_MEMBER)
    await flushPromises()
    expect(s.w.find('.van-switch--disabled').exists()).toBe(true)
  })

  it.each<[string, number, boolean]>([
    ['turned off', 200, false],
    ['refused, stays on', 500, true],
  ])('the push switch, %s', async (_, code, on) => {
    const s = await screen(SysSetting, (p) =>
      p.urls === '/push/setting/get' ? { code: 200, message: '', value: { enabled: 1 } } : p.urls === '/push/setting/set' ? { code, message: '服务器内部错误' } : undefined,
    )
    // The push switch is taken from the end, as the invisible-browsing switch is on the same
    // screen.
    const push = s.w.findAll('.van-switch').at(-1)!
    expect(push.classes('van-switch--on')).toBe(true)
    await push.trigger('click')
    await flushPromises()
    // It starts on, so the tap asks for 0; when that is refused the switch must still show on.
    expect(s.sent('/push/setting/set')).toEqual([{ urls: '/push/setting/set', enabled: 0 }])
    expect(push.classes('van-switch--on')).toBe(on)
  })
})

describe('change of number', () => {
  // The rows follow the order of the checks: empty, then same as the bound number, then the
  // format. 12345678901 has the right eleven digits, so it is the pattern and not the length that
  // refuses it.
  it.each<[string, string, string | undefined]>([
    ['empty', '', '请输入11位手机号'],
    ['the bound number', BOUND, '更换手机号不能与原手机号相同'],
    ['not a mobile number', '12345678901', '请输入合法的手机号码'],
    ['a new number', '13900000008', undefined],
  ])('%s', (_, phone, refusal) => {
    expect(newNumberRefusal(phone, BOUND)).toBe(refusal)
  })

  it('the bound number as the new one sends nothing', async () => {
    const s = await screen(ChangeBinding)
    await s.fill(BOUND, '')
    await s.button('请求验证码').trigger('click')
    expect(s.feedback.toast).toHaveBeenCalledWith('更换手机号不能与原手机号相同', 2000)
    // The refusal is found on the device, before any code is asked for.
    expect(s.post).not.toHaveBeenCalled()
  })

  it('keeps the buttons disabled until their fields are filled', async () => {
    const s = await screen(ChangeBinding)
    expect(s.button('请求验证码').attributes('disabled')).toBeDefined()
    // The number alone is enough to ask for a code; confirming needs the code as well.
    await s.fill('13900000008', '')
    expect(s.button('请求验证码').attributes('disabled')).toBeUndefined()
    expect(s.button('确定更换绑定手机').attributes('disabled')).toBeDefined()
  })

  it('sends a code to the new number, moves the account, then ends the login', async () => {
    const s = await screen(ChangeBinding)
    await s.fill('13900000008', '123456')
    await s.button('请求验证码').trigger('click')
    await flushPromises()
    expect(s.sent('/sms/get')).toEqual([{ urls: '/sms/get', mobile: '13900000008', type: 2 }])
    expect(s.feedback.toast).toHaveBeenCalledWith('验证码已发送，请注意查收', 2000)
    await s.button('确定更换绑定手机').trigger('click')
    await flushPromises()
    expect(s.sent('/user/change/mobile')).toEqual([{ urls: '/user/change/mobile', mobile: '13900000008', smsCode: '123456' }])
    expect(s.w.find('.cus-modal').text()).toContain('换绑成功，请使用新的手机号重新授权登录')
    // The logout waits for the dialog to be confirmed, so the user can read that a new login is
    // needed: none is sent before the tap, one after it.
    expect(s.sent('/user/logout')).toHaveLength(0)
    await okModal(s.w)
    expect(s.sent('/user/logout')).toHaveLength(1)
    expect(s.services.store.getters.isLogin).toBe(false)
    // Logging out must also clear the remembered number, which is no longer the account's.
    expect(s.services.storage.get('userPhone')).toBe('')
    // leaveAccount picks the last entry of the tab list, which is the mine tab.
    expect(s.navigator.switchTab).toHaveBeenLastCalledWith('/pages/mine/mine')
  })

  it('shows the refusal of a wrong code and stays logged in', async () => {
    const s = await screen(ChangeBinding, (p) => (p.urls === '/user/change/mobile' ? { code: 400, message: '验证码错误，还可尝试4次' } : undefined))
    await s.fill('13900000008', '000000')
    await s.button('确定更换绑定手机').trigger('click')
    await flushPromises()
    expect(s.feedback.toast).toHaveBeenCalledWith('验证码错误，还可尝试4次', 2000)
    // Without the success dialog there is nothing to confirm, so the logout step is never reached.
    expect(s.w.text()).not.toContain('换绑成功')
    expect(s.services.store.getters.isLogin).toBe(true)
  })
})

describe('account removal', () => {
  // The second column is the position of the radio to tap, the first the reason it must send: the
  // first radio gives '0', the second '-2', both as text.
  it.each<[string, number]>([
    ['0', 0],
    ['-2', 1],
  ])('sends the reason %j as text with the code, then ends the login', async (state, choice) => {
    const s = await screen(LogoffUser)
    // The screen fills in the bound number itself, so the test types only the code.
    expect((s.w.findAll('input')[0]!.element as HTMLInputElement).value).toBe(BOUND)
    await s.w.findAll('.van-radio')[choice]!.trigger('click')
    await s.fill(undefined, '654321')
    await s.button('请求验证码').trigger('click')
    await flushPromises()
    expect(s.sent('/sms/get')).toEqual([{ urls: '/sms/get', mobile: BOUND, type: 2 }])
    await s.button('确定注销').trigger('click')
    await flushPromises()
    expect(s.sent('/user/logoff')).toEqual([{ urls: '/user/logoff', state, smsCode: '654321' }])
    expect(s.w.find('.cus-modal').text()).toContain('注销成功！征婚数据已从平台彻底删除。')
    await okModal(s.w)
    expect(s.services.store.getters.isLogin).toBe(false)
    expect(s.navigator.switchTab).toHaveBeenLastCalledWith('/pages/mine/mine')
  })

  it('a refused removal keeps the account', async () => {
    const s = await screen(LogoffUser, (p) => (p.urls === '/user/logoff' ? { code: 400, message: '验证码已过期，请重新获取' } : undefined))
    await s.fill(undefined, '654321')
    await s.button('确定注销').trigger('click')
    await flushPromises()
    expect(s.feedback.toast).toHaveBeenCalledWith('验证码已过期，请重新获取', 2000)
    // Only a successful removal may end the login; after a 400 the user can ask for a new code and
    // try again.
    expect(s.services.store.getters.isLogin).toBe(true)
  })
})
