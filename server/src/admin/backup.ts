// Copies of the SQLite database: taken while the server runs (SQLite's online backup reads one consistent
// state), and put back only while no server has the data folder's database open.
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import type { CommandResult } from './matchmaker'

export const BACKUP_USAGE = 'usage: npm run admin -- backup <file> | restore <file>'
const ON_POSTGRES = 'the data is in PostgreSQL (DATABASE_URL): back it up with pg_dump, or base backups with WAL archiving (see the README)'

const databaseFile = (dataDir: string) => path.join(dataDir, 'yunque.db')
// every page that is left in one step, so that writes of the server cannot make the copy start over
const ALL_PAGES = 0x7fffffff

export interface BackupTarget {
  dataDir: string
  databaseUrl: string
}

export async function backupCommand(target: BackupTarget, args: string[]): Promise<CommandResult> {
  const [task, file, ...extra] = args
  if ((task !== 'backup' && task !== 'restore') || !file || extra.length) return { ok: false, lines: [BACKUP_USAGE] }
  if (target.databaseUrl) return { ok: false, lines: [ON_POSTGRES] }
  return task === 'backup' ? backup(databaseFile(target.dataDir), path.resolve(file)) : restore(path.resolve(file), databaseFile(target.dataDir))
}

async function backup(source: string, copy: string): Promise<CommandResult> {
  if (!fs.existsSync(source)) return { ok: false, lines: [`no database in ${path.dirname(source)} (DATA_DIR)`] }
  if (fs.existsSync(copy)) return { ok: false, lines: [`${copy} exists already: name a new file`] }
  const db = new Sqlite(source, { readonly: true, fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const done = await db.backup(copy, { progress: () => ALL_PAGES })
    return { ok: true, lines: [`backed up ${done.totalPages} pages to ${copy}`] }
  } catch (e) {
    fs.rmSync(copy, { force: true })
    return { ok: false, lines: [`backup failed: ${(e as Error).message}`] }
  } finally {
    db.close()
  }
}

/** Why the file is no database of ours, or undefined when it is a sound one. */
function unsound(file: string): string | undefined {
  let db: Sqlite.Database | undefined
  try {
    db = new Sqlite(file, { readonly: true, fileMustExist: true })
    const check = db.pragma('integrity_check', { simple: true })
    if (check !== 'ok') return `${file} fails the integrity check (${String(check)})`
    const ours = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`).get()
    return ours ? undefined : `${file} is not a database of this server`
  } catch (e) {
    return `${file} cannot be read as a database (${(e as Error).message})`
  } finally {
    db?.close()
  }
}

/**
 * True when no other connection has the database open: a server keeps it open while it runs, and then an
 * exclusive lock is refused. Closing this connection last also folds the write-ahead log into the file.
 */
function unused(file: string): boolean {
  const db = new Sqlite(file, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 0')
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('BEGIN EXCLUSIVE')
    db.exec('COMMIT')
    return true
  } catch (e) {
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY')) return false
    throw e
  } finally {
    db.close()
  }
}

async function restore(copy: string, live: string): Promise<CommandResult> {
  if (!fs.existsSync(copy)) return { ok: false, lines: [`${copy} does not exist`] }
  const problem = unsound(copy)
  if (problem) return { ok: false, lines: [problem] }
  fs.mkdirSync(path.dirname(live), { recursive: true })
  const lines: string[] = []
  if (fs.existsSync(live)) {
    if (!unused(live)) return { ok: false, lines: [`a server is using ${path.dirname(live)} (DATA_DIR): stop it first`] }
    // the database it replaces stays beside it until someone removes it
    const kept = `${live}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`
    fs.renameSync(live, kept)
    lines.push(`the database it replaces is kept as ${kept}`)
  }
  // a log left beside the file belongs to the database that was there, never to the restored one
  for (const suffix of ['-wal', '-shm']) fs.rmSync(live + suffix, { force: true })
  const incoming = `${live}.restoring`
  fs.copyFileSync(copy, incoming)
  const fd = fs.openSync(incoming, 'r')
  fs.fsyncSync(fd)
  fs.closeSync(fd)
  fs.renameSync(incoming, live)
  return { ok: true, lines: [`restored ${copy} into ${path.dirname(live)}`, ...lines] }
}
