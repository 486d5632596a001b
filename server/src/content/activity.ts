import { z } from 'zod'
import { ok } from '../http/envelope'
import { listActivities } from './activities'
import { paging } from '../http/fields'
import { openOp, type Operation } from '../http/registry'

// Open to guests: the tab lists events before anyone logs in.
export const activityOps: Operation[] = [
  openOp('/activity/list', z.object(paging), async (ctx, { pageNum, pageSize }) => ok(await listActivities(ctx.db, pageNum, pageSize))),
]
