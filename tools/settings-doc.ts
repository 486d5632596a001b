// Rewrites the README's settings table from the server's settings schema.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { withSettingsTable } from '../server/src/settings/doc'

/**
 * Found from the script's own folder, so the script can be run from any working directory.
 */
const readme = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../README.md')
const before = fs.readFileSync(readme, 'utf8')
const after = withSettingsTable(before)
// Both strings hold the whole README, so when they are equal the file is left untouched.
if (after === before) console.log('README.md: the settings table is up to date')
else {
  fs.writeFileSync(readme, after)
  console.log('README.md: settings table rewritten')
}
