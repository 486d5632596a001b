// The matchmaker service other screens call: standing, application progress, figures, poster and share record.
import type { Send } from '../../api/request'
import type { ResponseEnvelope } from '../../api/types'
import { useServices } from '../../services'
import { sessionDeps, type Id } from './profile'

export interface MakerCensus {
  balance: number
  memberCount: number
  todayIncome: number
  monthIncome: number
  totalIncome: number
}

export interface MakerDeps {
  post: Send
  /** The other-platform record's domain id when the store holds one with a domain; empty otherwise. */
  matchDomainId(): Id
}

// The sharer is the caller itself; the service takes the empty text, as the other share cards do.
const SHARER_ID = ''

export function createMakerHelper(deps: MakerDeps) {
  let kept: ResponseEnvelope | undefined
  let pending: Promise<ResponseEnvelope> | undefined
  return {
    /** Asked once per run; a failed call is not kept, so the next one asks again. */
    async getMaker(): Promise<ResponseEnvelope> {
      if (kept) return kept
      pending ??= deps.post({ urls: '/user/match/maker' })
      const res = await pending
      pending = undefined
      if (res.code === 200) kept = res
      return res
    },
    applyProgress: (userId: Id) => deps.post({ urls: '/match/maker/apply/progress', userId }),
    getCensus: (userId: Id) => deps.post({ urls: '/match/maker/get/census', userId }) as Promise<ResponseEnvelope<MakerCensus>>,
    getDetail: () => deps.post({ urls: '/match/maker/get' }) as Promise<ResponseEnvelope<{ posterUrl?: string }>>,
    getShare: () => deps.post({ urls: '/match/maker/share', matchMakerId: SHARER_ID, matchDomainId: deps.matchDomainId() }),
  }
}

export type MakerHelper = ReturnType<typeof createMakerHelper>

// One helper per app run, so the kept standing lives until the app restarts.
const helpers = new WeakMap<object, MakerHelper>()

export function useMakerHelper(): MakerHelper {
  const services = useServices()
  let helper = helpers.get(services.request)
  if (!helper) {
    helper = createMakerHelper({ post: services.request.post, matchDomainId: sessionDeps(services).matchDomainId })
    helpers.set(services.request, helper)
  }
  return helper
}
