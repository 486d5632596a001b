// How a screen opens a picker and gets its answer, and how a picker gives it.
// The opener listens just before opening; the picker answers exactly once as it closes:
// its result when confirmed, the empty text when left any other way.
import type { AppEvents } from '../../platform/events'
import type { Navigator } from '../../router/types'

/** The answer event of every picker but the several-options one. */
export const UPDATE_EVENT = 'update'
/** The answer event of the several-options picker. */
export const MULTIPLE_EVENT = 'update:multiple'
/** What a picker left without confirming sends. */
export const CANCELLED = ''

const HOME = '/pages/index/index'

type Events = Pick<AppEvents, 'on' | 'off'>

export interface OpenerDeps {
  events: Events
  navigator: Pick<Navigator, 'navigateTo'>
}

/**
 * Listens for the next delivery of an event: that delivery removes every subscription to it.
 * An older subscription is dropped first, so an answer only ever reaches the newest opener,
 * even when an earlier picker is still closing.
 */
export function listenOnce(events: Events, name: string, handler: (...args: unknown[]) => void): void {
  events.off(name)
  events.on(name, (...args: unknown[]) => {
    events.off(name)
    handler(...args)
  })
}

/** Listens once for `event`, then opens the screen that will send it. */
export function openFor(deps: OpenerDeps, event: string, url: string, handler: (...args: unknown[]) => void): void {
  listenOnce(deps.events, event, handler)
  deps.navigator.navigateTo(url)
}

export interface PickerCallbacks {
  /** The confirmed result. */
  onAnswer(value: unknown): void
  /** The picker was left without confirming; the opener keeps its value. */
  onCancel?(): void
  /** "update" unless given. */
  event?: string
}

/** Opens a picker; its answer goes to `onAnswer`, a cancel to `onCancel`. */
export function openPicker(deps: OpenerDeps, url: string, callbacks: PickerCallbacks): void {
  openFor(deps, callbacks.event ?? UPDATE_EVENT, url, (value) => {
    if (value === CANCELLED) callbacks.onCancel?.()
    else callbacks.onAnswer(value)
  })
}

/**
 * A picker address: `path` (which may hold a query already) and the parameters, texts as they are,
 * anything else as its JSON text. Each value is URL-encoded so that a "&", "#" or "%" inside it
 * cannot cut it short; the screen stack decodes the query, so the picker reads the value unchanged.
 */
export function pickerUrl(path: string, params: Record<string, unknown> = {}): string {
  const pieces = Object.entries(params).map(([name, value]) => {
    const text = typeof value === 'string' ? value : JSON.stringify(value ?? '')
    return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`
  })
  if (pieces.length === 0) return path
  return `${path}${path.includes('?') ? '&' : '?'}${pieces.join('&')}`
}

export interface AnswerDeps {
  events: Pick<AppEvents, 'emit'>
  navigator: Pick<Navigator, 'navigateBack' | 'switchTab' | 'getCurrentPages'>
}

export interface PickerAnswer {
  /** Sends the result and goes back one screen. */
  confirm(value: unknown): void
  /** Sends the empty text unless an answer went out already; run when the picker closes. */
  leave(): void
}

export function createAnswer(deps: AnswerDeps, event: string = UPDATE_EVENT): PickerAnswer {
  let answered = false
  const send = (value: unknown): boolean => {
    if (answered) return false
    answered = true
    deps.events.emit(event, value)
    return true
  }
  return {
    confirm(value) {
      if (!send(value)) return
      // a picker reached by a shared link has nothing beneath it: go home instead
      if (deps.navigator.getCurrentPages().length > 1) deps.navigator.navigateBack(1)
      else deps.navigator.switchTab(HOME)
    },
    leave() {
      send(CANCELLED)
    },
  }
}
