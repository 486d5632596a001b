/*
 * Runs apnsSender end to end against an HTTP/2 server on the loopback address, with real token
 * signing and TLS. The setup step makes a signing key and a certificate, starts the server, and
 * leaves its address, certificate and key file in variables the tests read. For each request the
 * server judges the token first and the device second, then either answers with an error status or
 * adds the push to a shared list. The tests compare the sender's outcome word, and the first also
 * compares that list. The openssl command must be installed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http2 from 'node:http2'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { apnsSender } from './senders'

// A stand-in for APNs that checks what Apple checks: the provider token signed with the team's key, the
// topic, the device in the path; and answers as Apple does, 410 for a device that is gone.
const TEAM = 'TEAM123456'
const KEY_ID = 'KEY1234567'
const TOPIC = 'com.yunque.youyue'
const GONE = 'b'.repeat(64)

interface Received {
  device: string
  topic: string
  payload: { aps: { alert: { title: string; body: string } }; route: string }
}

/**
 * Splits the token into header, claims and signature, compares algorithm, key id and issuer, and
 * then verifies the signature over the first two parts exactly as they arrived. A missing part
 * gives false.
 */
function verifyToken(jwt: string, publicKey: crypto.KeyObject): boolean {
  const [head, body, sig] = jwt.split('.')
  if (!head || !body || !sig) return false
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string; kid: string }
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { iss: string }
  if (header.alg !== 'ES256' || header.kid !== KEY_ID || claims.iss !== TEAM) return false
  // A JWT carries an ES256 signature as the raw r and s values side by side, while Node expects
  // DER unless told otherwise. Without ieee-p1363 a correctly signed token would be refused too.
  return crypto.verify('sha256', Buffer.from(`${head}.${body}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))
}

describe('the APNs sender', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-apns-'))
  const received: Received[] = []
  let server: http2.Http2SecureServer
  let address = ''
  let cert = ''
  let keyFile = ''

  beforeAll(async () => {
    // the team's signing key, as Apple hands it out (.p8), and the stand-in's own TLS certificate
    const team = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
    keyFile = path.join(dir, 'AuthKey.p8')
    fs.writeFileSync(keyFile, team.privateKey.export({ type: 'pkcs8', format: 'pem' }))
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost', '-keyout', path.join(dir, 'tls.key'), '-out', path.join(dir, 'tls.crt')], { stdio: 'ignore' })
    cert = fs.readFileSync(path.join(dir, 'tls.crt'), 'utf8')
    server = http2.createSecureServer({ key: fs.readFileSync(path.join(dir, 'tls.key')), cert })
    server.on('stream', (stream, headers) => {
      let body = ''
      stream.on('data', (d: Buffer) => (body += d.toString()))
      stream.on('end', () => {
        const auth = String(headers.authorization ?? '')
        const device = String(headers[':path']).replace('/3/device/', '')
        if (!auth.startsWith('bearer ') || !verifyToken(auth.slice(7), team.publicKey)) {
          stream.respond({ ':status': 403 })
          return stream.end(JSON.stringify({ reason: 'InvalidProviderToken' }))
        }
        // This return comes before the push is recorded, so a gone device leaves no entry in the
        // list.
        if (device === GONE) {
          stream.respond({ ':status': 410 })
          return stream.end(JSON.stringify({ reason: 'Unregistered', timestamp: Date.now() }))
        }
        received.push({ device, topic: String(headers['apns-topic']), payload: JSON.parse(body) as Received['payload'] })
        stream.respond({ ':status': 200, 'apns-id': crypto.randomUUID() })
        stream.end()
      })
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the wait before the address is read.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    address = `127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // The callback waits for open connections to end, which is why each test closes its sender in
    // a finally block.
    await new Promise((r) => server.close(r))
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('delivers a signed push with its screen, and reports a device that is gone', async () => {
    const sender = apnsSender({ keyFile, keyId: KEY_ID, teamId: TEAM, topic: TOPIC, production: true, address }, cert)
    try {
      const message = { title: '云雀有约', body: '你收到一条新的交换联系方式请求', route: '/subPages/messageDetail/messageDetail?id=3' }
      expect(await sender.send('a'.repeat(64), message)).toBe('sent')
      expect(await sender.send(GONE, message)).toBe('gone')
      // Comparing the whole array also proves that the gone device was not recorded.
      // objectContaining leaves room for further payload fields, such as the sound.
      expect(received).toEqual([{ device: 'a'.repeat(64), topic: TOPIC, payload: expect.objectContaining({ route: message.route, aps: expect.objectContaining({ alert: { title: message.title, body: message.body } }) }) }])
    } finally {
      await sender.close?.()
    }
  })

  it('a key the stand-in does not know is refused, and reported as a failure', async () => {
    // Same curve, key id and team as the right key, so only the signature check can fail. The
    // resulting 403 is neither a 410 nor BadDeviceToken, so the sender answers 'failed', not
    // 'gone'.
    const other = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
    const wrongKey = path.join(dir, 'Other.p8')
    fs.writeFileSync(wrongKey, other.privateKey.export({ type: 'pkcs8', format: 'pem' }))
    const sender = apnsSender({ keyFile: wrongKey, keyId: KEY_ID, teamId: TEAM, topic: TOPIC, production: true, address }, cert)
    try {
      expect(await sender.send('c'.repeat(64), { title: 't', body: 'b', route: '/' })).toBe('failed')
    } finally {
      await sender.close?.()
    }
  })
})
