// Which events reach a closed app, and what the push says: never a name or another private detail, since a
// phone shows it on a locked screen.
import { State } from '../exchange/requests'
import type { LiveEvent } from '../live/events'

export interface PushMessage {
  title: string
  body: string
  /** the screen tapping it opens: a route with its query */
  route: string
}

const TITLE = '云雀有约'

/** The push for an event, when the event is one that pushes. */
export function pushMessageOf(e: LiveEvent): PushMessage | undefined {
  if (e.kind === 'contact') {
    const { requestId, state } = e.data as LiveEvent<'contact'>['data']
    const route = `/subPages/messageDetail/messageDetail?id=${requestId}`
    if (state === State.waiting) return { title: TITLE, body: '你收到一条新的交换联系方式请求', route }
    if (state === State.agreed) return { title: TITLE, body: '你的交换联系方式请求已被同意', route }
    if (state === State.refused) return { title: TITLE, body: '你的交换联系方式请求有了回复', route }
    return undefined
  }
  if (e.kind === 'notice' && (e.data as LiveEvent<'notice'>['data']).noticeKind === 'moderation') {
    return { title: TITLE, body: '你有一条新的审核通知', route: '/subPages/messageDetail/systemMessage' }
  }
  return undefined
}
