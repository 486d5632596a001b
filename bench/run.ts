// npm run bench: every benchmark in turn; each prints its own figures and ratios.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const scripts = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort()

for (const file of scripts) {
  console.log(`\n== ${file.replace(/\.ts$/, '')}`)
  const mod = (await import(path.join(here, file))) as { main?: () => Promise<void> }
  if (mod.main) await mod.main()
}
