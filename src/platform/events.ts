/*
 * Lets named events carry several arguments over mitt, which passes a single value: `emit` packs
 * the arguments into an array and a wrapper spreads them again for the handler. The wrapper is
 * remembered per handler, because `off` must give mitt the very function that `on` registered.
 */
import mitt, { type Handler } from 'mitt'

// Named app events between an opener and the screen it opened.
export type AppEventHandler = (...args: unknown[]) => void

export interface AppEvents {
  on(name: string, handler: AppEventHandler): void
  once(name: string, handler: AppEventHandler): void
  /** Without a handler every subscription of that name goes. */
  off(name: string, handler?: AppEventHandler): void
  emit(name: string, ...args: unknown[]): void
}

export function createAppEvents(): AppEvents {
  const bus = mitt<Record<string, unknown[]>>()
  const wrapped = new Map<AppEventHandler, Handler<unknown[]>>()
  const wrap = (handler: AppEventHandler): Handler<unknown[]> => {
    let w = wrapped.get(handler)
    if (!w) {
      w = (args) => handler(...args)
      wrapped.set(handler, w)
    }
    return w
  }
  const events: AppEvents = {
    on: (name, handler) => bus.on(name, wrap(handler)),
    once(name, handler) {
      // Unsubscribes before calling the handler, so an emit of the same name from inside it cannot
      // run it a second time.
      const one: AppEventHandler = (...args) => {
        events.off(name, one)
        handler(...args)
      }
      events.on(name, one)
    },
    off(name, handler) {
      if (!handler) bus.off(name)
      else {
        const w = wrapped.get(handler)
        if (w) bus.off(name, w)
      }
    },
    emit: (name, ...args) => bus.emit(name, args),
  }
  return events
}

export const appEvents: AppEvents = createAppEvents()
