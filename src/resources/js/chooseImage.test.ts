/*
 * Checks the image picker from the permission question to the handler call, with fakes for the
 * platform, permissions, media and feedback. setup builds a fresh picker from a platform name and
 * the answers the fakes should give, and returns the fakes so that a test can assert which were
 * called. The cases cover files handed over, permission refused, an empty pick and a failed one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChooseImage, PERMISSION_CONTENT, READ_STORAGE } from './chooseImage'
import { fakeFeedback } from '../../testing/withServices'
import type { Permissions } from '../../platform/permissions'
import type { Media, PickedImage } from '../../platform/media'
import type { PlatformName } from '../../platform/device'

const file: PickedImage = { path: 'blob:1', size: 2048, file: new Blob(['x']) }

/**
 * Answers left out mean the smooth path: access granted, one file picked, dialog confirmed. The ??
 * defaults keep false, 0 and an empty list as real answers.
 */
function setup(platform: PlatformName, answer: { ios?: boolean; android?: number; picked?: PickedImage[]; confirm?: boolean } = {}) {
  const permissions: Permissions = {
    photoLibraryAllowed: vi.fn(async () => answer.ios ?? true),
    requestAndroid: vi.fn(async () => answer.android ?? 1),
    openSettings: vi.fn(async () => true),
  }
  const media: Media = { pickImages: vi.fn(async () => answer.picked ?? [file]) }
  const feedback = fakeFeedback()
  feedback.dialog.mockResolvedValue(answer.confirm ?? true)
  const choose = createChooseImage({ platform: () => platform, feedback, permissions: async () => permissions, media: async () => media, log: vi.fn() })
  return { choose, permissions, media, feedback, handler: vi.fn() }
}

describe('chooseImage', () => {
  it.each([
    ['iOS with the library allowed', 'ios', {}],
    ['Android with the permission granted', 'android', { android: 1 }],
    ['the browser', 'web', {}],
  ] as const)('on %s hands the picked files over', async (_n, platform, answer) => {
    const { choose, media, handler } = setup(platform, answer)
    await choose(handler, 3)
    // No options were passed, so both lists are the picker's defaults.
    expect(media.pickImages).toHaveBeenCalledWith({ count: 3, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    expect(handler).toHaveBeenCalledWith([file])
  })

  it('asks Android for the storage permission', async () => {
    const { choose, permissions, handler } = setup('android')
    await choose(handler)
    expect(permissions.requestAndroid).toHaveBeenCalledWith(READ_STORAGE)
  })

  // On Android 1 alone counts as granted, so 0 and -1 take the same road as the iOS refusal.
  it.each([
    ['iOS refuses', 'ios', { ios: false }],
    ['Android answers 0', 'android', { android: 0 }],
    ['Android answers -1', 'android', { android: -1 }],
  ] as const)('when %s shows the dialog and opens the settings on confirm', async (_n, platform, answer) => {
    const { choose, feedback, permissions, media, handler } = setup(platform, answer)
    await choose(handler)
    expect(feedback.dialog).toHaveBeenCalledWith({ title: '提示', content: PERMISSION_CONTENT, showCancel: true })
    // The text opens with U+200C, a zero-width character that is invisible in an editor; the
    // escape makes its loss show up here.
    expect(PERMISSION_CONTENT.startsWith('\u200C尊敬的用户')).toBe(true)
    expect(permissions.openSettings).toHaveBeenCalled()
    expect(media.pickImages).not.toHaveBeenCalled()
    expect(handler).not.toHaveBeenCalled()
  })

  it('does not open the settings when the dialog is dismissed, nor call the handler on cancel', async () => {
    const refused = setup('ios', { ios: false, confirm: false })
    await refused.choose(refused.handler)
    expect(refused.permissions.openSettings).not.toHaveBeenCalled()
    // The web platform skips the permission question, so the handler stays uncalled purely because
    // the list of picked files is empty.
    const cancelled = setup('web', { picked: [] })
    await cancelled.choose(cancelled.handler)
    expect(cancelled.handler).not.toHaveBeenCalled()
  })

  it('tells the user when picking fails, and never throws', async () => {
    const { choose, media, feedback, handler } = setup('web')
    // The picker loads media at call time and gets this same object, so changing the answer after
    // setup still takes effect.
    vi.mocked(media.pickImages).mockRejectedValue(new Error('no canvas'))
    await expect(choose(handler)).resolves.toBeUndefined()
    expect(feedback.toast).toHaveBeenCalledWith('选择图片失败', 2000)
  })
})
