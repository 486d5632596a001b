// The profile queries bound to the app's request layer and store.
import { useServices, type AppServices } from '../../../services'
import { createProfileQueries, type ProfileQueries, type ProfileQueryDeps } from './queries'

/** The session parts the queries read, from the app's services. */
export function sessionDeps(services: Pick<AppServices, 'request' | 'store'>): ProfileQueryDeps {
  const { request, store } = services
  return {
    post: request.post,
    userId: () => store.getters.userVo.id,
    matchDomainId: () => (store.getters.isThridParty ? (store.getters.thridParty.matchDomain?.id ?? '') : ''),
  }
}

/** The queries bound to the app's request layer and store. */
export function useProfileQueries(): ProfileQueries {
  return createProfileQueries(sessionDeps(useServices()))
}
