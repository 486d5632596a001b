import type { Send } from '../../api/request'
import type { ResponseEnvelope } from '../../api/types'

/** One element of the list that /sys/content/get gives. */
export interface ContentEntry {
  id?: number
  code?: string
  title?: string
  contentText?: string
}

export const CDN_CODE = 'ctx.cdn.domain'

export function createContentReaders(post: Send) {
  return {
    /** The handler runs only when the call succeeded (any code). */
    getSysContent(code: string, handler: (res: ResponseEnvelope<ContentEntry[]>) => void): void {
      void post({ urls: '/sys/content/get', code }).then((res) => {
        if (!res.failed) handler(res as ResponseEnvelope<ContentEntry[]>)
      })
    },
    /** Rejects when the call fails or the reply has no first entry. */
    async getCdnUrl(): Promise<string> {
      const res = await post({ urls: '/sys/content/get', code: CDN_CODE })
      const first = Array.isArray(res.value) ? (res.value[0] as ContentEntry | undefined) : undefined
      if (res.failed || res.code !== 200 || !first) throw new Error('no image-store address')
      return first.contentText ?? ''
    },
    getContentByCode(code: string): Promise<ResponseEnvelope<ContentEntry[]>> {
      return post({ urls: '/sys/content/get', code, isShowLoading: false }) as Promise<ResponseEnvelope<ContentEntry[]>>
    },
  }
}

export type ContentReaders = ReturnType<typeof createContentReaders>
