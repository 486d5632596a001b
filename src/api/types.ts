/** The decrypted reply of every call. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  message: string
  value?: T
  /** Set on the quiet failure: the user has already been told. */
  failed?: true
}

export interface RequestParams {
  urls: string
  isShowLoading?: unknown
  [field: string]: unknown
}

/** A paged reply. */
export interface PageValue<T> {
  list: T[]
  total: number
}
