// The server as its own process, for the tests and benchmarks that start, kill and restart it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface ServerProcess {
  child: ChildProcess
  /** what it printed so far */
  out: string
  err: string
  exited: Promise<number | null>
}

/** How the server runs: from its TypeScript sources through the loader, or from the bundle production runs. */
export type ServerForm = 'source' | 'bundle'

const ENTRY: Record<ServerForm, string[]> = {
  source: ['--import', 'tsx', 'server/src/main.ts'],
  bundle: ['dist-server/main.js'],
}

export function startServerProcess(env: Record<string, string>, form: ServerForm = 'source'): ServerProcess {
  // Node itself, so that the child is the server's first process, not a launcher.
  const child = spawn(process.execPath, ENTRY[form], {
    cwd: ROOT,
    env: { ...process.env, APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0', HOST: '127.0.0.1', SEED_USERS: '3', RATE_LIMITS: '0', ...env },
  })
  const run: ServerProcess = { child, out: '', err: '', exited: new Promise((r) => child.on('exit', (code) => r(code))) }
  child.stdout!.on('data', (d: Buffer) => (run.out += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (run.err += d.toString()))
  return run
}

export async function until(check: () => boolean | Promise<boolean>, ms: number, what: () => string): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what()}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })

/** The server processes the first one started (not its other children, such as the TypeScript loader's helper). */
export const workerPids = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((l) => l.includes('server/src/main.ts') || l.includes('dist-server/main.js'))
    .map((l) => Number(l.trim().split(/\s+/)[0]))
    .filter((n) => n > 0)

/** Starts the server and waits until it and its `workers` processes serve. */
export async function serving(env: Record<string, string>, workers = 1, form: ServerForm = 'source'): Promise<ServerProcess & { port: number }> {
  const port = await freePort()
  const run = startServerProcess({ ...env, PORT: String(port), WORKERS: String(workers) }, form)
  await until(() => run.out.includes('running at') || run.child.exitCode !== null, 120000, () => `the server to start: ${run.err}`)
  if (run.child.exitCode !== null) throw new Error(`the server stopped: ${run.err}`)
  if (workers > 1) await until(() => workerPids(run.child.pid!).length === workers, 30000, () => `${workers} server processes: ${run.err}`)
  return Object.assign(run, { port })
}
