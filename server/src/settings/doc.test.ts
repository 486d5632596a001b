import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { withSettingsTable } from './doc'

const README = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../README.md')

describe('the README settings table', () => {
  it('is the one the schema makes', () => {
    const readme = fs.readFileSync(README, 'utf8')
    expect(readme, 'the README settings table differs from the settings schema: run npm run settings-doc').toBe(withSettingsTable(readme))
  })

  it('is refused without its markers rather than appended somewhere', () => {
    expect(() => withSettingsTable('# a readme\n')).toThrow(/settings:start/)
  })
})
