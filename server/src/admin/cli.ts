/*
 * Runs one operator task from the command line and turns its CommandResult into printed lines and
 * an exit code. An unknown group ends the process before any settings are loaded, and the service
 * time zone is set before a task starts. Matchmaker and operator tasks go through withDb, which
 * opens the database and closes it again even when the task throws.
 */
import { dbTargetOf, openDb, openFailureLine } from '../db/index'
import { loadSettings } from '../settings'
import { matchmakerCommand, USAGE, type CommandResult } from './matchmaker'
import { OPERATOR_USAGE, operatorCommand } from './operator'
import { backupCommand, BACKUP_USAGE } from './backup'
import { useServiceZone } from '../db/time'
import type { Db } from '../db/index'

// npm run admin -- <task> ...: operator tasks that have no screen.
const [group, ...rest] = process.argv.slice(2)

async function withDb(task: (db: Db) => Promise<CommandResult>): Promise<CommandResult> {
  const target = dbTargetOf(settings)
  const db = await openDb(target).catch((e: unknown) => {
    const line = openFailureLine(e, target)
    if (!line) throw e
    console.error(line)
    process.exit(1)
  })
  try {
    return await task(db)
  } finally {
    await db.destroy()
  }
}

if (group !== 'matchmaker' && group !== 'operator' && group !== 'backup' && group !== 'restore') {
  console.error(USAGE)
  console.error(OPERATOR_USAGE)
  console.error(BACKUP_USAGE)
  process.exit(2)
}
const settings = loadSettings()
useServiceZone(settings.serviceTz)
/**
 * Backup and restore stay outside withDb: restore refuses while another connection has the
 * database open, so one held here would block it. The group goes back in front because
 * backupCommand reads the task from its first argument.
 */
const result =
  group === 'matchmaker'
    ? await withDb((db) => matchmakerCommand(db, rest, new Date()))
    : group === 'operator'
      ? await withDb((db) => operatorCommand(db, rest, new Date(), settings.console.publicUrl))
      : await backupCommand(settings, [group, ...rest])
for (const line of result.lines) (result.ok ? console.log : console.error)(line)
process.exitCode = result.ok ? 0 : 1
