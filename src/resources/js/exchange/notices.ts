// The platform's notifications to the user, as the messages tab and the system message page show them.
import type { Send } from '../../../api/request'
import type { Id } from '../profile'

export interface SystemMessage {
  id?: Id
  content?: string
  createTime?: string
  /** 0 unread, 1 read. */
  receiveUserRead?: number
}

export interface NoticeDeps {
  post: Send
  toast(text: string): void
}

/** Marks one notification read (also when it is already); true on success. */
export async function readNotice(deps: NoticeDeps, notice: SystemMessage): Promise<boolean> {
  const res = await deps.post({ urls: '/user/message/read', id: notice.id })
  if (res.code !== 200) {
    // a failed call has told the user already
    if (!res.failed) deps.toast(res.message)
    return false
  }
  deps.toast('消息已标为已读')
  notice.receiveUserRead = 1
  return true
}
