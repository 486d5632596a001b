// Stand-ins of the security token service and the picture store, sharing what the first hands out: the
// token service checks the role and the session policy; the store checks form uploads against the token's
// grant (with the same policy check the development store uses) and the server's own calls by their
// version-1 signature under the account's keys.
import crypto from 'node:crypto'
import Fastify from 'fastify'
import multipart from '@fastify/multipart'
import type { AddressInfo } from 'node:net'
import { checkSignedPolicy, MAX_OBJECT_BYTES, type FormFields } from '../../media/formPolicy'
import { providerRefusal, requestId, startOpenApiStandIn, STANDIN_KEYS, type StandIn } from './openApi'

interface Grant {
  accessKeyId: string
  secret: string
  prefix: string
  expiresAt: number
}

export interface StoreStandIns {
  sts: StandIn
  /** the store's address: forms name the bucket as the first path segment, the SDK in the host */
  ossUrl: string
  objects: Map<string, Buffer>
  /** the keys the server's own signed calls asked for, in order */
  asked: string[]
  close(): Promise<void>
}

const xmlError = (code: string, message: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message><RequestId>${requestId()}</RequestId></Error>`

/** The folder a session policy lets its holder write, when it allows nothing but new objects there. */
function writableFolder(policy: string | undefined, bucket: string): string | undefined {
  try {
    const doc = JSON.parse(policy ?? '') as { Statement?: { Effect?: string; Action?: string[]; Resource?: string[] }[] }
    const [only, extra] = doc.Statement ?? []
    if (!only || extra || only.Effect !== 'Allow' || JSON.stringify(only.Action) !== '["oss:PutObject"]' || only.Resource?.length !== 1) return undefined
    const m = new RegExp(`^acs:oss:\\*:\\*:${bucket}/([A-Za-z0-9/_-]+/)\\*$`).exec(only.Resource[0]!)
    return m?.[1]
  } catch {
    return undefined
  }
}

/** Version-1 request signature: HMAC-SHA1 over verb, MD5, type, date, the x-oss- headers and the resource. */
function v1Signature(method: string, headers: Record<string, string | string[] | undefined>, resource: string, secret: string): string {
  const h = (n: string) => String(headers[n] ?? '')
  const oss = Object.keys(headers)
    .filter((k) => k.startsWith('x-oss-'))
    .sort()
    .map((k) => `${k}:${h(k).trim()}\n`)
    .join('')
  const text = `${method}\n${h('content-md5')}\n${h('content-type')}\n${h('date') || h('x-oss-date')}\n${oss}${resource}`
  return crypto.createHmac('sha1', secret).update(text).digest('base64')
}

export async function startStoreStandIns(o: { bucket: string; roleArn: string }): Promise<StoreStandIns> {
  const grants = new Map<string, Grant>()
  const objects = new Map<string, Buffer>()
  const asked: string[] = []

  const sts = await startOpenApiStandIn('2015-04-01', ({ action, params }) => {
    if (action !== 'AssumeRole') return providerRefusal(404, 'InvalidAction.NotFound', 'Specified api is not found.')
    if (params.RoleArn !== o.roleArn) return providerRefusal(404, 'EntityNotExist.Role', 'The specified Role not exists.')
    const seconds = Number(params.DurationSeconds)
    if (!Number.isInteger(seconds) || seconds < 900 || seconds > 3600) return providerRefusal(400, 'InvalidParameter.DurationSeconds', 'The parameter DurationSeconds is wrongly formed.')
    if (!/^[\w.@-]{2,64}$/.test(params.RoleSessionName ?? '')) return providerRefusal(400, 'InvalidParameter.RoleSessionName', 'The parameter RoleSessionName is wrongly formed.')
    const prefix = writableFolder(params.Policy, o.bucket)
    // a test-only demand: credentials wider than one folder of new objects would be a fault of ours
    if (!prefix) return providerRefusal(400, 'InvalidParameter.PolicyGrammar', 'The parameter Policy has not been granted narrowly enough.')
    const grant = { accessKeyId: `STS.${crypto.randomBytes(10).toString('hex')}`, secret: crypto.randomBytes(20).toString('base64'), prefix, expiresAt: Date.now() + seconds * 1000 }
    const token = crypto.randomBytes(48).toString('base64')
    grants.set(token, grant)
    return {
      body: {
        RequestId: requestId(),
        AssumedRoleUser: { Arn: `${o.roleArn}/${params.RoleSessionName}`, AssumedRoleId: `3000:${params.RoleSessionName}` },
        Credentials: { AccessKeyId: grant.accessKeyId, AccessKeySecret: grant.secret, SecurityToken: token, Expiration: new Date(grant.expiresAt).toISOString().replace(/\.\d+Z$/, 'Z') },
      },
    }
  })

  const app = Fastify()
  await app.register(multipart, { limits: { fileSize: MAX_OBJECT_BYTES + 1, files: 1 } })
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))
  const fail = (status: number, code: string, message: string) => ({ status, body: xmlError(code, message) })

  // the browser's form upload, signed with the temporary keys
  app.post<{ Params: { bucket: string } }>('/:bucket', async (req, reply) => {
    const answer = await (async () => {
      if (req.params.bucket !== o.bucket) return fail(404, 'NoSuchBucket', 'The specified bucket does not exist.')
      const fields: FormFields & Record<string, string> = {}
      let bytes: Buffer | undefined
      for await (const part of req.parts()) {
        if (part.type === 'file') bytes = await part.toBuffer()
        else fields[part.fieldname] = String(part.value)
      }
      if (!bytes) return fail(400, 'InvalidArgument', 'The form holds no file.')
      const grant = grants.get(fields['x-oss-security-token'] ?? '')
      if (!grant || grant.accessKeyId !== fields.OSSAccessKeyId) return fail(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
      if (grant.expiresAt <= Date.now()) return fail(403, 'SecurityTokenExpired', 'The security token you provided has expired.')
      const verdict = checkSignedPolicy(fields, bytes.length, o.bucket, grant, new Date())
      if (!verdict.ok) return fail(verdict.code === 'EntityTooLarge' ? 400 : 403, verdict.code, verdict.message)
      objects.set(verdict.key, bytes)
      return { status: fields.success_action_status === '200' ? 200 : 204, body: '' }
    })()
    return reply.code(answer.status).type('application/xml').send(answer.body)
  })

  // the server's own calls, signed with the account's keys; the SDK names the bucket in the host
  const signedCall = async (req: { method: string; headers: Record<string, string | string[] | undefined>; params: { '*': string } }) => {
    const bucket = String(req.headers.host ?? '').split('.')[0]!
    const auth = String(req.headers.authorization ?? '')
    const m = /^OSS ([^:]+):(.+)$/.exec(auth)
    if (!m || m[1] !== STANDIN_KEYS.accessKeyId) return fail(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.')
    const key = decodeURIComponent(req.params['*'])
    asked.push(key)
    if (v1Signature(req.method, req.headers, `/${bucket}/${key}`, STANDIN_KEYS.accessKeySecret) !== m[2]) {
      return fail(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.')
    }
    if (bucket !== o.bucket) return fail(404, 'NoSuchBucket', 'The specified bucket does not exist.')
    return { key }
  }
  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
    const r = await signedCall(req)
    if ('status' in r) return reply.code(r.status).type('application/xml').send(r.body)
    const bytes = objects.get(r.key)
    if (!bytes) return reply.code(404).type('application/xml').send(xmlError('NoSuchKey', 'The specified key does not exist.'))
    return reply.type('application/octet-stream').send(bytes)
  })
  app.put<{ Params: { '*': string } }>('/*', async (req, reply) => {
    const r = await signedCall(req)
    if ('status' in r) return reply.code(r.status).type('application/xml').send(r.body)
    objects.set(r.key, req.body as Buffer)
    return reply.code(200).send('')
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo

  return {
    sts,
    ossUrl: `http://127.0.0.1:${port}`,
    objects,
    asked,
    close: async () => {
      await app.close()
      await sts.close()
    },
  }
}
