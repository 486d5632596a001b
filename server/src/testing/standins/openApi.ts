// A local stand-in of an Alibaba Cloud API: checks each call's V3 signature (ACS3-HMAC-SHA256) as the
// provider documents it, the key pair, the action and version, then answers through the test's handler.
import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export type Params = Record<string, string>
/**
 * An absent `status` is sent as 200, and `body.RequestId` is repeated in the `x-acs-request-id`
 * header.
 */
export interface Answer {
  status?: number
  body: Record<string, unknown>
}
export interface Call {
  action: string
  version: string
  params: Params
  /** the security token, when the caller signed with temporary keys */
  securityToken?: string
}

export interface StandIn {
  url: string
  /**
   * Holds the calls that passed the signature and version checks, in order of arrival, including
   * those the handler then refuses.
   */
  calls: Call[]
  close(): Promise<void>
}

export const STANDIN_KEYS = { accessKeyId: 'LTAI-standin-key', accessKeySecret: 'standin-secret-of-the-account' }

const sha256Hex = (b: Buffer | string) => crypto.createHash('sha256').update(b).digest('hex')

/** RFC 3986 percent-encoding as the signature wants it: only letters, digits and -_.~ stay. */
export const percent = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

export const requestId = () => crypto.randomUUID().toUpperCase()

/**
 * The search parameters arrive decoded, so names and values are encoded again before sorting by
 * encoded name: `?b=2&a=x+y` becomes `a=x%20y&b=2`.
 */
function canonicalQuery(search: URLSearchParams): string {
  return [...search.entries()]
    .map(([k, v]) => [percent(k), percent(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

function refusal(status: number, code: string, message: string): Answer {
  return { status, body: { RequestId: requestId(), HostId: 'standin', Code: code, Message: message } }
}

/** Why the signature fails, or undefined when it holds. */
function signatureProblem(req: http.IncomingMessage, url: URL, body: Buffer, keys: typeof STANDIN_KEYS): Answer | undefined {
  const auth = String(req.headers.authorization ?? '')
  // The signature must be lower-case hex, as `digest('hex')` writes it, so the final check can
  // compare plain strings.
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(auth)
  if (!m) return refusal(400, 'MissingAuthorization', 'Authorization is mandatory for this action.')
  const [, keyId, signedList, signature] = m
  if (keyId !== keys.accessKeyId) return refusal(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')
  const signed = signedList!.split(';')
  // Node gives header names in lower case, so the caller's signed list has to name them in lower
  // case too.
  const mustSign = Object.keys(req.headers).filter((h) => h === 'host' || h.startsWith('x-acs-'))
  if (mustSign.some((h) => !signed.includes(h))) return refusal(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.')
  // Needed for an empty body as well: a missing header never equals the hash of zero bytes.
  if (req.headers['x-acs-content-sha256'] !== sha256Hex(body)) return refusal(400, 'ContentSHA256NotMatched', 'The body hash does not match.')
  // A missing date parses to NaN and is refused; otherwise the clock may differ by 15 minutes
  // either way, so 14 minutes old passes and 16 does not.
  const date = Date.parse(String(req.headers['x-acs-date'] ?? ''))
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > 15 * 60_000) return refusal(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
  if (!req.headers['x-acs-signature-nonce']) return refusal(400, 'MissingSignatureNonce', 'SignatureNonce is mandatory for this action.')
  // Headers follow the caller's order, and each ends in its own newline, so the join below leaves
  // an empty line before the signed list.
  const headerText = signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join('')
  // Splitting before decoding keeps an encoded slash inside its segment: `/a%2Fb` stays `/a%2Fb`
  // and does not turn into two segments.
  const uri = url.pathname.split('/').map((s) => percent(decodeURIComponent(s))).join('/') || '/'
  const canonical = [req.method, uri, canonicalQuery(url.searchParams), headerText, signed.join(';'), sha256Hex(body)].join('\n')
  const expected = crypto.createHmac('sha256', keys.accessKeySecret).update(`ACS3-HMAC-SHA256\n${sha256Hex(canonical)}`).digest('hex')
  if (expected !== signature) return refusal(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.')
  return undefined
}

/** Starts a stand-in on a free loopback port; `version` is the API version its SDK must name. */
export async function startOpenApiStandIn(
  version: string,
  handle: (call: Call) => Answer | Promise<Answer>,
  keys: typeof STANDIN_KEYS = STANDIN_KEYS,
): Promise<StandIn> {
  const calls: Call[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // The signature covers a hash of the whole body, so checking waits for the last chunk.
    req.on('end', () => {
      void (async () => {
        const body = Buffer.concat(chunks)
        const url = new URL(req.url ?? '/', 'http://standin')
        // The first refusal wins: signature, then version, and only then the handler.
        let answer = signatureProblem(req, url, body, keys)
        if (!answer && req.headers['x-acs-version'] !== version) answer = refusal(400, 'InvalidVersion', 'Specified parameter Version is not valid.')
        if (!answer) {
          const params: Params = Object.fromEntries(url.searchParams)
          // Only a form body adds parameters; its fields replace query parameters of the same
          // name.
          if (String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) Object.assign(params, Object.fromEntries(new URLSearchParams(body.toString('utf8'))))
          const token = req.headers['x-acs-security-token']
          const call: Call = { action: String(req.headers['x-acs-action'] ?? ''), version, params, ...(typeof token === 'string' ? { securityToken: token } : {}) }
          calls.push(call)
          answer = await handle(call)
        }
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json;charset=utf-8', 'x-acs-request-id': String(answer.body.RequestId ?? '') })
        res.end(JSON.stringify(answer.body))
      })()
    })
  })
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** An answer the provider gives for an unknown action. */
export const unknownAction = (action: string): Answer => refusal(404, 'InvalidAction.NotFound', `Specified api ${action} is not found.`)
/**
 * Lets handlers refuse with the same body shape as the signature checks.
 */
export const providerRefusal = refusal
