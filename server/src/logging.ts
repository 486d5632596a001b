// The server's log: JSON lines (pino), or readable lines for a person at a terminal (LOG_FORMAT=pretty).
// Lines of one request carry its id, which the reply also carries in X-Request-Id.
import { randomUUID } from 'node:crypto'
import { createRequire } from 'node:module'
import pino, { type DestinationStream, type Logger } from 'pino'

// loaded only for the readable form: JSON-logging processes need not hold it
type Pretty = typeof import('pino-pretty')
const prettyStream = (): Pretty => createRequire(import.meta.url)('pino-pretty') as Pretty

export type LogFormat = 'json' | 'pretty'

export const REQUEST_ID_HEADER = 'x-request-id'

/** A logger writing to `write` (tests collect the lines), else to standard output. */
export function createLogger(format: LogFormat, write?: (line: string) => void): Logger {
  const options = { base: { pid: process.pid }, timestamp: pino.stdTimeFunctions.isoTime }
  if (write) return pino(options, { write: (line: string) => write(line.trimEnd()) } satisfies DestinationStream)
  if (format === 'pretty') return pino(options, prettyStream()({ sync: true, colorize: process.stdout.isTTY, ignore: 'pid,hostname' }))
  // written at once: a stop ends the process right after its last lines
  return pino(options, pino.destination({ sync: true }))
}

// Our own ids only: a caller's header is caller text and could make its lines look like another request's.
export const newRequestId = (): string => randomUUID()
