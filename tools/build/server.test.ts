/*
 * Builds the server bundle once and checks it in two ways: by reading its text for packages
 * imported at start, and by running it as a separate process. Both tests depend on the build in
 * beforeAll. The bundle goes to a folder named after the process id, while the running server gets
 * a temporary folder for its data; both are removed at the end.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, SERVER_BUNDLE } from './server'

// Packages a serving process must not load before it needs them: each costs every worker megabytes.
const LOADED_ON_USE = ['@alicloud/', 'ali-oss', 'sharp', 'pino-pretty', 'firebase-admin', '@parse/node-apn']

describe('server bundle', () => {
  // the bundle finds its packages in the checkout's node_modules, so it is built inside the checkout
  const out = path.join(path.dirname(SERVER_BUNDLE), `.test-${process.pid}`)
  const bundle = path.join(out, 'main.js')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-bundle-'))

  // Bundling gets its own limit of 60 seconds in place of the runner's default.
  beforeAll(() => buildServer(bundle), 60000)
  afterAll(() => {
    fs.rmSync(out, { recursive: true, force: true })
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('imports the provider SDKs, the image library and the pretty log only where they are used', () => {
    const text = fs.readFileSync(bundle, 'utf8')
    // Finds static imports, which start a line and end in a quoted package name. An import() call
    // inside code does not match, and that is the form allowed for these packages.
    const eager = [...text.matchAll(/^import .* from "([^"]+)";$/gm)].map((m) => m[1]!)
    // Without this, a change in the bundle's import style could leave the list empty and the next
    // check would pass without testing anything.
    expect(eager.length).toBeGreaterThan(0)
    expect(eager.filter((p) => LOADED_ON_USE.some((l) => p.startsWith(l)))).toEqual([])
  })

  it('starts on an empty data folder from elsewhere: migrations and seed lists are found beside the sources', async () => {
    // Starts in the temporary folder, so files looked up relative to the working directory would
    // not be found in the checkout.
    const child = spawn(process.execPath, [bundle], {
      cwd: dir,
      env: { ...process.env, DATA_DIR: path.join(dir, 'data'), APP_DIR: '', SMS_LOG: '', LOG_REQUESTS: '0', HOST: '127.0.0.1', PORT: '0', SEED_USERS: '2', WORKERS: '1' },
    })
    // Collects the process's output and hides the outer out, the build folder, within this test.
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    // Listens from the start, so an early exit is not missed; the promise serves both the race
    // below and the final check.
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)))
    try {
      // Waits for the start message or an exit, whichever comes first, so a crash fails at once
      // with its output. The message is sought in the collected text because it may arrive split
      // over two pieces; the collecting listener was added earlier and so runs first.
      await Promise.race([
        new Promise<void>((resolve) => child.stdout.on('data', () => out.includes('running at') && resolve())),
        exited.then((code) => Promise.reject(new Error(`the bundle exited with ${code}: ${out}`))),
      ])
      expect(out).toContain('seeded')
    } finally {
      // Runs after a failure too, so no server process is left behind.
      child.kill('SIGTERM')
      // Demands an orderly stop: a process that the signal itself ends reports null as its exit
      // code, not 0.
      expect(await exited).toBe(0)
    }
  }, 90000)
})
