import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import ActivateVip from './activateVip.vue'
import { openScreen } from '../../../testing/paymentScreens'
import type { Backend } from '../../../testing/cardFixtures'
import type { PaymentResult } from '../../resources/js/payment/weixin_mp_payment'

const run = vi.hoisted(() => vi.fn<(...a: unknown[]) => Promise<PaymentResult | undefined>>())
vi.mock('../../resources/js/payment/weixin_mp_payment', async (actual) => ({
  ...(await actual<typeof import('../../resources/js/payment/weixin_mp_payment')>()),
  usePaymentRunner: () => ({ run, getPayFee: vi.fn() }),
}))

const PHONE = '13812345678'
let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  run.mockReset()
  vi.useRealTimers()
})

const pad = (n: number) => String(n).padStart(2, '0')
const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
const vip = (value: unknown): Backend => () => ({ code: 200, message: '', value })

async function open(query: Record<string, string>, backend: Backend = vip({})) {
  const s = await openScreen(ActivateVip, 'subPages/vipServe/activateVip/activateVip', query, backend, (t) => {
    if (!query.resetAccount) {
      t.services.store.commit('SET_TOKEN', 'tok')
      t.services.store.commit('SET_USER_INFO', { id: '7' })
    }
    t.services.store.commit('SET_RESTORE_PROOF', { mobile: PHONE, proof: 'proof-1' })
  })
  w = s.w
  const relogin: unknown[] = []
  s.services.events.on('update:relogin', (v) => void relogin.push(v))
  const confirm = async () => {
    await s.w.find('.cus-modal .ok').trigger('click')
    await flushPromises()
  }
  return { ...s, relogin, confirm }
}

describe('the VIP page', () => {
  it('counts down the membership from 1天01时01分01秒, then shows it expired', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 0))
    const ends = new Date(Date.now() + ((25 * 60 + 1) * 60 + 1) * 1000)
    const s = await open({}, vip({ state: 1, expirationDate: local(ends) }))
    expect(s.post).toHaveBeenCalledWith({ urls: '/member/order/get', userId: '7' })
    expect(s.w.find('.membership').text()).toBe('你的贵宾服务有效期剩余 1天01时01分01秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.w.find('[role=timer]').text()).toBe('1天01时01分00秒')
    await vi.advanceTimersByTimeAsync(90061 * 1000)
    expect(s.w.find('.membership').text()).toBe(`你的贵宾服务已于${local(ends)}过期`)
  })

  it.each([
    ['expired', { state: -1, expirationDate: '2026-01-02 10:00:00' }, '你的贵宾服务已于2026-01-02 10:00:00过期'],
    ['never a member', { state: 0 }, undefined],
  ])('a user %s sees the right membership line', async (_n, value, line) => {
    const s = await open({}, vip(value))
    expect(s.w.find('.membership').exists() ? s.w.find('.membership').text() : undefined).toBe(line)
  })

  it('buys the chosen plan and reads the membership again after the success dialog', async () => {
    const s = await open({})
    run.mockResolvedValue({ code: 200, message: '支付成功', value: { order: { id: 1 } } })
    await s.w.findAll('.plan')[2]!.trigger('click')
    expect(s.button('点这里，订购3个月VIP贵宾服务')).toBeDefined()
    await s.button('点这里，订购')!.trigger('click')
    await flushPromises()
    expect(run.mock.calls[0]!.slice(1)).toEqual([13, '', 298, { openType: 2, openCount: 3 }])
    expect(s.w.find('.cus-modal').text()).toContain('开通成功')
    await s.confirm()
    expect(s.post.mock.calls.filter(([p]) => p.urls === '/member/order/get')).toHaveLength(2)
    s.fire('unload')
    expect(s.relogin).toEqual([])
  })

  it('in restore mode pays the restore, then tells the login true and, on leaving, false', async () => {
    const s = await open({ resetAccount: PHONE })
    expect(s.post).not.toHaveBeenCalled()
    expect(s.w.text()).toContain('你的号码已注销云雀')
    run.mockResolvedValue({ code: 200, message: '支付成功', value: { order: { id: 2 } } })
    await s.button('点这里，付费重启你的云雀账号')!.trigger('click')
    await flushPromises()
    expect(run.mock.calls[0]!.slice(1)).toEqual([15, '', 68, { openType: 6, openCount: 7, logOffMobile: PHONE, phoneProof: 'proof-1' }])
    expect(s.w.find('.cus-modal').text()).toContain('重启成功')
    await s.confirm()
    expect(s.navigator.navigateBack).toHaveBeenCalled()
    s.fire('unload')
    expect(s.relogin).toEqual([true, false])
  })

  it('in restore mode says why a restore was refused, and leaving unpaid sends one false', async () => {
    const s = await open({ resetAccount: PHONE })
    run.mockResolvedValue({ code: 400, message: '' })
    await s.button('点这里，付费重启你的云雀账号')!.trigger('click')
    await flushPromises()
    expect(s.w.find('.cus-modal').text()).toContain('系统提醒')
    expect(s.w.find('.cus-modal').text()).toContain('未知错误')
    s.fire('unload')
    expect(s.relogin).toEqual([false])
  })
})
