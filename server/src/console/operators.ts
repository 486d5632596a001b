// Operator accounts: created by the command with a one-time setup link, then a password and a TOTP code.
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import { authenticator } from 'otplib'
import type { Selectable } from 'kysely'
import type { Db } from '../db/index'
import type { OperatorRole, OperatorsTable } from '../db/schema/console'
import { instantText } from '../db/time'
import { randomSecret, sha256 } from '../db/secrets'
import { decryptSecret, encryptSecret } from '../profiles/identity'
import type { ConsoleSettings } from './settings'

export type Operator = Selectable<OperatorsTable>
export const ROLES: OperatorRole[] = ['reviewer', 'finance', 'admin']
export const SETUP_TTL_MS = 24 * 60 * 60 * 1000
export const PASSWORD_MIN = 10
const TOTP_STEP_MS = 30_000
const ISSUER = '云雀有约运营后台'

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, 64)
  return `${salt.toString('hex')}:${key.toString('hex')}`
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [saltHex, keyHex] = stored.split(':')
  if (!saltHex || !keyHex) return false
  const key = await scrypt(password, Buffer.from(saltHex, 'hex'), 64)
  const expected = Buffer.from(keyHex, 'hex')
  return expected.length === key.length && crypto.timingSafeEqual(expected, key)
}

/** The time step a code belongs to, when it is right at `now` (one step either way for clocks that drift). */
export function totpStep(code: string, secret: string, now: Date): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined
  const at = authenticator.clone({ epoch: now.getTime(), window: 1 })
  const delta = at.checkDelta(code, secret)
  return delta === null ? undefined : Math.floor(now.getTime() / TOTP_STEP_MS) + delta
}

export const totpCode = (secret: string, now: Date): string => authenticator.clone({ epoch: now.getTime() }).generate(secret)

export const isRole = (text: string): text is OperatorRole => (ROLES as string[]).includes(text)

export type AddResult = { ok: true; setupToken: string } | { ok: false; message: string }

/** A new operator, or a fresh setup link for one who has not finished setting up (or lost the authenticator). */
export async function addOperator(db: Db, name: string, role: OperatorRole, now: Date, opts: { reset?: boolean } = {}): Promise<AddResult> {
  if (!/^[\p{L}\p{N}_.-]{2,32}$/u.test(name)) return { ok: false, message: 'a name is 2 to 32 letters, digits, "_", "." or "-"' }
  const setupToken = randomSecret()
  const setup = { setup_hash: sha256(setupToken), setup_expires_at: now.getTime() + SETUP_TTL_MS }
  if (opts.reset) {
    const row = await db
      .updateTable('operators')
      .set({ ...setup, role, password_hash: '', totp_secret: '', failed_logins: 0, locked_until: null, disabled_at: null })
      .where('name', '=', name)
      .returning('id')
      .executeTakeFirst()
    return row ? { ok: true, setupToken } : { ok: false, message: `no operator named ${name}` }
  }
  const row = await db
    .insertInto('operators')
    .values({ name, role, ...setup, created_at: instantText(now) })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row ? { ok: true, setupToken } : { ok: false, message: `an operator named ${name} exists (use --reset for a new setup link)` }
}

export async function operatorOfSetup(db: Db, token: string, now: Date): Promise<Operator | undefined> {
  if (!token) return undefined
  const row = await db.selectFrom('operators').selectAll().where('setup_hash', '=', sha256(token)).executeTakeFirst()
  return row && row.setup_expires_at !== null && row.setup_expires_at > now.getTime() ? row : undefined
}

/** The authenticator's secret of a setup, made once and kept sealed until the setup completes. */
export async function setupSecret(db: Db, op: Operator, settings: ConsoleSettings & { identityKey: string }): Promise<{ secret: string; uri: string }> {
  let secret = op.totp_secret ? decryptSecret(op.totp_secret, settings.identityKey) : ''
  if (!secret) {
    secret = authenticator.generateSecret(20)
    await db.updateTable('operators').set({ totp_secret: encryptSecret(secret, settings.identityKey) }).where('id', '=', op.id).execute()
  }
  return { secret, uri: authenticator.keyuri(op.name, ISSUER, secret) }
}

export type LoginOutcome = { ok: true; operator: Operator } | { ok: false; status: number; message: string }

export const LOGIN_FAILED = '用户名、密码或动态验证码不正确'
export const LOCKED = '登录失败次数过多，账号已暂时锁定，请稍后再试'

/** Password and code together; every failure counts toward the lock-out, whichever part was wrong. */
export async function checkLogin(
  db: Db,
  input: { name: string; password: string; code: string },
  now: Date,
  settings: ConsoleSettings & { identityKey: string },
): Promise<LoginOutcome> {
  const op = await db.selectFrom('operators').selectAll().where('name', '=', input.name).executeTakeFirst()
  if (!op || !op.password_hash || op.disabled_at) {
    // the same work and answer as a wrong password, so that names cannot be told apart
    await passwordMatches(input.password, DUMMY_HASH)
    return { ok: false, status: 401, message: LOGIN_FAILED }
  }
  if (op.locked_until !== null && op.locked_until > now.getTime()) return { ok: false, status: 423, message: LOCKED }
  const passwordOk = await passwordMatches(input.password, op.password_hash)
  const step = passwordOk ? totpStep(input.code, decryptSecret(op.totp_secret, settings.identityKey), now) : undefined
  // a code already used opens nothing: someone who saw it over a shoulder is too late
  if (step === undefined || (op.last_totp_step !== null && step <= op.last_totp_step)) {
    const failed = op.failed_logins + 1
    const lock = failed >= settings.lockoutAttempts
    await db
      .updateTable('operators')
      .set({ failed_logins: lock ? 0 : failed, locked_until: lock ? now.getTime() + settings.lockoutMs : op.locked_until })
      .where('id', '=', op.id)
      .execute()
    return lock ? { ok: false, status: 423, message: LOCKED } : { ok: false, status: 401, message: LOGIN_FAILED }
  }
  await db.updateTable('operators').set({ failed_logins: 0, locked_until: null, last_totp_step: step }).where('id', '=', op.id).execute()
  return { ok: true, operator: { ...op, failed_logins: 0, last_totp_step: step } }
}

const DUMMY_HASH = `${'0'.repeat(32)}:${'0'.repeat(128)}`
