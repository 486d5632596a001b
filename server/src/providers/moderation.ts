// Picture moderation by the provider's image review (content security, API 2022-03-02). Its own SDK package
// is not published on the npm registry, so the call goes through the provider's generic OpenAPI client,
// which signs it exactly as the product SDKs do. The service reads the picture from our bucket itself.
import { lazily } from '../lazily'
import { logFailure, openApiConfig } from './aliyun'
import type { CloudService, OssSettings } from './settings'
import { REFUSED_MESSAGE, type Moderator } from '../media/moderation'

export const MODERATION_UNAVAILABLE_MESSAGE = '图片审核暂不可用，请稍后再试'
export const MODERATION_VERSION = '2022-03-02'
/** The review every picture of a profile passes: the general baseline of what may be shown. */
export const MODERATION_SERVICE = 'baselineCheck'

interface ReviewAnswer {
  Code?: number
  Msg?: string
  RequestId?: string
  Data?: { RiskLevel?: string }
}

// "medium" is a suspected hit: on a dating service's public profiles it is not shown either
const SHOWN = new Set(['none', 'low'])

export function cloudModerator(s: CloudService, store: Pick<OssSettings, 'bucket' | 'region'>): Moderator {
  const sdk = lazily(async () => {
    const [{ default: OpenApi, $OpenApiUtil }, { RuntimeOptions }] = await Promise.all([import('@alicloud/openapi-core'), import('@darabonba/typescript')])
    const client = new OpenApi(await openApiConfig(s.keys, s.endpoint, store.region))
    const params = new $OpenApiUtil.Params({
      action: 'ImageModeration',
      version: MODERATION_VERSION,
      protocol: 'HTTPS',
      pathname: '/',
      method: 'POST',
      authType: 'AK',
      style: 'RPC',
      reqBodyType: 'formData',
      bodyType: 'json',
    })
    return { client, params, $OpenApiUtil, RuntimeOptions }
  })
  return {
    async review(_bytes, key) {
      const serviceParameters = JSON.stringify({ ossBucketName: store.bucket, ossObjectName: key, ossRegionId: store.region, dataId: key })
      try {
        const { client, params, $OpenApiUtil, RuntimeOptions } = await sdk()
        const res = (await client.callApi(params, new $OpenApiUtil.OpenApiRequest({ body: { Service: MODERATION_SERVICE, ServiceParameters: serviceParameters } }), new RuntimeOptions({}))) as {
          body?: ReviewAnswer
        }
        const body = res.body
        const risk = body?.Data?.RiskLevel
        if (body?.Code === 200 && risk) return SHOWN.has(risk) ? { ok: true } : { ok: false, message: REFUSED_MESSAGE }
        logFailure('moderation', { code: body?.Code, requestId: body?.RequestId })
      } catch (e) {
        logFailure('moderation', e)
      }
      return { ok: false, message: MODERATION_UNAVAILABLE_MESSAGE }
    },
  }
}
