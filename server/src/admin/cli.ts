import { dbTargetOf, openDb, openFailureLine } from '../db/index'
import { loadSettings } from '../settings'
import { matchmakerCommand, USAGE } from './matchmaker'
import { OPERATOR_USAGE, operatorCommand } from './operator'

// npm run admin -- <task> ...: operator tasks that have no screen.
const [group, ...rest] = process.argv.slice(2)
if (group !== 'matchmaker' && group !== 'operator') {
  console.error(USAGE)
  console.error(OPERATOR_USAGE)
  process.exit(2)
}
const settings = loadSettings()
const target = dbTargetOf(settings)
const db = await openDb(target).catch((e: unknown) => {
  const line = openFailureLine(e, target)
  if (!line) throw e
  console.error(line)
  process.exit(1)
})
const result = group === 'operator' ? await operatorCommand(db, rest, new Date(), settings.console.publicUrl) : await matchmakerCommand(db, rest, new Date())
for (const line of result.lines) (result.ok ? console.log : console.error)(line)
await db.destroy()
process.exitCode = result.ok ? 0 : 1
