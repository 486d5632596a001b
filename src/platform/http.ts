/**
 * Sends a JSON request through fetch and reports the ending as a value, so callers branch on `ok`
 * instead of catching transport errors. `ok: true` only means that a reply was read in full: a 500
 * arrives that way too, with its status.
 */
export type HttpMethod = 'POST' | 'GET' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  body: unknown
  timeout: number
}

export type HttpOutcome =
  | { ok: true; status: number; body: unknown }
  | { ok: false; errMsg: string }

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpOutcome>
}

/** The transport text of the no-network failure; the request layer recognises it. */
export const OFFLINE_ERROR_TEXT = 'request:fail abort statusCode:-1 似乎已断开与互联网的连接。(-1009)'

export function createFetchClient(
  fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  isOnline: () => boolean = () => typeof navigator === 'undefined' || navigator.onLine,
): HttpClient {
  return {
    async send(req) {
      const ctrl = new AbortController()
      let timedOut = false
      // The flag tells this abort from other failures. The timer is cleared only in `finally`, so
      // the limit covers reading the body as well as waiting for the headers.
      const timer = setTimeout(() => {
        timedOut = true
        ctrl.abort()
      }, req.timeout)
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: { 'Content-Type': 'application/json', ...req.headers },
          body: req.method === 'GET' ? undefined : JSON.stringify(req.body),
          signal: ctrl.signal,
        })
        const text = await res.text()
        let body: unknown = text
        try {
          body = JSON.parse(text)
        } catch {
          // a non-JSON body stays text; the request layer reports it
        }
        return { ok: true, status: res.status, body }
      } catch (e) {
        // Checked first, because a timeout while offline would otherwise be reported as the
        // missing network.
        if (timedOut) return { ok: false, errMsg: 'request:fail timeout' }
        if (!isOnline()) return { ok: false, errMsg: OFFLINE_ERROR_TEXT }
        return { ok: false, errMsg: `request:fail ${e instanceof Error ? e.message : String(e)}` }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

export const http: HttpClient = createFetchClient()
