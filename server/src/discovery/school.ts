import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { searchSchools } from './schools'
import { paging } from '../http/fields'
import { openOp, type Operation } from '../http/registry'

// Real school names stay well under this; anything longer is not a search a person typed.
export const KEYWORD_MAX = 50

const schema = z.object({
  keyword: z
    .union([z.string(), z.null()])
    .optional()
    .transform((v) => (v ?? '').trim()),
  ...paging,
})

export const schoolOps: Operation[] = [
  openOp('/school/list', schema, async (ctx, { keyword, pageNum, pageSize }) => {
    if ([...keyword].length > KEYWORD_MAX) return refuse(400, `搜索内容不能超过${KEYWORD_MAX}个字`)
    return ok(await searchSchools(ctx.db, keyword, pageNum, pageSize))
  }),
]
