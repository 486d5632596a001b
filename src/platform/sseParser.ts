// Reads a server-sent event stream as its text arrives in pieces: events end at a blank line, a line
// starting with ":" is a comment (the server's heartbeat).

export interface SseEvent {
  /** "message" when the server named no kind */
  event: string
  data: string
  /** the id the event carried, if any */
  id?: string
}

export interface SseParser {
  /** Takes the next piece of text and gives the events it completed. */
  push(text: string): SseEvent[]
  /** the reconnect delay the server asked for, in milliseconds */
  retry(): number | undefined
}

export function createSseParser(): SseParser {
  let rest = ''
  let event = ''
  let data: string[] = []
  let id: string | undefined
  let retry: number | undefined
  return {
    push(text) {
      const out: SseEvent[] = []
      rest += text
      const lines = rest.split(/\r\n|\r|\n/)
      // the last piece may be a line still arriving
      rest = lines.pop() ?? ''
      for (const line of lines) {
        if (line === '') {
          if (data.length || event) out.push({ event: event || 'message', data: data.join('\n'), ...(id !== undefined ? { id } : {}) })
          event = ''
          data = []
          id = undefined
          continue
        }
        if (line.startsWith(':')) continue
        const colon = line.indexOf(':')
        const field = colon < 0 ? line : line.slice(0, colon)
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
        if (field === 'event') event = value
        else if (field === 'data') data.push(value)
        else if (field === 'id' && !value.includes('\0')) id = value
        else if (field === 'retry' && /^\d+$/.test(value)) retry = Number(value)
      }
      return out
    },
    retry: () => retry,
  }
}
