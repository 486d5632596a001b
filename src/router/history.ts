import type { HistoryPort, HistoryState } from './screenStack'

/** The browser's history: the top screen's address, and back/forward reported to the stack. */
export function browserHistory(onPop: (state: unknown) => void): HistoryPort {
  addEventListener('popstate', (e) => onPop(e.state))
  const write = (fn: 'pushState' | 'replaceState', s: HistoryState) => {
    try {
      history[fn](s, '', s.url)
    } catch (err) {
      // some embedded browsers limit how often the address may change; the stack stays right
      console.warn('history not updated', err)
    }
  }
  return {
    push: (s) => write('pushState', s),
    replace: (s) => write('replaceState', s),
    go: (delta) => history.go(delta),
  }
}
