// The app's one uploader and batch upload, bound to its request layer, store and feedback.
import { useServices, type AppServices } from '../../../services'
import { apiBaseUrl } from '../../../config'
import { createUploader, type Uploader } from './uploadFile'
import { batchUpload, type BatchOptions } from './batchUpload'
import { formUpload, imageInfo, resolveAgainst } from './transfer'

/**
 * Module-level, so the value outlives any one screen and every batch goes through the same
 * uploader.
 */
let shared: Uploader | undefined

function uploaderFor(services: Pick<AppServices, 'request'>): Uploader {
  // Only the first call builds it, from that caller's request layer; later calls return the same
  // object whatever services they pass.
  shared ??= createUploader({ post: services.request.post, formUpload, imageInfo, resolveUrl: resolveAgainst(apiBaseUrl()) })
  return shared
}

export type Batch = (o: BatchOptions) => ReturnType<typeof batchUpload>

export function useBatchUpload(): Batch {
  const services = useServices()
  const { request, store, ui } = services
  return (o) =>
    batchUpload(
      {
        uploader: uploaderFor(services),
        post: request.post,
        // Read from the store when the batch asks for it, so a folder set after the screen was
        // created still counts.
        uploadDir: () => store.getters.uploadDir,
        toast: (t) => ui.toast(t),
        hideLoading: () => ui.hideLoading(),
        setReloadMine: () => store.dispatch('setReloadMine', true),
      },
      o,
    )
}
