import { z } from 'zod'
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import type { OpResult } from './envelope'
import { pageDepthRefusal } from './fields'

export interface OpContext {
  /** The operation's own transaction (for asyncOp handlers, the database itself). */
  db: Db
  settings: Settings
  /** The caller, when a valid token came with the call. */
  userId: number | undefined
  /** The token the caller sent, so that log-out can revoke it. */
  token: string
  now: () => Date
}

/** A context whose caller is known: operations that need a login get this one. */
export interface UserContext extends OpContext {
  userId: number
}

export interface Operation {
  path: string
  auth: boolean
  /** Run outside one transaction (slow non-database work such as image rendering or a call to an outside service). */
  async?: boolean
  /** Called without a login, it answers the same to everyone from the listed profiles alone, so one reply may serve many. */
  sharedForGuests?: boolean
  parse(body: unknown): { ok: true; input: unknown } | { ok: false; message: string }
  run(ctx: OpContext, input: unknown): Promise<OpResult>
}

type Handler<C, I> = (ctx: C, input: I) => Promise<OpResult> | OpResult

function describe(error: z.ZodError): string {
  const issue = error.issues[0]
  const field = issue?.path.join('.')
  return field ? `参数错误：${field}` : '参数错误'
}

/** The first field holding a NUL character: PostgreSQL cannot store or compare such text, so no engine takes it. */
function fieldWithNul(value: unknown, path: string[] = []): string[] | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? path : undefined
  if (typeof value !== 'object' || value === null) return undefined
  for (const [k, v] of Object.entries(value)) {
    const found = fieldWithNul(v, [...path, k])
    if (found) return found
  }
  return undefined
}

function parser(schema: z.ZodType) {
  return (body: unknown) => {
    const nul = fieldWithNul(body)
    if (nul) return { ok: false as const, message: nul.length ? `参数错误：${nul.join('.')}` : '参数错误' }
    const r = schema.safeParse(body)
    if (!r.success) return { ok: false as const, message: describe(r.error) }
    const tooDeep = pageDepthRefusal(r.data)
    return tooDeep ? { ok: false as const, message: tooDeep } : { ok: true as const, input: r.data }
  }
}

export function openOp<S extends z.ZodType>(
  path: string,
  schema: S,
  handler: Handler<OpContext, z.infer<S>>,
): Operation {
  return { path, auth: false, parse: parser(schema), run: async (ctx, input) => handler(ctx, input as z.infer<S>) }
}

export function userOp<S extends z.ZodType>(
  path: string,
  schema: S,
  handler: Handler<UserContext, z.infer<S>>,
): Operation {
  return { path, auth: true, parse: parser(schema), run: async (ctx, input) => handler(ctx as UserContext, input as z.infer<S>) }
}

/** Same as openOp/userOp but not wrapped in one transaction: ctx.db is the database, and each write commits on its own. */
export function asyncOp<S extends z.ZodType>(
  path: string,
  auth: boolean,
  schema: S,
  handler: (ctx: OpContext, input: z.infer<S>) => Promise<OpResult>,
): Operation {
  return { path, auth, async: true, parse: parser(schema), run: (ctx, input) => handler(ctx, input as z.infer<S>) }
}

/** Marks an operation whose logged-out reply depends only on its fields and the listed profiles. */
export function sharedForGuests(op: Operation): Operation {
  return { ...op, sharedForGuests: true }
}
