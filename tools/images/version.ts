/** The bundled pictures' version: a digest of their files, so it changes only when a picture does. */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export function pictureVersion(dir: string): string {
  const digest = crypto.createHash('sha256')
  const walk = (at: string): void => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(at, entry.name)
      if (entry.isDirectory()) walk(full)
      else digest.update(path.relative(dir, full)).update('\0').update(fs.readFileSync(full))
    }
  }
  walk(dir)
  return digest.digest('hex').slice(0, 10)
}
