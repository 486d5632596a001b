// The profile queries several screens share. Each sends one call and gives back the whole envelope.
import type { Send } from '../../../api/request'
import type { ResponseEnvelope } from '../../../api/types'
import { isRecord, type CompleteRate } from '../options'
import type { Id, ProfileView } from './record'
import { calcText } from './texts'

/** VIP membership of a user. */
export interface VipRecord {
  /** 1 active, -1 expired, anything else never a member. */
  state?: number
  expirationDate?: string
  /** 1 when invisible browsing is on. */
  invisibleAccess?: number
}

/** What a share card is made of. */
export interface ShareRecord {
  /** The QR record the shared card opens. */
  id?: Id
  forwardConditionVo?: { title?: string; image?: string } | null
}

/** What the queries read of the session. */
export interface ProfileQueryDeps {
  post: Send
  /** The logged-in user's id, '' when logged out. */
  userId(): Id
  /** The partner organisation the user came in through, '' when none. */
  matchDomainId(): Id
}

// Sharing as a matchmaker is not told apart yet; the service takes the empty text for a plain share.
const SHARER_ID = ''

export function createProfileQueries(deps: ProfileQueryDeps) {
  return {
    /** The profile with its display texts (on code 200). */
    async getUserDetail(profileId: Id): Promise<ResponseEnvelope<ProfileView>> {
      const res = await deps.post({ urls: '/user/detail/get', userId: profileId, curUserId: deps.userId() })
      if (res.code === 200 && isRecord(res.value)) calcText(res.value)
      return res as ResponseEnvelope<ProfileView>
    },
    /** The completion flags that the improve steps read. */
    getUserCompleteRate(userId: Id): Promise<ResponseEnvelope<CompleteRate>> {
      return deps.post({ urls: '/user/detail/complete/rate', userId }) as Promise<ResponseEnvelope<CompleteRate>>
    },
    getUserVip(userId: Id): Promise<ResponseEnvelope<VipRecord>> {
      return deps.post({ urls: '/member/order/get', userId }) as Promise<ResponseEnvelope<VipRecord>>
    },
    /** The share card of a profile. */
    getShare(profileId: Id): Promise<ResponseEnvelope<ShareRecord>> {
      return deps.post({
        urls: '/user/detail/get/share',
        userDetailId: profileId,
        userId: SHARER_ID,
        matchDomainId: deps.matchDomainId(),
      }) as Promise<ResponseEnvelope<ShareRecord>>
    },
    /** The share card of the app, from the logged-in user. */
    getShareApp(): Promise<ResponseEnvelope<ShareRecord>> {
      return deps.post({
        urls: '/my/share/app',
        userId: deps.userId(),
        matchMakerId: SHARER_ID,
        matchDomainId: deps.matchDomainId(),
      }) as Promise<ResponseEnvelope<ShareRecord>>
    },
  }
}

export type ProfileQueries = ReturnType<typeof createProfileQueries>

/** A profile share whose title reads "编号null": the profile has no member number yet. */
export const shareLacksMemberNo = (share: ShareRecord | undefined): boolean =>
  (share?.forwardConditionVo?.title ?? '').includes('编号null')
