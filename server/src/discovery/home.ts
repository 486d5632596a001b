/*
 * Answers /home/list with one page of profiles and a total. The input is checked against the
 * declared fields, the requirement texts become a filter, homeList picks the ids and the count,
 * and profileRecords turns those ids into the list sent back.
 */
import { z } from 'zod'
import { ok, refuse } from '../http/envelope'
import { openOp, sharedForGuests, type Operation } from '../http/registry'
import { MAX_PAGE_DEPTH, paging } from '../http/fields'
import { blockedPeople } from '../exchange/interaction'
import { homeList, HOME_ORDERS, type HomeOrder } from './homeList'
import { parseRequirements, REQUIREMENT_PROPS, type RequirementProp } from '../profiles/requirements'
import { profileRecords } from '../profiles/records'

const requirementText = z.string().max(200).optional()
/**
 * Each requirement is only held to 200 characters here; a value that makes no sense can pass and
 * is refused later by parseRequirements, with the title of the requirement.
 */
const requirementFields = Object.fromEntries(REQUIREMENT_PROPS.map((p) => [p, requirementText])) as Record<
  RequirementProp,
  typeof requirementText
>

// The gender tab: "" (or 0) for everyone, 1 men, 2 women; numbers may arrive as texts.
const gender = z
  .union([z.literal(''), z.number(), z.string().regex(/^\d$/)])
  .optional()
  .transform((v) => (v === '' || v === undefined ? 0 : Number(v)))
  .pipe(z.union([z.literal(0), z.literal(1), z.literal(2)]))

const orderBy = z
  .enum(Object.keys(HOME_ORDERS) as [HomeOrder, ...HomeOrder[]])
  .default('last_update_time desc')

const homeListFields = z.object({
  ...paging,
  ...requirementFields,
  gender,
  orderBy,
  keyword: z.string().max(50).optional(),
})

export const homeOps: Operation[] = [
  sharedForGuests(
    openOp('/home/list', homeListFields, async (ctx, input) => {
      const parsed = parseRequirements(input)
      if (!parsed.ok) return refuse(400, `筛选条件不正确：${parsed.title}`)
      const now = ctx.now()
      // Empty choices become undefined so that no condition is built: gender 0 means everyone, and
      // a keyword of spaces browses instead of searching. Guests have no user id, so no blocks are
      // looked up for them.
      const { ids, total } = await homeList(
        ctx.db,
        {
          gender: input.gender || undefined,
          orderBy: input.orderBy,
          filter: parsed.filter,
          keyword: input.keyword?.trim() || undefined,
          excludeIds: ctx.userId === undefined ? undefined : await blockedPeople(ctx.db, ctx.userId),
          pageNum: input.pageNum,
          pageSize: input.pageSize,
          countLimit: MAX_PAGE_DEPTH,
        },
        now,
      )
      const list = await profileRecords(ctx.db, ids, { viewerId: ctx.userId, now, mediaUrl: ctx.settings.mediaUrl, card: true })
      return ok({ list, total })
    }),
  ),
]
