// npm run admin -- operator add <name> [--role reviewer|finance|admin] [--reset]: an account and its setup link.
import type { Db } from '../db/index'
import { addOperator, isRole, SETUP_TTL_MS } from '../console/operators'
import type { CommandResult } from './matchmaker'

export const OPERATOR_USAGE = 'usage: npm run admin -- operator add <name> [--role reviewer|finance|admin] [--reset]'

export async function operatorCommand(db: Db, args: string[], now: Date, publicUrl: string): Promise<CommandResult> {
  const [task, name, ...flags] = args
  // A flag in the place of the name, as in "add --reset", gets the usage line instead of creating
  // an account called "--reset".
  if (task !== 'add' || !name || name.startsWith('--')) return { ok: false, lines: [OPERATOR_USAGE] }
  const roleAt = flags.indexOf('--role')
  // Without --role the account becomes a reviewer. A --role at the very end has no value after it,
  // and the empty text then goes to isRole rather than falling back to reviewer, so a forgotten
  // value does not silently choose a role.
  const role = roleAt >= 0 ? flags[roleAt + 1] ?? '' : 'reviewer'
  if (!isRole(role)) return { ok: false, lines: [`unknown role "${role}"`, OPERATOR_USAGE] }
  const result = await addOperator(db, name, role, now, { reset: flags.includes('--reset') })
  if (!result.ok) return { ok: false, lines: [result.message] }
  return {
    ok: true,
    lines: [
      `operator ${name} (${role}): open this link once within ${SETUP_TTL_MS / 3_600_000} hours to set the password and the authenticator`,
      `${publicUrl}/admin/#/setup/${result.setupToken}`,
    ],
  }
}
