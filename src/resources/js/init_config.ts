/*
 * Does the start-up work of a launch: it asks whether the review of this app version is over and
 * tries to log in with the stored phone number. The review answer comes through a callback that
 * initLogin does not await, so showReal may be set after it has settled. The login is awaited, and
 * initComplete is dispatched after its outcome has reached the store.
 */
import type { Store } from '../../store/index'
import type { Send } from '../../api/request'
import type { KeyValueStore } from '../../platform/storage'
import type { ContentReaders } from './content'
import { LOGIN_TICKET, USER_PHONE } from '../../store/storedPhone'
import type { LoginValue } from '../../store/modules/global'

export const APP_VERSION_NAME = '2.3.22'

/** "iphone.auditing.v2.3.22" on iOS, otherwise "{channel}.auditing.v2.3.22". */
export function reviewContentCode(platform: string, channel: string): string {
  const prefix = platform === 'ios' ? 'iphone' : channel || 'android'
  return `${prefix}.auditing.v${APP_VERSION_NAME}`
}

/** An empty or blank text counts as 0, which means the review is over. */
export function isReviewOver(text: unknown): boolean {
  // Missing text must not count as an empty one: undefined gives false, " " gives true. Text that
  // is no number becomes NaN and gives false.
  if (text === undefined || text === null) return false
  const t = String(text).trim()
  return t === '' || Number(t) === 0
}

export interface InitDeps {
  store: Store
  post: Send
  storage: KeyValueStore
  content: ContentReaders
  platform: string
  channel: string
  log?: (...a: unknown[]) => void
}

/** Settles true when a stored phone number was tried, false when there was none; never fails. */
export async function initLogin(d: InitDeps): Promise<boolean> {
  const log = d.log ?? console.log
  const code = reviewContentCode(d.platform, d.channel)
  log('platform:', d.platform, 'review code:', code)
  d.content.getSysContent(code, (res) => {
    const list = res.value
    if (res.code === 200 && Array.isArray(list) && list.length > 0 && isReviewOver(list[0]?.contentText)) {
      d.store.dispatch('setShowReal', true)
    }
  })

  const mobile = d.storage.get(USER_PHONE)
  if (!mobile) {
    d.store.dispatch('initComplete', true)
    return false
  }
  const res = await d.post({ urls: '/user/login/mobile', mobile, loginTicket: d.storage.get(LOGIN_TICKET) })
  // A 200 without a value is treated like a refusal and logs out.
  if (res.code === 200 && res.value) d.store.dispatch('login', res.value as LoginValue)
  else d.store.dispatch('loginOut')
  d.store.dispatch('initComplete', true)
  return true
}
