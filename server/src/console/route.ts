// The shape of one console operation: who may call it, what it takes, what it does.
import type { z } from 'zod'
import type { Db } from '../db/index'
import type { OperatorRole } from '../db/schema/console'
import type { Settings } from '../settings'
import type { AuditEntry } from './audit'
import type { Operator } from './operators'

export interface ConsoleContext {
  /** the operation's own transaction */
  db: Db
  settings: Settings
  operator: Operator
  now: () => Date
  /** one audit row, in the same transaction as the change it describes */
  audit(entry: AuditEntry): Promise<void>
}

export interface Answer {
  status: number
  message: string
  data?: unknown
}

export const done = (data?: unknown): Answer => ({ status: 200, message: 'success', data })
export const refused = (status: number, message: string): Answer => ({ status, message })

export interface ConsoleRoute {
  method: 'GET' | 'POST'
  path: string
  roles: readonly OperatorRole[]
  parse(input: unknown): z.ZodSafeParseResult<unknown>
  run(ctx: ConsoleContext, input: unknown): Promise<Answer>
}

export const REVIEW: readonly OperatorRole[] = ['reviewer', 'admin']
export const FINANCE: readonly OperatorRole[] = ['finance', 'admin']
export const ADMIN: readonly OperatorRole[] = ['admin']
export const EVERYONE: readonly OperatorRole[] = ['reviewer', 'finance', 'admin']

export function route<S extends z.ZodType>(
  method: 'GET' | 'POST',
  path: string,
  roles: readonly OperatorRole[],
  schema: S,
  run: (ctx: ConsoleContext, input: z.output<S>) => Promise<Answer>,
): ConsoleRoute {
  return { method, path, roles, parse: (input) => schema.safeParse(input), run: (ctx, input) => run(ctx, input as z.output<S>) }
}
