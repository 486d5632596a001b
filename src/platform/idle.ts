// Work that may wait a little: it runs when the main thread is idle between frames, so a long
// piece of it does not land in the middle of one (a reply decoded while the list scrolls).

type IdleScheduler = (run: () => void, options: { timeout: number }) => number

/** Runs `work` in the next idle period, at the latest after `timeout` ms. */
export function whenIdle<T>(work: () => T, timeout = 200): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      try {
        resolve(work())
      } catch (err) {
        reject(err as Error)
      }
    }
    const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback
    if (idle) idle(run, { timeout })
    else setTimeout(run, 0)
  })
}
