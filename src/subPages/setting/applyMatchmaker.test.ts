/*
 * Runs the promoter application form against a mocked uploader and a scripted backend, from filled
 * fields through picture and submit to the dialog or the toast. The upload counter runs on from
 * test to test, so expectations work out ids and addresses from it instead of fixed numbers. The
 * reply is shared as well and must be set before the submit it answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import ApplyMatchmaker from './applyMatchmaker.vue'
import { loggedIn, mountScreen, type MountedScreen } from '../../testing/screen'
import type { RequestParams, ResponseEnvelope } from '../../api/types'
import type { BatchOptions } from '../../resources/js/upload/batchUpload'
import type { PickedImage } from '../../platform/media'

// each upload saves the next picture id
let uploads = 0
vi.mock('../../resources/js/upload/useUploader', () => ({
  useBatchUpload: () => async (o: BatchOptions) => {
    // The counter is raised while the id is built, and the address then reads the raised value:
    // the first upload gives '41' with /media/qr1.jpg, the second '42' with /media/qr2.jpg.
    const res = { code: 200, message: '', value: { id: String(40 + ++uploads), cdnUrl: `/media/qr${uploads}.jpg` } }
    o.perFile?.(res)
    return res
  },
}))

let screen: MountedScreen | undefined
afterEach(() => {
  screen?.w.unmount()
  screen = undefined
  // Dialogs are looked up in the whole document, so leftovers of one test must not be found by the
  // next.
  document.body.innerHTML = ''
})

let reply: ResponseEnvelope = { code: 200, message: '', value: {} }
/**
 * Reads the reply at call time, so a test may change it without mounting again.
 */
const backend = (_p: RequestParams): ResponseEnvelope => reply

async function open() {
  const s = (screen = await mountScreen(ApplyMatchmaker, {}, backend, (t) => {
    loggedIn()(t)
    t.services.chooseImage = vi.fn(async (done: (files: PickedImage[]) => void) => done([{ path: 'blob:qr', size: 1, file: new Blob(['x']) }]))
  }))
  await s.w.findAll('input')[0]!.setValue('张三')
  await s.w.findAll('input')[1]!.setValue('110105199003071234')
  return s
}
const submit = (s: MountedScreen) => s.w.find('.cus-fixed-button button')
const upload = async (s: MountedScreen) => {
  // Matches the upload cell as well as the picture shown in its place, so the same helper also
  // replaces a picture.
  await s.w.find('.cus-upload-code, .qr').trigger('click')
  await flushPromises()
}

describe('the promoter application', () => {
  it('keeps 提交申请 disabled until the picture is uploaded, and a second upload replaces the first', async () => {
    const s = await open()
    expect(submit(s).attributes('disabled')).toBeDefined()
    await upload(s)
    expect(submit(s).attributes('disabled')).toBeUndefined()
    await upload(s)
    expect(s.w.find('.qr img').attributes('src')).toBe(`/media/qr${uploads}.jpg`)
    await submit(s).trigger('click')
    await flushPromises()
    expect(s.post).toHaveBeenCalledWith({ urls: '/match/maker/apply', identityNo: '110105199003071234', name: '张三', wechatQrCode: String(40 + uploads), mobile: '' })
  })

  it('tells of success in the dialog and goes back on confirming', async () => {
    // Nothing resets the reply between tests, so each test that depends on it sets its own.
    reply = { code: 200, message: '', value: {} }
    const s = await open()
    await upload(s)
    await submit(s).trigger('click')
    await flushPromises()
    expect(document.querySelector('.cus-modal')!.textContent).toContain('申请成功')
    await s.clickModal('确定')
    expect(s.navigator.navigateBack).toHaveBeenCalled()
  })

  it('shows a refusal as a toast and keeps the form filled', async () => {
    reply = { code: 409, message: '你的申请正在审核中，请耐心等待' }
    const s = await open()
    await upload(s)
    await submit(s).trigger('click')
    await flushPromises()
    expect(s.feedback.toast).toHaveBeenCalledWith('你的申请正在审核中，请耐心等待', 2000)
    expect((s.w.findAll('input')[0]!.element as HTMLInputElement).value).toBe('张三')
  })
})
