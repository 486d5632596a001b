/*
 * Runs operatorCommand against the database of one test server that the whole file shares. The
 * refused commands are compared as complete results, so an extra output line fails them too. The
 * last test is a sequence on the account "amy", in which each step relies on the row left by the
 * one before.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/index'
import { operatorCommand, OPERATOR_USAGE } from './operator'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const command = (...args: string[]) => operatorCommand(s.db, args, new Date(), 'https://ops.example')

it.each([
  [[], [OPERATOR_USAGE]],
  [['add'], [OPERATOR_USAGE]],
  [['add', 'amy', '--role', 'boss'], ['unknown role "boss"', OPERATOR_USAGE]],
  [['add', 'a b'], [expect.stringContaining('2 to 32')]],
])('refuses %j', async (args, lines) => {
  expect(await command(...args)).toEqual({ ok: false, lines })
})

it('prints a one-time link, refuses the same name again, and gives a fresh link on --reset', async () => {
  const first = await command('add', 'amy', '--role', 'finance')
  expect(first.ok).toBe(true)
  // The first output line is the instruction and the second is the link, so index 1 is the one to
  // match.
  expect(first.lines[1]).toMatch(/^https:\/\/ops\.example\/admin\/#\/setup\/[\w-]{20,}$/)
  expect(await s.value('SELECT role FROM operators WHERE name = ?', 'amy')).toBe('finance')
  expect((await command('add', 'amy')).ok).toBe(false)
  const reset = await command('add', 'amy', '--role', 'admin', '--reset')
  expect(reset.ok).toBe(true)
  expect(reset.lines[1]).not.toBe(first.lines[1])
  // the link is kept only as a hash
  expect(await s.value('SELECT setup_hash FROM operators WHERE name = ?', 'amy')).not.toContain(reset.lines[1]!.split('/').at(-1))
})
