// The share action: a matchmaker invitation (1), the app (2) or a profile (3), as a WeChat mini-program card.
import type { Send } from '../../../api/request'
import type { ResponseEnvelope } from '../../../api/types'
import type { Ui } from '../../js/ui'
import { useServices } from '../../../services'
import { sessionDeps, shareLacksMemberNo, useProfileQueries, type Id, type ProfileQueries, type ShareRecord } from '../../js/profile'
import { shareCard, wechatShare, type WechatShare } from '../../../platform/wechatShare'
import { createMakerHelper } from '../../js/makerHelper'

export const SHARE_KINDS = { maker: 1, app: 2, profile: 3 } as const
export type ShareKind = (typeof SHARE_KINDS)[keyof typeof SHARE_KINDS]

export interface ShareDeps {
  ui: Pick<Ui, 'loading' | 'hideLoading' | 'toast'>
  post: Send
  queries: Pick<ProfileQueries, 'getShare' | 'getShareApp'>
  matchDomainId(): Id
  wechat(): WechatShare
}

export function createShare(deps: ShareDeps) {
  const maker = createMakerHelper({ post: deps.post, matchDomainId: deps.matchDomainId })
  const requestOf = (kind: ShareKind, profileId: Id | undefined): Promise<ResponseEnvelope<ShareRecord>> => {
    if (kind === SHARE_KINDS.maker) return maker.getShare() as Promise<ResponseEnvelope<ShareRecord>>
    if (kind === SHARE_KINDS.app) return deps.queries.getShareApp()
    return deps.queries.getShare(profileId ?? '')
  }

  /** Settles once the card is handed over, or the user has been told why not. */
  return async function share(kind: unknown, profileId?: Id): Promise<void> {
    deps.ui.loading('获取分享数据')
    if (kind !== 1 && kind !== 2 && kind !== 3) {
      deps.ui.toast('无效的分享类型')
      deps.ui.hideLoading()
      return
    }
    const res = await requestOf(kind, profileId)
    deps.ui.hideLoading()
    // a quiet failure carries an empty message: the request layer has already told the user
    if (res.code !== 200) return deps.ui.toast(res.message)
    const record = res.value
    if (kind === SHARE_KINDS.profile && shareLacksMemberNo(record)) return deps.ui.toast('资料不全')
    const vo = record?.forwardConditionVo
    await deps.wechat().share(shareCard(vo?.title ?? '', vo?.image ?? '', record?.id))
  }
}

export type ShareAction = ReturnType<typeof createShare>

/** The share action with the app's services; a screen calls share(kind) or share(3, profileId). */
export function useShare(): { share: ShareAction } {
  const services = useServices()
  return {
    share: createShare({
      ui: services.ui,
      post: services.request.post,
      queries: useProfileQueries(),
      matchDomainId: sessionDeps(services).matchDomainId,
      wechat: wechatShare,
    }),
  }
}
