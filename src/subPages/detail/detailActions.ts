// What a visitor can do on a profile: like, unlike, keep it in the favourites, ask for the phone number.
import type { Send } from '../../api/request'
import type { RelationshipVo } from '../../resources/js/profile'
import { pronounOf, type DetailRecord } from './detailView'

const PROFILE_TARGET = 5

export interface DetailActionDeps {
  post: Send
  /** Shows nothing for an empty text (a failure the user has already been told about). */
  toast(text: string): void
  navigateTo(url: string): void
  isLogin(): boolean
  /** Opens the login screen. */
  askLogin(): void
}

interface ContactReply {
  orderFlag?: unknown
  progressState?: unknown
  id?: unknown
}

const q = encodeURIComponent

export function createDetailActions(deps: DetailActionDeps, record: () => DetailRecord) {
  const id = () => String(record().id ?? '')
  const ta = () => pronounOf(record().gender)
  const setRelation = (flags: Partial<RelationshipVo>) => {
    const r = record()
    r.relationshipWithBetweenVo = { ...(r.relationshipWithBetweenVo ?? {}), ...flags }
  }
  const improveUrl = (afterLike: boolean) =>
    `/subPages/interactive/improveInfo?detailId=${q(id())}&genderText=${q(ta())}${afterLike ? '&type=2' : ''}`
  const exchangeUrl = () =>
    `/subPages/interactive/exchangeContact?id=${q(id())}&isAutoChange=${record().beDirectDisplayOfContactInformation === 1 ? 1 : 0}`
  /** A second tap while the first one's reply is on its way sends nothing. */
  const single = (action: () => Promise<void>) => {
    let running = false
    return async (): Promise<void> => {
      if (running) return
      running = true
      try {
        await action()
      } finally {
        running = false
      }
    }
  }
  /** Runs `action` for a logged-in user; a visitor gets the login screen and nothing is sent. */
  const loggedIn = (action: () => Promise<void>) => {
    const once = single(action)
    return (): Promise<void> => {
      if (deps.isLogin()) return once()
      deps.askLogin()
      return Promise.resolve()
    }
  }

  return {
    like: loggedIn(async () => {
      const res = await deps.post({ urls: '/user/like/add', targetId: id(), targetType: PROFILE_TARGET })
      if (res.code === 200) {
        setRelation({ like: 1 })
        deps.toast(`成功向${ta()}表达了喜欢`)
      } else if (res.code === 405) deps.navigateTo(improveUrl(true))
      else deps.toast(res.message)
    }),

    /** Offered only to a user who likes the profile; a refusal changes nothing and says nothing. */
    unlike: single(async () => {
      const res = await deps.post({ urls: '/user/like/delete', targetId: id(), targetType: PROFILE_TARGET })
      if (res.code !== 200) return
      setRelation({ like: 0 })
      deps.toast('取消成功')
    }),

    toggleFavorite: loggedIn(async () => {
      const kept = record().relationshipWithBetweenVo?.favorite === 1
      const res = await deps.post({ urls: kept ? '/user/favorite/delete' : '/user/favorite/add', targetId: id(), targetType: PROFILE_TARGET })
      if (res.code !== 200) return deps.toast(res.message)
      setRelation({ favorite: kept ? 0 : 1 })
      deps.toast(kept ? '移除成功' : '收藏成功')
    }),

    askContact: loggedIn(async () => {
      const res = await deps.post({ urls: '/user/detail/want/to/contact/ta', userId: id() })
      const reply = (res.value ?? {}) as ContactReply
      if (res.code === 200 && reply.orderFlag === 1) {
        if (reply.progressState === 2) deps.navigateTo(`/subPages/messageDetail/contactInfo?id=${q(id())}`)
        else deps.navigateTo(`/subPages/messageDetail/messageDetail?id=${q(String(reply.id ?? ''))}`)
      } else if (res.code === 200 || res.code === 801) deps.navigateTo(exchangeUrl())
      else if (res.code === 405) deps.navigateTo(improveUrl(false))
      else deps.toast(res.message)
    }),
  }
}

export type DetailActions = ReturnType<typeof createDetailActions>
