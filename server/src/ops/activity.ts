import { z } from 'zod'
import { ok } from '../envelope'
import { listActivities } from '../db/activities'
import { paging } from './fields'
import { openOp, type Operation } from './registry'

// Open to guests: the tab lists events before anyone logs in.
export const activityOps: Operation[] = [
  openOp('/activity/list', z.object(paging), async (ctx, { pageNum, pageSize }) => ok(await listActivities(ctx.db, pageNum, pageSize))),
]
