// An identity number reaches the database sealed and the owner masked; it never reaches a log line.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { addPhoto, addProfile } from '../testing/profiles'
import { checkDigit } from './identity'

let s: TestServer
const lines: string[] = []

beforeAll(async () => {
  s = await testServer({ LOG_REQUESTS: '1' }, { log: (line) => lines.push(line) })
})
afterAll(() => s.close())
afterEach(() => vi.restoreAllMocks())

/** Everything the server writes while `act` runs: its request log, the console and the process's own streams. */
async function outputOf(act: () => Promise<unknown>): Promise<string> {
  lines.length = 0
  const seen: string[] = []
  const keep = (...args: unknown[]) => void seen.push(args.map(String).join(' '))
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, method).mockImplementation(keep)
  for (const stream of [process.stdout, process.stderr]) {
    vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array) => {
      seen.push(String(chunk))
      return true
    })
  }
  await act()
  return [...lines, ...seen].join('\n')
}

const numberOf = (serial: string) => `11010519900307${serial}${checkDigit(`11010519900307${serial}`)}`
// the whole number, and the digits a masked number hides
const secretsOf = (no: string) => [no, no.slice(3, 14), no.slice(6, 14)]

describe('identity numbers in the log', () => {
  it.each<[string, (no: string) => Promise<{ code: number }>]>([
    [
      'a verification',
      async (no) => {
        const u = await addProfile(s, { nick_name: '认证' })
        return s.call('/user/detail/auth', { userId: u.userId, identityCardNo: no, realName: '张三' }, u.token)
      },
    ],
    [
      'a matchmaker application',
      async (no) => {
        const u = await addProfile(s, { nick_name: '申请' })
        const picture = await addPhoto(s, u.userId)
        return s.call('/match/maker/apply', { name: '李四', identityNo: no, wechatQrCode: picture, mobile: '13900000000' }, u.token)
      },
    ],
  ])('stay out of it during %s', async (name, act) => {
    const no = numberOf(name === 'a verification' ? '111' : '222')
    let code = 0
    const out = await outputOf(async () => (code = (await act(no)).code))
    expect(code).toBe(200)
    // the request itself was logged, so the capture works
    expect(out).toMatch(/POST \/v3\//)
    for (const secret of secretsOf(no)) expect(out).not.toContain(secret)
  })
})
