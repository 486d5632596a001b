import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ThirdSetup from './ThirdSetup.vue'
import FifthSetup from './FifthSetup.vue'
import SixthSetup from './SixthSetup.vue'
import FourthSetup from './FourthSetup.vue'
import SecondSetup from './SecondSetup.vue'
import { testServices, type Backend } from '../../testing/cardFixtures'
import type { ProfileView } from '../../resources/js/profile'
import type { ResponseEnvelope } from '../../api/types'

vi.mock('vant/es/image-preview', async (orig) => ({ ...(await orig<typeof import('vant/es/image-preview')>()), showImagePreview: vi.fn() }))
const { showImagePreview } = await import('vant/es/image-preview')

let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

function mountSection(component: object, detail: Partial<ProfileView>, backend?: Backend, props: Record<string, unknown> = {}) {
  const t = testServices(backend)
  t.services.store.commit('SET_USER_INFO', { id: '8' })
  const chooseImage = vi.fn(async () => undefined)
  t.services.chooseImage = chooseImage
  mounted = mount(component, { props: { detail: { id: '8', ...detail }, n: 1, ...props }, global: { plugins: [t.plugin] }, attachTo: document.body })
  return { ...t, w: mounted, chooseImage }
}

const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i + 1), cdnUrl: `/media/${i + 1}.jpg` }))

describe('the photo section', () => {
  it('asks for at most the free places when an empty slot is tapped, and previews a filled one', async () => {
    const t = mountSection(ThirdSetup, { images: photos(2) })
    await t.w.find('[aria-label="添加第4张照片"]').trigger('click')
    expect(t.chooseImage).toHaveBeenCalledWith(expect.any(Function), 4)
    await t.w.find('[aria-label="查看第2张照片"]').trigger('click')
    expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images: ['/media/1.jpg', '/media/2.jpg'], startPosition: 1 }))
  })

  it.each([
    [1, true],
    [2, false],
  ])('with %i photo(s) the head photo can be deleted: %s', (n, deletable) => {
    const t = mountSection(ThirdSetup, { images: photos(n) })
    expect(t.w.find('[aria-label="删除第1张照片"]').exists()).toBe(deletable)
    expect(t.w.find('.change').exists()).toBe(true)
  })

  it('takes a deleted photo off at once, saves the rest and tells the page twice for the head photo', async () => {
    const t = mountSection(ThirdSetup, { images: photos(1) }, () => ({ code: 200, message: '', value: { totalScore: 0 } }))
    await t.w.find('[aria-label="删除第1张照片"]').trigger('click')
    expect(t.w.findAll('.slot.filled')).toHaveLength(0)
    await flushPromises()
    expect(t.post).toHaveBeenCalledWith({ urls: '/user/detail/save/image', jsonString: '[]', userId: '8' })
    expect(t.w.emitted('needRefresh')).toHaveLength(2)
    expect(t.feedback.toast).toHaveBeenCalledWith('删除成功', 2000)
  })

  it('keeps the photo off the screen when the server refuses the deletion', async () => {
    const t = mountSection(ThirdSetup, { images: photos(3) }, () => ({ code: 400, message: '请稍后再试' }))
    await t.w.find('[aria-label="删除第3张照片"]').trigger('click')
    await flushPromises()
    expect(t.w.findAll('.slot.filled')).toHaveLength(2)
    expect(t.feedback.toast).toHaveBeenCalledWith('请稍后再试', 2000)
  })
})

describe('the contact section', () => {
  const boxes = (w: VueWrapper) => w.findAll('.van-checkbox')

  it('refuses to take the last channel away and sends nothing', async () => {
    const t = mountSection(FifthSetup, { beOpenMobile: 1, beOpenWechatImage: 0 })
    await boxes(t.w)[0]!.trigger('click')
    expect(t.feedback.toast).toHaveBeenCalledWith('微信和手机不能同时取消', 2000)
    expect(t.post).not.toHaveBeenCalled()
    expect(boxes(t.w)[0]!.attributes('aria-checked')).toBe('true')
  })

  it('wants a QR picture before WeChat is offered', async () => {
    const t = mountSection(FifthSetup, { beOpenMobile: 1 })
    await boxes(t.w)[1]!.trigger('click')
    expect(t.feedback.toast).toHaveBeenCalledWith('请先上传你的微信二维码', 2000)
    expect(boxes(t.w)[1]!.attributes('aria-checked')).toBe('false')
  })

  it.each<[string, ResponseEnvelope, string | undefined]>([
    ['fails', { code: 400, message: '', failed: true }, undefined],
    ['is refused', { code: 400, message: '微信和手机不能同时取消' }, '微信和手机不能同时取消'],
  ])('sends one change with both channels on, and undoes it when the call %s', async (_n, reply, toast) => {
    const t = mountSection(FifthSetup, { beOpenMobile: 1, beOpenWechatImage: 1, wechatImageId: '5' }, () => reply)
    await boxes(t.w)[0]!.trigger('click')
    await flushPromises()
    expect(t.post).toHaveBeenCalledWith({ urls: '/user/detail/save/contact/info', id: '8', beOpenMobile: 0 })
    expect(boxes(t.w)[0]!.attributes('aria-checked')).toBe('true')
    if (toast) expect(t.feedback.toast).toHaveBeenCalledWith(toast, 2000)
    else expect(t.feedback.toast).not.toHaveBeenCalled()
  })

  it('shows a number entered on the phone page over the record', async () => {
    const t = mountSection(FifthSetup, { beOpenMobile: 1, mobile: '13800138000' })
    expect(t.w.text()).toContain('138****8000')
    await t.w.find('.link').trigger('click')
    t.services.events.emit('update', '13912345678')
    await flushPromises()
    expect(t.w.text()).toContain('139****5678')
  })
})

describe('the identity section', () => {
  it('sends the inputs as they stand and keeps them after a refusal', async () => {
    const t = mountSection(SixthSetup, {}, () => ({ code: 400, message: '身份证号码校验不通过，请核对后重新输入' }))
    await t.w.find('input[placeholder="请输入真实姓名"]').setValue('林小雨')
    await t.w.find('input[placeholder="请输入身份证号码"]').setValue('110105194912310021')
    await t.w.find('.start').trigger('click')
    await flushPromises()
    expect(t.post).toHaveBeenCalledWith({ urls: '/user/detail/auth', identityCardNo: '110105194912310021', realName: '林小雨', userId: '8' })
    expect((t.w.find('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('林小雨')
    expect(t.w.emitted('updateDetail')).toBeUndefined()
  })

  it('shows the verified rows after a 200 and tells the page', async () => {
    const t = mountSection(SixthSetup, { realName: '林小雨', identityCardNo: '11010519491231002X' }, () => ({ code: 200, message: '', value: { totalScore: 30 } }))
    await t.w.find('.start').trigger('click')
    await flushPromises()
    expect(t.w.text()).toContain('110***********002X')
    expect(t.w.text()).toContain('已认证')
    expect(t.w.emitted('needRefresh')?.[0]).toEqual([{ code: 200, message: '', value: { totalScore: 30 } }])
  })
})

describe('the self-introduction', () => {
  it('sends the filled texts only, and closes the text page once saved', async () => {
    const t = mountSection(FourthSetup, { emotionalOutlook: '慢慢来', genderTa: '她' }, () => ({ code: 200, message: '' }), { numbers: [4, 5, 6] })
    await t.w.find('[aria-label="编辑关于我"]').trigger('click')
    expect(t.navigator.navigateTo).toHaveBeenCalledWith('/subPages/editPersonalInfo/editText/aboutMe?val=')
    const complete = vi.fn()
    t.services.events.emit('update:AboutMe', '喜欢爬山', complete)
    await flushPromises()
    expect(t.post).toHaveBeenCalledWith({ urls: '/user/detail/save/memo', userId: '8', aboutMe: '喜欢爬山', emotionalOutlook: '慢慢来' })
    expect(complete).toHaveBeenCalled()
    expect(t.feedback.toast).toHaveBeenCalledWith('保存成功', 2000)
    expect(t.w.text()).toContain('理想中的她')
  })
})

describe('the requirement section', () => {
  it('keeps a refused requirement on screen, marked unsaved, until a save is taken', async () => {
    let reply = { code: 400, message: '年龄要求的取值不正确' }
    const t = mountSection(SecondSetup, {}, (p) => (p.urls === '/user/detail/save/require' ? reply : { code: 200, message: '', value: {} }))
    const cell = () => t.w.findAll('.edit-cell').find((c) => c.find('.label').text() === '年龄要求')!
    await cell().find('button').trigger('click')
    t.services.events.emit('update', { minAge: 25, maxAge: 30 })
    await flushPromises()
    expect(cell().find('.value').text()).toBe('从25岁到30岁')
    expect(cell().find('.refusal').text()).toBe('未保存：年龄要求的取值不正确')
    reply = { code: 200, message: '' }
    await cell().find('button').trigger('click')
    t.services.events.emit('update', { minAge: 26, maxAge: 30 })
    await flushPromises()
    expect(cell().find('.refusal').exists()).toBe(false)
  })
})
