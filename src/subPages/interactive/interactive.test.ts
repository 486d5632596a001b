import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import ExchangeContact from './exchangeContact.vue'
import ImproveInfo from './improveInfo.vue'
import { openScreen } from '../../testing/paymentScreens'
import { profile, type Backend } from '../../testing/cardFixtures'
import type { PaymentResult } from '../resources/js/payment/weixin_mp_payment'

const run = vi.hoisted(() => vi.fn<(...a: unknown[]) => Promise<PaymentResult | undefined>>())
vi.mock('../resources/js/payment/weixin_mp_payment', async (actual) => {
  const real = await actual<typeof import('../resources/js/payment/weixin_mp_payment')>()
  return { ...real, usePaymentRunner: () => ({ ...real.usePaymentRunner(), run }) }
})

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  run.mockReset()
})

const backend =
  (over: Record<string, unknown> = {}): Backend =>
  (p) => {
    if (p.urls === '/pay/fee/get') return { code: 200, message: '', value: { exchangeFee: 10, archiveFee: 100 } }
    if (p.urls === '/user/detail/get') return { code: 200, message: '', value: profile({ gender: 2, beOpenMobile: 0, beOpenWechatImage: 1, ...over }) }
    return { code: 200, message: '', value: {} }
  }

async function earnest(query: Record<string, string>, b: Backend = backend()) {
  const s = await openScreen(ExchangeContact, 'subPages/interactive/exchangeContact', query, b)
  w = s.w
  return s
}

describe('the earnest-money page', () => {
  it('shows the fee from the fee list and only the contacts the profile offers', async () => {
    const s = await earnest({ id: '55' })
    expect(s.feedback.showLoading).toHaveBeenCalledWith('加载中')
    expect(s.w.text()).toContain('仅仅需要支付诚意金0.1元就能拿到她的联系方式')
    // the refund rule is known before paying, not only after
    expect(s.w.text()).toContain('如她拒绝或48小时内未处理，诚意金全额原路退还')
    expect(s.w.findAll('.way').map((x) => x.text())).toEqual(['微信'])
    expect(s.button('点这里，支付诚意金0.1元要电话')).toBeDefined()
  })

  it('keeps the content hidden when the profile cannot be loaded', async () => {
    const s = await earnest({ id: '55' }, (p) => (p.urls === '/user/detail/get' ? { code: 404, message: '该用户不存在' } : backend()(p)))
    expect(s.feedback.hideLoading).toHaveBeenCalled()
    expect(s.feedback.toast).toHaveBeenCalledWith('该用户不存在', 2000)
    expect(s.w.find('.card').exists()).toBe(false)
  })

  it.each([
    [{ id: '55', isAutoChange: '1' }, '/subPages/messageDetail/contactInfo?id=55'],
    [{ id: '55' }, '/subPages/messageDetail/messageDetail?id=901'],
  ])('after paying with %j lands on %s in place of itself', async (query, url) => {
    const s = await earnest(query)
    run.mockResolvedValue({ code: 200, message: '支付成功', value: { order: { id: 901 } } })
    await s.button('支付诚意金')!.trigger('click')
    await flushPromises()
    expect(run.mock.calls[0]!.slice(1)).toEqual([3, '55', 0])
    expect(s.navigator.redirectTo).toHaveBeenCalledWith(url)
  })

  it('stays and says why when the order is refused', async () => {
    const s = await earnest({ id: '55' })
    run.mockResolvedValue({ code: 400, message: '对方账号已注销' })
    await s.button('支付诚意金')!.trigger('click')
    await flushPromises()
    expect(s.navigator.redirectTo).not.toHaveBeenCalled()
    expect(s.feedback.toast).toHaveBeenCalledWith('对方账号已注销', 2000)
  })
})

describe('the improve-info page', () => {
  const rate = (value: Record<string, number>): Backend => () => ({ code: 200, message: '', value })

  async function improve(query: Record<string, string>, b: Backend, showReal: boolean) {
    const s = await openScreen(ImproveInfo, 'subPages/interactive/improveInfo', query, b, (t) => {
      t.services.store.commit('SET_SHOW_REAL', showReal)
      t.services.store.commit('SET_USER_INFO', { id: '7' })
    })
    w = s.w
    return s
  }

  it('lists the shown steps and passes once they are all complete, even with fewer shown', async () => {
    const s = await improve({ detailId: '55', genderText: '她' }, rate({ detail: 1, userRequire: 1, about: 1 }), false)
    expect(s.post).toHaveBeenCalledWith({ urls: '/user/detail/complete/rate', userId: '7' })
    expect(s.w.text()).toContain('还差最后一步，就能要到她的电话啦')
    expect(s.w.findAll('.step .title').map((x) => x.text())).toEqual(['完善个人资料', '完善择偶要求', '进行自我介绍'])
    await s.button('下一步')!.trigger('click')
    expect(s.navigator.redirectTo).toHaveBeenCalledWith('/subPages/interactive/exchangeContact?id=55')
  })

  it('asks to complete the profile while a shown step is open, and opens its editor step', async () => {
    const s = await improve({ detailId: '55', genderText: '他' }, rate({ detail: 1, userRequire: 1, about: 1 }), true)
    await s.button('下一步')!.trigger('click')
    expect(s.feedback.toast).toHaveBeenCalledWith('请先完善资料', 2000)
    await s.button('去上传')!.trigger('click')
    expect(s.navigator.navigateTo).toHaveBeenCalledWith('/subPages/editPersonalInfo/editPersonalInfo?setup=3')
  })

  it('for a like shows "返回" and goes back whatever is complete', async () => {
    const s = await improve({ detailId: '55', genderText: '他', type: '2' }, rate({}), true)
    expect(s.w.text()).toContain('还差最后一步，就能向他表达喜欢啦')
    await s.button('返回')!.trigger('click')
    expect(s.navigator.navigateBack).toHaveBeenCalled()
  })
})
