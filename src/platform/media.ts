// Picking images from the album or the camera.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/action-sheet/style'
import { isNativeShell } from './shell'

export type ImageSource = 'album' | 'camera'
export type ImageSize = 'original' | 'compressed'

export interface PickedImage {
  /** A local address the app can show and upload. */
  path: string
  size: number
  file: Blob
}

export interface PickOptions {
  count: number
  sourceType: ImageSource[]
  sizeType: ImageSize[]
}

export interface Media {
  /** Resolves with the picked images; empty when the user cancelled. */
  pickImages(options: PickOptions): Promise<PickedImage[]>
}

const SOURCES: { source: ImageSource; name: string }[] = [
  { source: 'album', name: '从相册选择' },
  { source: 'camera', name: '拍照' },
]

/** A bottom sheet with the allowed sources; undefined when the user cancels. */
function chooseSource(allowed: ImageSource[]): Promise<ImageSource | undefined> {
  // The sheet follows the order of `SOURCES`, not the caller's. A single allowed source is
  // returned at once, without a sheet.
  const offered = SOURCES.filter((s) => allowed.includes(s.source))
  if (offered.length === 1) return Promise.resolve(offered[0]!.source)
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answer: ImageSource | undefined
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: offered.map((s) => ({ name: s.name })),
          cancelText: '取消',
          closeOnClickAction: true,
          // Only notes the choice; the promise settles in `onClosed`. A cancel never comes here,
          // so `answer` stays undefined.
          onSelect: (_a: unknown, index: number) => (answer = offered[index]?.source),
          'onUpdate:show': (v: boolean) => (show.value = v),
          // Runs once the closing animation is over, so the sheet is not torn out of the page
          // halfway through it.
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(answer)
          },
        }),
    })
    app.mount(host)
  })
}

function pickFiles(source: ImageSource, count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // A hint that asks for the rear camera; browsers that do not know it show their usual file
    // chooser.
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    // `multiple` sets no upper limit, so the count is enforced here: with a count of 3 and five
    // files chosen, the first three are kept.
    input.addEventListener('change', () => done(Array.from(input.files ?? []).slice(0, count)))
    // Without this a dismissed chooser would leave the caller waiting, as no `change` follows.
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

const MAX_EDGE = 1600
const QUALITY = 0.8

/** A smaller JPEG of the picture, or the picture itself when that is not smaller or cannot be made. */
export async function compress(file: Blob): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    // Fits the longer edge to the limit and never enlarges: 4000 x 3000 gives 0.4 and so 1600 x
    // 1200, while 800 x 600 stays at scale 1.
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    // Frees the decoded pixels now rather than at garbage collection, which counts when several
    // pictures are shrunk at once.
    bitmap.close()
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY))
    return out && out.size < file.size ? out : file
  } catch {
    return file
  }
}

/**
 * The object URL keeps the file in memory until it is revoked or the page goes away.
 */
const picked = (file: Blob): PickedImage => ({ path: URL.createObjectURL(file), size: file.size, file })
const shrinks = (o: PickOptions) => o.sizeType.includes('compressed')

export const webMedia: Media = {
  async pickImages(o) {
    const source = await chooseSource(o.sourceType)
    if (!source) return []
    const files = await pickFiles(source, o.count)
    // `compress` falls back to the file it was given instead of rejecting, so one undecodable
    // picture does not lose the others. The picking order is kept.
    const blobs = shrinks(o) ? await Promise.all(files.map(compress)) : files
    return blobs.map(picked)
  },
}

export const nativeMedia: Media = {
  async pickImages(o) {
    const source = await chooseSource(o.sourceType)
    if (!source) return []
    // Imported on demand, so the plugin's code is loaded only when a pick gets this far.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    // On a scale of 100, so 80 matches `QUALITY` on the web; no edge limit is applied on this
    // path.
    const quality = shrinks(o) ? 80 : 100
    try {
      const paths =
        source === 'album'
          ? (await Camera.pickImages({ limit: o.count, quality })).photos.map((p) => p.webPath)
          : [(await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality })).webPath ?? '']
      // The plugin gives addresses only, so each is fetched for its bytes and size. A photo
      // without an address was turned into an empty string and is dropped here.
      const blobs = await Promise.all(paths.filter(Boolean).map(async (p) => (await fetch(p)).blob()))
      return blobs.slice(0, o.count).map(picked)
    } catch (e) {
      // the plugin rejects when the user backs out of the picker
      console.log('image picking ended:', e)
      return []
    }
  },
}

/**
 * Decided at each call, not when the module loads.
 */
export const media = (): Media => (isNativeShell() ? nativeMedia : webMedia)
