// Browser-test harness: the built server on a free port with a temporary data folder,
// and Chromium at phone size driving it.
import { spawn, type ChildProcess, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { describe } from 'vitest'

/**
 * Resolved from this module's own location, so the paths below hold whichever folder the tests are
 * run from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots')

/**
 * CHROMIUM_PATH wins if it names an existing file; a path that does not exist is passed over and
 * the PATH lookup runs instead. `which` exits with an error for an unknown name, and execFileSync
 * turns that into an exception, so the catch is the ordinary way on to the next name.
 */
function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined
    } catch {
      // not on PATH, try the next name
    }
  }
  return undefined
}

/**
 * Looked up once, while the module loads: describeBrowser has to choose between running and
 * skipping before any test starts.
 */
export const chromiumPath = findChromium()

if (!chromiumPath) {
  // In CI a missing browser fails the import of the test file, so a run cannot pass with its
  // browser tests skipped.
  if (process.env.CI === 'true') throw new Error('browser tests need Chromium in CI (apt-get install chromium)')
  console.warn('\n!!! Chromium not found: browser tests are SKIPPED. Install it (apt-get install chromium) or set CHROMIUM_PATH.\n')
}

/** describe() when a browser is available, otherwise a loudly skipped block. */
export const describeBrowser = chromiumPath ? describe : describe.skip

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    // Port 0 lets the system pick an unused port. The promise resolves after the probe has closed,
    // because the server process could not bind the port while the probe held it.
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

export interface ServerHandle {
  url: string
  port: number
  dataDir: string
  /** Stops the server; start() brings it back on the same port and data. */
  stop(): Promise<void>
  start(env?: Record<string, string>): Promise<void>
  /** Output of the server process so far. */
  output(): string
}

export interface ServerOptions {
  env?: Record<string, string>
  seedUsers?: number
  dataDir?: string
}

/**
 * The port and data folder are settled here, outside start(), so a restart keeps its address and
 * its data. Passing the dataDir of a running server puts a second process on the same data;
 * without it a new temporary folder is made, which stop() leaves in place.
 */
export async function startServer(opts: ServerOptions = {}): Promise<ServerHandle> {
  const port = await freePort()
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'yunque-e2e-'))
  let child: ChildProcess | undefined
  let out = ''
  // Later entries win: the harness overrides the caller's shell, and opts.env overrides the
  // harness. What is passed to start() comes last and is not kept: after start({ MAINTENANCE: '1'
  // }), a plain stop() and start() run without it.
  const baseEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: path.join(ROOT, 'dist'),
    TEST_ROUTES: '1',
    // a whole road logs in and shares more often than a person would
    RATE_LIMITS: '0',
    SEED_USERS: String(opts.seedUsers ?? 60),
    ...opts.env,
  }

  async function start(env: Record<string, string> = {}): Promise<void> {
    // Runs the TypeScript entry through tsx with the same Node binary as the tests. The entry path
    // is relative and needs cwd to be ROOT.
    child = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...baseEnv, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // The listeners below stay bound to this process even after stop() has cleared `child`.
    const c = child
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 90000)
      const onData = (d: Buffer) => {
        out += d.toString()
        if (out.includes('is running at')) {
          clearTimeout(timer)
          resolve()
        }
      }
      c.stdout!.on('data', onData)
      c.stderr!.on('data', (d: Buffer) => (out += d.toString()))
      // An exit during startup fails at once with the collected output, without waiting out the 90
      // seconds. Once the promise has resolved, the reject has no effect, so an ordinary stop()
      // passes through here harmlessly.
      c.on('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`server exited with ${code}:\n${out}`))
      })
    })
  }

  // `child` is cleared before the wait, so a second call returns at once, as does a call after the
  // process has exited by itself.
  async function stop(): Promise<void> {
    const c = child
    child = undefined
    if (!c || c.exitCode !== null) return
    await new Promise<void>((resolve) => {
      // The listener is in place before the signal goes out, so the exit cannot be missed. A
      // process still alive after 5 seconds is killed outright.
      c.once('exit', () => resolve())
      c.kill('SIGTERM')
      setTimeout(() => c.kill('SIGKILL'), 5000)
    })
  }

  await start()
  return { url: `http://127.0.0.1:${port}`, port, dataDir, stop, start, output: () => out }
}

export interface AppHandle {
  url: string
  server: ServerHandle
  browser: Browser
  context: BrowserContext
  page: Page
  /** A second phone: a fresh context (own storage) on the same server. */
  newPhone(options?: { colorScheme?: 'light' | 'dark' }): Promise<Page>
  /** Saves a screenshot under e2e/screenshots/NAME.png and gives its path. */
  shot(name: string, page?: Page): Promise<string>
  /** Screenshots NAME-light and NAME-dark, the page switched to each theme in turn, then back to its own. */
  shotThemes(name: string, page?: Page): Promise<void>
  close(): Promise<void>
}

export interface AppOptions extends ServerOptions {
  colorScheme?: 'light' | 'dark'
}

/**
 * Sizes are in CSS pixels: at scale factor 2 a screenshot is 750 by 1624 pixels.
 */
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

export async function startApp(opts: AppOptions = {}): Promise<AppHandle> {
  if (!chromiumPath) throw new Error('no Chromium')
  const server = await startServer(opts)
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const newContext = (colorScheme: 'light' | 'dark' = 'light') => browser.newContext({ ...PHONE, colorScheme })
  const context = await newContext(opts.colorScheme)
  const page = await context.newPage()
  fs.mkdirSync(SCREENSHOTS, { recursive: true })
  return {
    url: server.url,
    server,
    browser,
    context,
    page,
    async newPhone(o = {}) {
      // Closing the returned page leaves its context open; that goes when the browser is closed.
      return (await newContext(o.colorScheme)).newPage()
    },
    async shot(name, p = page) {
      const file = path.join(SCREENSHOTS, `${name}.png`)
      await p.screenshot({ path: file })
      return file
    },
    async shotThemes(name, p = page) {
      // Read from the page itself, so that a phone opened dark is put back to dark after the two
      // shots.
      const own = (await p.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)) ? 'dark' : 'light'
      const switchTo = async (scheme: 'light' | 'dark') => {
        await p.emulateMedia({ colorScheme: scheme })
        // The class name goes in as an argument because the function runs in the browser and
        // cannot see `scheme`. A page without .app-root passes at once.
        await p.waitForFunction((cls) => !document.querySelector('.app-root') || document.querySelector('.app-root')!.classList.contains(cls), `${scheme}-theme`)
        // the theme's colours fade in
        await p.waitForTimeout(300)
      }
      for (const scheme of ['light', 'dark'] as const) {
        await switchTo(scheme)
        await p.screenshot({ path: path.join(SCREENSHOTS, `${name}-${scheme}.png`) })
      }
      await switchTo(own)
    },
    async close() {
      // A browser that fails to close must not keep the server from being stopped.
      await browser.close().catch(() => undefined)
      await server.stop()
    },
  }
}

/** Reads the last development SMS code of a number through the test-only route. */
export async function lastSmsCode(server: ServerHandle, mobile: string): Promise<string> {
  // Encoded because a plus sign in a number would otherwise reach the server as a space.
  const res = await fetch(`${server.url}/test/sms/last?mobile=${encodeURIComponent(mobile)}`)
  const body = (await res.json()) as { smsCode?: string }
  if (!body.smsCode) throw new Error('no SMS code for that number')
  return body.smsCode
}
