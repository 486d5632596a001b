import { z } from 'zod'

// Field types shared by many operations. Ids arrive as numbers or numeric texts.
// Ids are 32-bit on every engine; a larger one names nothing and is refused before it reaches a query.
export const MAX_ID = 2147483647
export const id = z
  .union([z.number(), z.string().regex(/^\d{1,15}$/)])
  .transform(Number)
  .pipe(z.number().int().positive().max(MAX_ID))
export const optionalId = z
  .union([z.literal(''), z.null(), id])
  .optional()
  .transform((v) => (typeof v === 'number' ? v : undefined))

export const pageNum = z.coerce.number().int().min(1).max(100000).default(1)
export const pageSize = z.coerce.number().int().min(1).max(100).default(10)
export const paging = { pageNum, pageSize }

/** A yes/no switch: 0 or 1, as a number or a text. */
export const flag = z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]).transform(Number)
/** Lists are browsed, not dumped: no page may reach past this many rows. */
export const MAX_PAGE_DEPTH = 2000
export const PAGE_TOO_DEEP = `最多只能查看前${MAX_PAGE_DEPTH}条，请调整条件后再试`

/** The refusal text when a parsed record asks for a page that ends deeper than the limit. */
export function pageDepthRefusal(input: unknown): string | undefined {
  if (typeof input !== 'object' || input === null) return undefined
  const { pageNum: n, pageSize: size } = input as { pageNum?: unknown; pageSize?: unknown }
  return typeof n === 'number' && typeof size === 'number' && n * size > MAX_PAGE_DEPTH ? PAGE_TOO_DEEP : undefined
}

export const mobile = z.string().regex(/^1[13-9]\d{9}$/, '手机号格式不正确')
export const shortText = (max = 100) => z.string().max(max)
