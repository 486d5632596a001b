/*
 * Checks how pages, scripts, pictures, API replies and failures leave the server, by sending
 * requests and reading the status, headers and raw bytes that come back. One server over two
 * temporary folders, an app build and a data folder, answers for most groups. The failure log
 * needs an operation that throws and a log it can read, so it builds a second app on the first
 * server's database and settings and closes it before the shared server goes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { testServer, type TestServer } from '../testing/index'
import { buildApp } from '../app'
import { openOp } from './registry'

let s: TestServer
let appDir: string
/**
 * About 4,700 characters of repetitive text: well past the 1024 below which nothing is compressed,
 * and regular enough to shrink to under a third.
 */
const script = `export const list = [${Array.from({ length: 400 }, (_, i) => `"entry ${i}"`).join(',')}]\n`

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-app-'))
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-data-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.mkdirSync(path.join(appDir, 'static/images'), { recursive: true })
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>t</title>')
  fs.writeFileSync(path.join(appDir, 'assets/index-AbC123.js'), script)
  // The same script again, but only this one gets a .br copy beside it, so index-AbC123.js has to
  // be compressed on request while pre-XyZ789.js can be answered from disk.
  fs.writeFileSync(path.join(appDir, 'assets/pre-XyZ789.js'), script)
  fs.writeFileSync(path.join(appDir, 'assets/pre-XyZ789.js.br'), zlib.brotliCompressSync(script))
  fs.writeFileSync(path.join(appDir, 'static/images/logo.png'), 'png')
  fs.mkdirSync(path.join(dataDir, 'media'))
  fs.writeFileSync(path.join(dataDir, 'media/p1.jpg'), 'jpg')
  fs.writeFileSync(path.join(dataDir, 'media/real.jpg'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]))
  fs.writeFileSync(path.join(dataDir, 'media/page.html'), '<script>alert(localStorage.token)</script>')
  fs.writeFileSync(path.join(dataDir, 'media/drawing.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  s = await testServer({ APP_DIR: appDir, DATA_DIR: dataDir })
})
afterAll(() => s.close())

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers })

describe('cache rules', () => {
  // The second address matches no file written above and still gets the page, with the page's
  // no-cache. The query in the last one plays no part in choosing the rule.
  it.each([
    ['/', 'no-cache'],
    ['/subPages/detail/detail?id=3', 'no-cache'],
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/static/images/logo.png?t=abc', 'public, max-age=86400'],
  ])('%s', async (url, rule) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(rule)
  })
})

describe('compression', () => {
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends scripts as %s', async (encoding, inflate) => {
    const res = await get('/assets/index-AbC123.js', { 'accept-encoding': encoding })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(inflate(res.rawPayload).toString()).toBe(script)
    expect(res.rawPayload.length).toBeLessThan(script.length / 3)
  })

  it('sends the build\'s own brotli copy of a file as it is, with the rules of the file it stands for', async () => {
    const res = await get('/assets/pre-XyZ789.js', { 'accept-encoding': 'br' })
    expect(res.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' })
    expect(String(res.headers['content-type'])).toMatch(/javascript/)
    // The copy was made at Brotli's default quality while registerCompression uses 5, so equal
    // bytes point to the stored file and not to a fresh compression.
    expect(res.rawPayload).toEqual(fs.readFileSync(path.join(appDir, 'assets/pre-XyZ789.js.br')))
  })

  it('sends API replies compressed and leaves them whole for a client that asks for none', async () => {
    const ask = (encoding?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/v3/region/list',
        headers: encoding ? { 'accept-encoding': encoding } : {},
        payload: { urls: '/region/list', parentCode: '' },
      })
    const plain = await ask()
    expect(plain.headers['content-encoding']).toBeUndefined()
    const packed = await ask('br')
    // sendCompressedText leaves text under 1024 characters whole, so the packed reply is examined
    // only when the list is long enough. Comparing two separate replies works because
    // encryptPayload uses ECB without an IV: equal values give equal text.
    if (plain.body.length > 1024) {
      expect(packed.headers['content-encoding']).toBe('br')
      expect(zlib.brotliDecompressSync(packed.rawPayload).toString()).toBe(plain.body)
    }
  })
})

describe('errors on files', () => {
  // The slashes in the climbing address are percent-encoded so that URL parsing does not fold the
  // .. parts away before the server sees them.
  it.each([
    ['a missing picture', '/media/missing.jpg', 404],
    ['a missing script', '/assets/none-123.js', 404],
    ['a broken escape', '/media/%E0%A4%A', 400],
    ['a climb out of the folder', '/media/..%2f..%2fetc%2fpasswd', 403],
    ['a hidden file', '/media/.env', 404],
  ])('%s answers HTTP %i', async (_name, url, status) => {
    const res = await get(url)
    expect(res.statusCode).toBe(status)
  })

  it('serves an existing picture', async () => {
    expect((await get('/media/p1.jpg')).body).toBe('jpg')
  })

  // The last column says whether the reply must be a download. The PNG's type comes from its
  // bytes, not from .jpg, and no disposition is set; the other two match no picture type, so they
  // fall back to octet-stream and go out as attachments.
  it.each<[string, string, string, boolean]>([
    ['a PNG named .jpg', '/media/real.jpg', 'image/png', false],
    ['a page named .html', '/media/page.html', 'application/octet-stream', true],
    ['an SVG named .svg', '/media/drawing.svg', 'application/octet-stream', true],
  ])('serves %s as what its bytes are, with nothing that runs', async (_n, url, type, download) => {
    const res = await get(url)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect(res.headers['content-disposition']).toBe(download ? 'attachment' : undefined)
  })

})

describe('failure log', () => {
  let app: FastifyInstance
  let port: number
  // the log's error lines (level 50 and above)
  const lines: string[] = []
  const errors = () => lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((r) => r.level >= 50).map((r) => r.msg)
  beforeAll(async () => {
    // The message carries the same number as the query string, so one search finds a leak from
    // either place.
    const boom = openOp('/boom', z.object({}), () => {
      throw new Error('boom at 13912345678')
    })
    app = await buildApp({ db: s.db, settings: s.settings, operations: [boom], log: (l) => lines.push(l) })
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as net.AddressInfo).port
  })
  afterAll(async () => {
    await app.close()
  })

  it('writes one line without query string, message or stack for a fault', async () => {
    // Emptied in place, because the app's log callback pushes into this very array.
    lines.length = 0
    const res = await app.inject({ method: 'POST', url: '/v3/boom?mobile=13912345678', payload: { urls: '/boom' } })
    expect(res.json()).toMatchObject({ code: 500 })
    expect(errors()).toEqual(['request failed: POST /v3/boom Error'])
    expect(lines.join('\n')).not.toContain('13912345678')
  })

  // isClientAbort must not take a request stream destroyed after a full read for a client that
  // left: it looks at the socket, which is still open here.
  it('writes the line for a fault over a real socket too, where the body was read to its end', async () => {
    lines.length = 0
    const res = await fetch(`http://127.0.0.1:${port}/v3/boom?mobile=13912345678`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ urls: '/boom' }),
    })
    const text = await res.text()
    expect(text).not.toContain('boom at')
    expect(errors()).toEqual(['request failed: POST /v3/boom Error'])
  })

  it('writes nothing for a client that goes away in the middle of its body', async () => {
    lines.length = 0
    await new Promise<void>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // Announces 1000 bytes but sends 7, so the server is still waiting for the body when the
        // socket is destroyed 50 ms later.
        socket.write('POST /v3/boom HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"urls"')
        setTimeout(() => socket.destroy(), 50)
      })
      // The server gets 100 ms to notice the loss; checking for an empty log at once could pass
      // before a line was written.
      socket.on('close', () => setTimeout(resolve, 100))
    })
    expect(errors()).toEqual([])
  })
})

describe('security headers', () => {
  it('gives the page a policy without inline script that forbids framing', async () => {
    const res = await get('/')
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    // 'self' has to be followed by a semicolon or the end, so a further source in script-src, such
    // as 'unsafe-inline', fails the match.
    expect(csp).toMatch(/script-src 'self'(;|$)/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
