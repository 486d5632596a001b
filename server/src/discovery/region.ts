import { z } from 'zod'
import { ok } from '../http/envelope'
import { listCities, listDistricts, listProvinces, listStreets } from './regions'
import { openOp, type Operation } from '../http/registry'

// A division code as the picker sends it back (text, or a number from a lenient client).
// A code that names nothing, malformed or not, simply finds no entries.
const code = z.union([z.string().trim().max(64), z.number().int().nonnegative()]).transform(String)
// Ancestor codes narrow the list when given; empty or absent means "any".
const ancestor = z
  .union([z.literal(''), z.null(), code])
  .optional()
  .transform((v) => (v ? v : undefined))

export const regionOps: Operation[] = [
  openOp('/region/province/list', z.object({}), async (ctx) => ok(await listProvinces(ctx.db))),
  openOp('/region/city/list', z.object({ provinceCode: code }), async (ctx, { provinceCode }) => ok(await listCities(ctx.db, provinceCode))),
  openOp('/region/district/list', z.object({ cityCode: code, provinceCode: ancestor }), async (ctx, i) =>
    ok(await listDistricts(ctx.db, i.cityCode, i.provinceCode)),
  ),
  openOp('/region/street/list', z.object({ districtCode: code, cityCode: ancestor, provinceCode: ancestor }), async (ctx, i) =>
    ok(await listStreets(ctx.db, i.districtCode, i.cityCode, i.provinceCode)),
  ),
]
