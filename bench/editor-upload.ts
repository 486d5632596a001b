// Three 2 MB photos through the whole upload chain against the development store (credentials, form upload,
// content check, registration, photo-order save), against three plain /sys/content/get round trips plus the
// time the same bytes take to cross the loopback on their own.
import crypto from 'node:crypto'
import http from 'node:http'
import sharp from 'sharp'
import { startServer, lastSmsCode, type ServerHandle } from '../e2e/harness'
import { decryptPayload } from '../server/src/http/envelope'
import { DEV_DES_KEY } from '../server/src/settings'

const ROUNDS = 8
const PHOTOS = 3

type Reply = { code: number; message: string; value?: unknown }

/**
 * A small client that keeps one session. While the token is empty no authorization header is sent;
 * once it is set, later calls carry it. A code other than 200 is returned, not thrown, so callers
 * have to check it.
 */
function caller(server: ServerHandle) {
  let token = ''
  return {
    set token(t: string) {
      token = t
    },
    async call(path: string, fields: Record<string, unknown> = {}): Promise<Reply> {
      const res = await fetch(`${server.url}/v3${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ urls: path, ...fields }),
      })
      const body = (await res.json()) as { code: number; message: string; data?: string }
      // The data field arrives encrypted and is opened with the development key, so the server
      // must be using that key. A reply without data gives an undefined value.
      return { code: body.code, message: body.message, value: body.data ? decryptPayload(body.data, DEV_DES_KEY) : undefined }
    },
  }
}

/** A noisy picture of about 2 MB, so compression cannot make it small. */
async function twoMegabytes(seed: number): Promise<Buffer> {
  const w = 1700
  const h = 1700
  // 32 bytes derived from the seed: each photo differs from the others, but is the same on every
  // run.
  const raw = crypto.createHash('sha256').update(String(seed)).digest()
  const pixels = Buffer.alloc(w * h * 3)
  // The shift keeps the top byte of the product as a 32-bit number, so the XOR of two bytes stays
  // within 0 to 255. For i = 1 the product is 0x9E3779B1 and its top byte 0x9E, or 158.
  for (let i = 0; i < pixels.length; i++) pixels[i] = raw[i % 32]! ^ ((i * 2654435761) >>> 24)
  return sharp(pixels, { raw: { width: w, height: h, channels: 3 } }).jpeg({ quality: 88 }).toBuffer()
}

interface Creds {
  accessKeyId: string
  accessKeySecret: string
  securityToken: string
  bucket: string
  endpoint: string
  cdnDomain: string
}

/**
 * The steps depend on each other: the credentials sign the form, the stored object is checked,
 * then registered. The returned id is what the photo-order save needs. A failing step throws,
 * which ends the benchmark.
 */
async function uploadOne(api: ReturnType<typeof caller>, server: ServerHandle, bytes: Buffer): Promise<string> {
  const creds = (await api.call('/sys/content/getOssProfile')).value as Creds
  // A random name keeps parallel uploads and later rounds from overwriting each other. The prefix
  // has to match the starts-with condition in the policy below.
  const key = `upload/skylark/20260101/${crypto.randomBytes(16).toString('hex')}.jpg`
  // Valid for ten minutes, for this bucket and prefix, and for files of 1 byte to 10 MiB.
  const policy = Buffer.from(
    JSON.stringify({ expiration: new Date(Date.now() + 600_000).toISOString(), conditions: [{ bucket: creds.bucket }, ['starts-with', '$key', 'upload/skylark/'], ['content-length-range', 1, 10485760]] }),
  ).toString('base64')
  const form = new FormData()
  form.append('key', key)
  form.append('policy', policy)
  form.append('OSSAccessKeyId', creds.accessKeyId)
  form.append('x-oss-security-token', creds.securityToken)
  // The signature covers the base64 text exactly as sent in the policy field, not the JSON behind
  // it.
  form.append('signature', crypto.createHmac('sha1', creds.accessKeySecret).update(policy).digest('base64'))
  form.append('success_action_status', '200')
  // The file comes last, as an OSS form upload expects the other fields before it.
  form.append('file', new Blob([new Uint8Array(bytes)]), 'p.jpg')
  const stored = await fetch(`${server.url}${creds.endpoint}`, { method: 'POST', body: form })
  if (stored.status !== 200) throw new Error(`store answered ${stored.status}: ${await stored.text()}`)
  // The check takes the full CDN address of the photo, while the registration below takes the bare
  // key.
  const check = await api.call('/media/legality/check', { url: `${creds.cdnDomain}/${key}`, beFaceCheck: 0 })
  if (check.code !== 200) throw new Error(`check: ${check.message}`)
  const reg = await api.call('/media/upload', { classify: 0, width: 1700, height: 1700, size: bytes.length, url: key })
  if (reg.code !== 200) throw new Error(`registration: ${reg.message}`)
  return (reg.value as { id: string }).id
}

/**
 * For an even count this is the upper of the two middle values: with 8 rounds, the fifth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await fn()
  return performance.now() - t
}

/** A server that only drains what it is sent: the cost of moving the bytes alone. */
function sink(): Promise<{ url: string; close: () => void }> {
  const srv = http.createServer((req, res) => {
    // Without reading the body 'end' would not come. Answering only then makes the client's time
    // cover the last byte too.
    req.resume()
    req.on('end', () => res.end())
  })
  return new Promise((resolve) => srv.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(srv.address() as { port: number }).port}`, close: () => srv.close() })))
}

export async function main(): Promise<void> {
  const server = await startServer({ seedUsers: 10, env: { LOG_REQUESTS: '0' } })
  const drain = await sink()
  try {
    const api = caller(server)
    const mobile = '13700000001'
    // The code has to be requested before it can be read back for the login, and the token set
    // before the uploads, which run as this user.
    await api.call('/sms/get', { mobile, type: 0 })
    const login = await api.call('/user/login/sms', { mobile, code: await lastSmsCode(server, mobile) })
    api.token = (login.value as { appToken: string }).appToken
    const userId = (login.value as { id: string }).id
    // Made before the rounds start, so drawing and encoding the pictures is not timed.
    const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => twoMegabytes(i)))
    const mb = photos.reduce((s, p) => s + p.length, 0) / 1024 / 1024

    const chain: number[] = []
    const baseline: number[] = []
    const transfer: number[] = []
    // Runs nine times for eight samples, since round 0 is dropped.
    for (let round = 0; round <= ROUNDS; round++) {
      const c = await timed(async () => {
        // The photos go up in parallel and the save waits for the slowest. Promise.all returns the
        // ids in photo order, so index matches the photo whichever upload ends first.
        const ids = await Promise.all(photos.map((p) => uploadOne(api, server, p)))
        const order = JSON.stringify(ids.map((imageId, index) => ({ index, imageId })))
        const saved = await api.call('/user/detail/save/image', { jsonString: order, userId })
        if (saved.code !== 200) throw new Error(saved.message)
      })
      // Also three at once, so the baseline has the same parallelism as the uploads.
      const b = await timed(() => Promise.all(Array.from({ length: PHOTOS }, () => api.call('/sys/content/get', { code: 'ctx.cdn.domain' }))))
      const t = await timed(() => Promise.all(photos.map((p) => fetch(drain.url, { method: 'POST', body: new Uint8Array(p) }))))
      // the first round warms the server up
      if (round === 0) continue
      chain.push(c)
      baseline.push(b)
      transfer.push(t)
    }
    const c = median(chain)
    // The two medians are added: 6 ms of round trips and 14 ms of transfer make 20 ms, against
    // which a chain of 50 ms prints 2.50x.
    const b = median(baseline) + median(transfer)
    console.log(`${PHOTOS} photos, ${mb.toFixed(1)} MB in all, median of ${ROUNDS} rounds`)
    console.log(`whole chain:                          ${c.toFixed(1)} ms`)
    console.log(`3 × /sys/content/get:                 ${median(baseline).toFixed(1)} ms`)
    console.log(`raw transfer of the bytes:            ${median(transfer).toFixed(1)} ms`)
    console.log(`chain / (round trips + raw transfer): ${(c / b).toFixed(2)}x`)
  } finally {
    drain.close()
    await server.stop()
  }
}
