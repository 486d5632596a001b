/*
 * Checks how one-tap login answers when the carrier service or the native plugin fails, using a
 * fake HTTP client and a fake plugin passed in as arguments. Failures must come back as `false` or
 * a `failed` result, never as a rejection.
 */
import { describe, expect, it } from 'vitest'
import { createNativeOneTap, createWebOneTap, type OneTapPlugin, type OneTapStyle } from './oneTap'
import type { HttpClient, HttpOutcome } from './http'

const httpAnswering = (outcome: HttpOutcome): HttpClient => ({ send: async () => outcome })
const reply = (status: number, body: unknown): HttpOutcome => ({ ok: true, status, body })

describe('web one-tap', () => {
  // Pre-login needs both the HTTP status and the `code` in the body to be 200; a transport failure
  // has neither.
  it.each<[string, HttpOutcome, boolean]>([
    ['a SIM is there', reply(200, { code: 200, maskedPhone: '170****0100', operator: '中国移动' }), true],
    ['no SIM', reply(503, { code: 503, message: '未检测到可用的SIM卡' }), false],
    ['no network', { ok: false, errMsg: 'request:fail' }, false],
  ])('pre-login when %s', async (_n, outcome, ok) => {
    expect(await createWebOneTap(httpAnswering(outcome)).preLogin()).toBe(ok)
  })
})

describe('native one-tap before a shell provides the plugin', () => {
  const missing: OneTapPlugin = {
    preLogin: () => Promise.reject(new Error('not implemented')),
    login: () => Promise.reject(new Error('not implemented')),
    close: () => Promise.reject(new Error('not implemented')),
  }
  it('pre-login fails and the view ends as failed, so the SMS road stays', async () => {
    const native = createNativeOneTap(missing)
    expect(await native.preLogin()).toBe(false)
    // the failing plugin never reads the style
    expect(await native.login({} as OneTapStyle)).toEqual({ kind: 'failed', message: 'not implemented' })
    // `close()` returns nothing to wait for, so it has to swallow the plugin's rejection itself.
    expect(() => native.close()).not.toThrow()
  })
})
