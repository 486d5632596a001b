// The console's one road to its API: the session cookie travels by itself, the CSRF token with every change.
export interface Reply<T = unknown> {
  /**
   * 200 counts as success for callers; 0 is set below when the request or the parsing of its
   * answer fails.
   */
  code: number
  message: string
  data?: T
}

let csrfToken = ''

export function rememberCsrf(token: string | undefined): void {
  // A reply without a token leaves the last one in use.
  if (token) csrfToken = token
}

async function call<T>(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<Reply<T>> {
  // Values go through String, so { page: 2, q: '' } becomes ?page=2&q= and an undefined value is
  // sent as the text "undefined".
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}` : ''
  try {
    const res = await fetch(`/admin/api${path}${query}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrfToken } : {},
      body: method === 'POST' ? JSON.stringify(params) : undefined,
    })
    // The HTTP status is not looked at: an error answer with a JSON body keeps its own code and
    // message.
    const body = (await res.json()) as Reply<T>
    rememberCsrf((body.data as { csrfToken?: string } | undefined)?.csrfToken)
    return body
  } catch {
    return { code: 0, message: '网络异常，请稍后重试' }
  }
}

export const get = <T>(path: string, params?: Record<string, unknown>) => call<T>('GET', path, params)
export const post = <T>(path: string, params?: Record<string, unknown>) => call<T>('POST', path, params)

export interface Page<T> {
  list: T[]
  total: number
}

export interface UserBrief {
  userId: number
  nickName: string
  memberNo: string
  mobile: string
  banned: boolean
  hidden: boolean
}

export const ROLE_TEXT: Record<string, string> = { reviewer: '审核员', finance: '财务', admin: '管理员' }
/**
 * yuan(1234) gives '12.34' and yuan(5) gives '0.05'.
 */
export const yuan = (fen: number) => (fen / 100).toFixed(2)
