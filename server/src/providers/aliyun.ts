// What every Alibaba Cloud client of this server shares: the key pair, the endpoint setting as the SDKs take
// it, short time-outs, and one way to log a refusal without the request's content. The SDKs load only when a
// service is configured and first used: together they cost each process some 50 MB it would hold for nothing.
import type { $OpenApiUtil } from '@alicloud/openapi-core'

export interface CloudKeys {
  accessKeyId: string
  accessKeySecret: string
}

/** The call should answer well inside the user's wait; no retries, so a failure is reported at once. */
export const PROVIDER_TIMEOUT_MS = 5000

/**
 * The SDKs take a host and a protocol apart: "https://dysmsapi.aliyuncs.com" or a bare host is HTTPS,
 * "http://127.0.0.1:8080" (a stand-in) is plain HTTP.
 */
export function endpointOf(address: string): { endpoint: string; protocol: 'HTTP' | 'HTTPS' } {
  const m = /^(https?):\/\/([^/]+)\/?$/i.exec(address.trim())
  if (m) return { endpoint: m[2]!, protocol: m[1]!.toLowerCase() === 'http' ? 'HTTP' : 'HTTPS' }
  return { endpoint: address.trim().replace(/\/+$/, ''), protocol: 'HTTPS' }
}

export async function openApiConfig(keys: CloudKeys, address: string, regionId?: string): Promise<$OpenApiUtil.Config> {
  const { $OpenApiUtil } = await import('@alicloud/openapi-core')
  const { endpoint, protocol } = endpointOf(address)
  return new $OpenApiUtil.Config({
    accessKeyId: keys.accessKeyId,
    accessKeySecret: keys.accessKeySecret,
    endpoint,
    protocol,
    regionId,
    readTimeout: PROVIDER_TIMEOUT_MS,
    connectTimeout: PROVIDER_TIMEOUT_MS,
  })
}

/** The provider's error code and request id of a thrown SDK error, or of an answer that carries them. */
export function failureOf(e: unknown): { code: string; requestId: string } {
  const o = (e ?? {}) as { code?: unknown; Code?: unknown; requestId?: unknown; RequestId?: unknown; name?: unknown }
  const code = o.code ?? o.Code ?? o.name ?? 'unknown'
  const requestId = o.requestId ?? o.RequestId ?? ''
  return { code: String(code), requestId: String(requestId) }
}

/** One line per refusal: which service, the provider's code and request id; never the number, code or keys. */
export function logFailure(service: string, e: unknown): void {
  const { code, requestId } = failureOf(e)
  console.error(JSON.stringify({ level: 'error', service, providerCode: code, requestId }))
}
