/*
 * Asks for photo access where the platform needs it, opens the picker and passes the chosen files
 * to a handler. The returned function calls pick, which loads the permissions service, consults
 * allowed, and loads the media service once access is given. Refusal, cancellation and failure
 * come back alike as an empty list, so the handler runs just when there is at least one file.
 */
import type { Feedback } from '../../platform/feedback'
import type { PlatformName } from '../../platform/device'
import type { Permissions } from '../../platform/permissions'
import type { ImageSize, ImageSource, Media, PickedImage } from '../../platform/media'

export const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
export const PERMISSION_CONTENT =
  '\u200C尊敬的用户，感谢您选择使用我们的应用!\u200C为了让您能够更好的展示自己，我们需要获取您设备上的相册权限。请放心，我们非常重视您的隐私，您的照片将仅用于应用内的相关操作和功能，请在设置中开启权限'

export interface ChooseImageDeps {
  platform: () => PlatformName
  feedback: Feedback
  // both are loaded on first use, to keep them out of the first screen
  permissions: () => Promise<Permissions>
  media: () => Promise<Media>
  log?: (...a: unknown[]) => void
}

export interface ChooseImageOptions {
  sourceType?: ImageSource[]
  sizeType?: ImageSize[]
}

export type ChooseImage = (handler: (files: PickedImage[]) => void, count?: number, options?: ChooseImageOptions) => Promise<void>

/** The image picker: checks the photo permission, lets the user pick, hands the files over. */
export function createChooseImage(d: ChooseImageDeps): ChooseImage {
  const log = d.log ?? console.log

  async function allowed(p: Permissions): Promise<boolean> {
    const platform = d.platform()
    if (platform === 'ios') return p.photoLibraryAllowed()
    if (platform === 'android') return (await p.requestAndroid(READ_STORAGE)) === 1
    return true
  }

  async function pick(count: number, options: ChooseImageOptions): Promise<PickedImage[]> {
    try {
      const p = await d.permissions()
      if (!(await allowed(p))) {
        // Opening the settings ends this attempt; the user has to start the pick again after
        // changing the permission.
        if (await d.feedback.dialog({ title: '提示', content: PERMISSION_CONTENT, showCancel: true })) await p.openSettings()
        return []
      }
      const media = await d.media()
      // Awaited inside the try so that a rejected pick reaches the catch. The count becomes a
      // whole number of at least 1: 2.7 gives 2, while 0, NaN and -3 give 1.
      return await media.pickImages({
        count: Math.max(1, Math.floor(count) || 1),
        sourceType: options.sourceType ?? ['album', 'camera'],
        sizeType: options.sizeType ?? ['original', 'compressed'],
      })
    } catch (e) {
      log('image picking failed:', e)
      d.feedback.toast('选择图片失败', 2000)
      return []
    }
  }

  // The handler runs outside pick's try, so an error it throws rejects the returned promise and
  // shows no toast.
  return async (handler, count = 1, options = {}) => {
    const files = await pick(count, options)
    if (files.length > 0) handler(files)
  }
}
